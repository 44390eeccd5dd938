import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import type { ScreenProps } from "../app/navigation/types";
import { useScreenContext } from "../app/ScreenContext";
import { claimAchievement, fetchAchievements } from "../net/api";
import { Requests } from "../net/Requests";
import { useScreenGuard } from "../net/useScreenGuard";
import { AppText } from "../widgets/AppText";
import { ScreenFrame } from "../widgets/ScreenFrame";
import { StatusBanner } from "../widgets/StatusBanner";
import { fontSizes } from "../widgets/tokens";
import { AchievementBoard } from "./AchievementBoard";
import { AchievementCard } from "./AchievementCard";
import { AchievementsStore } from "./AchievementsStore";
import { catalogueEntry } from "./catalogue";

export const NOTHING_SELECTED_TEXT = "No achievement selected";
const DETAIL_HEIGHT = 100;
// On a wide screen the card stays about as wide as the board under it.
const DETAIL_MAX_WIDTH = 640;

/** The achievements board, the selected achievement's card and its claim. */
export const AchievementsScreen = observer(function AchievementsScreen({ navigation }: ScreenProps<"Achievements">) {
  const { user, platform } = useScreenContext();
  const guard = useScreenGuard();
  const [requests] = useState(() => new Requests(user, platform));
  const [store] = useState(
    () =>
      new AchievementsStore(user.getUserData().achievements, {
        fetchList: (onSuccess) => fetchAchievements(requests, guard.wrap(onSuccess)),
        claim: (name, onSuccess) => claimAchievement(requests, name, guard.wrap(onSuccess)),
        toasts: platform.toasts,
      }),
  );

  useEffect(() => {
    store.list();
  }, [store]);

  const busy = requests.store.requestsCounter > 0;
  const selected = store.selected;
  const entry = selected !== null ? catalogueEntry(selected) : undefined;

  return (
    <ScreenFrame title="Achievements" spinning={busy} navigation={navigation}>
      <StatusBanner networkError={requests.store.errorMessage} links={platform.links} />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", paddingBottom: 12 }}>
        <div
          aria-live="polite"
          style={{
            height: DETAIL_HEIGHT,
            display: "flex",
            flexDirection: "column",
            maxWidth: DETAIL_MAX_WIDTH,
            margin: "0 auto",
          }}
        >
          {selected !== null && entry ? (
            <AchievementCard
              title={entry.title}
              message={entry.message}
              icon={entry.icon}
              reward={store.achievements?.[selected]?.reward}
              claimed={store.isClaimed(selected)}
              claimable={store.isClaimable(selected)}
              buttonSpinning={busy}
              onClaim={() => store.claim(selected)}
            />
          ) : (
            <div style={{ display: "flex", flex: 1, alignItems: "center", justifyContent: "center" }}>
              <AppText style={{ fontSize: fontSizes.big1 }}>{NOTHING_SELECTED_TEXT}</AppText>
            </div>
          )}
        </div>
        <AchievementBoard store={store} />
      </div>
    </ScreenFrame>
  );
});
