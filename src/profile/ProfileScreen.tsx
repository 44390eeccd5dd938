import { observer } from "mobx-react-lite";
import { type CSSProperties, type ReactNode, useEffect, useReducer, useState } from "react";
import type { FieldResource, ResourceName, UserRecord } from "../../common/records";
import type { ScreenProps } from "../app/navigation/types";
import { useNavigationListener } from "../app/navigation/useNavigationListener";
import { useScreenContext } from "../app/ScreenContext";
import { uploadPicture } from "../net/api";
import { Requests } from "../net/Requests";
import { useScreenGuard } from "../net/useScreenGuard";
import { AppText } from "../widgets/AppText";
import { CoinAmount } from "../widgets/CoinAmount";
import { ProfilePicture } from "../widgets/ProfilePicture";
import { ScreenFrame } from "../widgets/ScreenFrame";
import { preloadSquareCropper } from "../widgets/SquareCropDialog";
import { StatusBanner } from "../widgets/StatusBanner";
import { colors, fontSizes, styles } from "../widgets/tokens";
import { InventoryItem, UnlockedResourceTile } from "./InventoryWidgets";
import { daysOfPlay, ProfileStore, playingForText } from "./ProfileStore";

export const UPLOAD_INVITATION = "Upload picture?";

const FIELDS: ReadonlyArray<[FieldResource, string]> = [
  ["water", "Water"],
  ["coal", "Coal"],
  ["iron", "Iron"],
  ["gold", "Gold"],
  ["uranium", "Uranium"],
  ["diamond", "Diamond"],
];

const INVENTORY_ROWS: ReadonlyArray<ReadonlyArray<[ResourceName, string] | null>> = [
  [
    ["water", "Water"],
    ["coal", "Coal"],
    ["iron", "Iron"],
  ],
  [
    ["gold", "Gold"],
    ["uranium", "Uranium"],
    ["diamond", "Diamond"],
  ],
  [["energy", "Energy"], null, null],
];

const DARK_LINE = "#1c1c1c";
// On a wide screen the profile keeps a phone's proportions, centred.
const CONTENT_MAX_WIDTH = 640;
const sectionStyle: CSSProperties = { padding: "10px 8px 0" };

/** The signed-in player's name, picture, statistics, unlocked resources and inventory. */
export const ProfileScreen = observer(function ProfileScreen({ navigation }: ScreenProps<"UserProfile">) {
  const { user, platform } = useScreenContext();
  const guard = useScreenGuard();
  const [requests] = useState(() => new Requests(user, platform));
  const [store] = useState(
    () =>
      new ProfileStore({
        imagePicker: platform.imagePicker,
        upload: (picture, onSuccess) => uploadPicture(requests, picture, () => onSuccess()),
        log: platform.log,
      }),
  );
  // The user record is not observed: the screen re-reads it when shown, on focus and after an upload.
  const [, refreshState] = useReducer((count: number) => count + 1, 0);
  useEffect(() => refreshState(), []);
  // A new picture is cropped before it is sent: the cropper's code comes while the player looks at the profile.
  useEffect(() => void preloadSquareCropper(), []);
  useNavigationListener(navigation, "focus", refreshState);

  const userData: UserRecord = user.observedUserData();
  const changeProfilePicture = () => void store.changeProfilePicture(guard.wrap(refreshState));
  const nowSeconds = platform.clock.now() / 1000;
  const days = typeof userData.date_registered === "number" ? daysOfPlay(nowSeconds, userData.date_registered) : 1;
  const resources = userData.resources;

  return (
    <ScreenFrame title="Profile" spinning={requests.store.requestsCounter > 0} navigation={navigation}>
      <StatusBanner networkError={requests.store.errorMessage} otherError={store.imgError} links={platform.links} />
      <h2 style={{ ...styles.title, color: "white", margin: "10px 8px 4px", overflowWrap: "anywhere" }}>
        {userData.username}
      </h2>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", paddingBottom: 16 }}>
        <div style={{ maxWidth: CONTENT_MAX_WIDTH, margin: "0 auto" }}>
          <div style={{ display: "flex", flexDirection: "row", alignItems: "center", gap: 8, padding: "0 8px" }}>
            <button
              type="button"
              aria-label={userData.picture ? "Change profile picture" : `Change profile picture: ${UPLOAD_INVITATION}`}
              onClick={changeProfilePicture}
              style={{
                width: "30%",
                flexShrink: 0,
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                gap: 4,
                padding: 0,
                border: "none",
                background: "transparent",
                cursor: "pointer",
              }}
            >
              <span style={{ display: "block", width: "100%", maxWidth: 160, aspectRatio: "1" }}>
                <ProfilePicture userData={userData} />
              </span>
              {!userData.picture && (
                <AppText style={{ textAlign: "center", fontSize: fontSizes.normal }}>{UPLOAD_INVITATION}</AppText>
              )}
            </button>
            <dl style={{ width: "70%", margin: 0, display: "flex", flexDirection: "column" }}>
              <StatLine label="Playing for" dark>
                {playingForText(days)}
              </StatLine>
              <StatLine label="Zavuzedar">
                <CoinAmount amount={userData.coins ?? 0} />
              </StatLine>
              <StatLine label="Active territory" dark>
                {userData.stats?.total_territory ?? 0}
              </StatLine>
              <StatLine label="Active miners">{userData.stats?.energy ?? 0}</StatLine>
            </dl>
          </div>
          {resources && (
            <section aria-label="Unlocked map resources" style={sectionStyle}>
              <div style={styles.doubleTitle}>
                <AppText style={styles.subTitle}>Unlocked map resources</AppText>
                <AppText style={{ color: colors.grey, fontSize: fontSizes.big2 }}>
                  {`${(resources._unlocked ?? 0) - 1} / ${(resources._total ?? 0) - 1}`}
                </AppText>
              </div>
              {resources._next && (
                <AppText style={{ display: "block", marginTop: 4 }}>
                  {`Conquer ${resources._next_in ?? 0} more hexagons to unlock ${resources._next}!`}
                </AppText>
              )}
              <div style={{ display: "flex", flexDirection: "row", marginTop: 6 }}>
                {FIELDS.map(([field, name]) => (
                  <UnlockedResourceTile
                    key={field}
                    field={field}
                    name={name}
                    locked={resources[field]?.locked ?? false}
                    toasts={platform.toasts}
                  />
                ))}
              </div>
            </section>
          )}
          {resources && (
            <section aria-label="Inventory" style={sectionStyle}>
              <AppText style={styles.subTitle}>Inventory</AppText>
              {INVENTORY_ROWS.map((row) => (
                <div key={row.map((cell) => cell?.[0] ?? "-").join()} style={{ display: "flex", flexDirection: "row" }}>
                  {row.map((cell, index) =>
                    cell ? (
                      <InventoryItem
                        key={cell[0]}
                        resource={cell[0]}
                        name={cell[1]}
                        count={resources[cell[0]]?.count ?? 0}
                        toasts={platform.toasts}
                      />
                    ) : (
                      // biome-ignore lint/suspicious/noArrayIndexKey: the empty places of a row have nothing else to go by
                      <span key={index} style={{ flex: 1 }} />
                    ),
                  )}
                </div>
              ))}
            </section>
          )}
        </div>
      </div>
    </ScreenFrame>
  );
});

function StatLine({ label, dark = false, children }: { label: string; dark?: boolean; children: ReactNode }) {
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "row",
        justifyContent: "space-between",
        alignItems: "center",
        gap: 8,
        padding: "8px 6px",
        backgroundColor: dark ? DARK_LINE : "transparent",
      }}
    >
      <dt style={{ margin: 0 }}>
        <AppText style={{ fontWeight: "bold" }}>{label}</AppText>
      </dt>
      <dd style={{ margin: 0 }}>
        <AppText>{children}</AppText>
      </dd>
    </div>
  );
}
