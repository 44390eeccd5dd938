import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useState } from "react";
import type { RoverModelName, RoverRecord } from "../../common/serverRecords";
import type { ScreenProps } from "../app/navigation/types";
import { useNavigationListener } from "../app/navigation/useNavigationListener";
import { type ScreenContext, useScreenContext } from "../app/ScreenContext";
import { buildRover, fetchRovers, roverAction } from "../net/api";
import { Requests } from "../net/Requests";
import { AppText } from "../widgets/AppText";
import { ScreenFrame } from "../widgets/ScreenFrame";
import { StatusBanner } from "../widgets/StatusBanner";
import { fontSizes, styles } from "../widgets/tokens";
import { RoverCard } from "./RoverCard";
import { RoverImage } from "./RoverImage";
import { RoverModelCard } from "./RoverModelCard";
import { roverStateLabel } from "./RoverStateLabel";
import { type RoverModelTable, RoversStore } from "./RoversStore";
import { roverDescriptions, roverModelOrder } from "./roverModels";

export const NO_ROVER_TEXT = "You don't have any rover.";

/** On a desktop the lists and the card keep a phone's proportions, centred. */
export const CONTENT_MAX_WIDTH = 720;

function createStore(context: ScreenContext, requests: Requests): RoversStore {
  const { platform, pointsStore, user } = context;
  return new RoversStore({
    server: {
      list: (onSuccess) => fetchRovers(requests, onSuccess),
      build: (roverType, onSuccess) => buildRover(requests, roverType, onSuccess),
      action: (roverId, command, onSuccess) => roverAction(requests, roverId, command, onSuccess),
    },
    points: pointsStore,
    clock: platform.clock,
    locationStore: () => context.locationStore,
    userRecord: () => user.userData,
    log: platform.log,
  });
}

/** The player's rovers and the models to build, with the card of the one selected. */
export const RoversScreen = observer(function RoversScreen({ navigation }: ScreenProps<"Rovers">) {
  const context = useScreenContext();
  const { user, platform, pointsStore } = context;
  const [requests] = useState(() => new Requests(user, platform));
  const [store] = useState(() => createStore(context, requests));

  useEffect(() => store._refreshState(), [store]);
  useNavigationListener(navigation, "focus", () => store._refreshState());
  // Resources a reply or the live channel brings change what the cards offer at once.
  useEffect(() => store.followUserRecord(() => user.revision), [store, user]);

  // Read here so that every refresh, which reads the player's record again, redraws the screen and its cards.
  const { userRovers, rovers, userData } = store;
  const selectedRover = store.selectedUserRover;
  const selectedModel = store.selectedModel;
  const locationStore = context.locationStore;
  return (
    <ScreenFrame
      title="Rovers"
      helpScreen="HelpRovers"
      spinning={requests.store.requestsCounter > 0}
      navigation={navigation}
    >
      <StatusBanner
        networkError={requests.store.errorMessage}
        gpsError={locationStore?.userPosition.error}
        links={platform.links}
      />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          padding: 10,
          display: "flex",
          flexDirection: "column",
          width: "100%",
          maxWidth: CONTENT_MAX_WIDTH,
          margin: "0 auto",
          boxSizing: "border-box",
        }}
      >
        <AppText style={styles.subTitle}>My rovers</AppText>
        {userRovers && userRovers.length === 0 && (
          <AppText style={{ textAlign: "center", display: "block", margin: "8px 0" }}>{NO_ROVER_TEXT}</AppText>
        )}
        <ChoiceRow label="My rovers">
          {(userRovers ?? []).map((rover, index) => (
            <Choice
              key={`${rover.id}`}
              label={userRoverLabel(rover)}
              selected={store.selectedType === "user" && store.selectedRover === index}
              onPress={() => store.select({ type: "user", index })}
            >
              <UserRoverEntry rover={rover} />
            </Choice>
          ))}
        </ChoiceRow>
        <AppText style={styles.subTitle}>Build new rover</AppText>
        {rovers && (
          <ChoiceRow label="Build new rover">
            {roverModelOrder.map((model: RoverModelName) => (
              <Choice
                key={model}
                label={model}
                selected={store.selectedType === "build" && store.selectedRover === model}
                onPress={() => store.select({ type: "build", model })}
              >
                <RoverImage type={model} color="icon" height={25} width={30} />
              </Choice>
            ))}
          </ChoiceRow>
        )}
        {store.selectedType && (
          <div style={{ borderTop: "1px solid grey", marginTop: 8, paddingTop: 8 }}>
            {selectedModel && rovers?.[selectedModel] && (
              <RoverModelCard
                name={selectedModel}
                description={roverDescriptions[selectedModel]}
                properties={rovers[selectedModel]}
                userData={userData}
                onBuild={() => store.buildRover(selectedModel)}
              />
            )}
            {selectedRover && locationStore && (
              <RoverCard
                key={`${selectedRover.id}-${selectedRover.energy}`}
                rover={selectedRover}
                userData={userData}
                user={user}
                {...waterproofOf(rovers, selectedRover.rover_type)}
                locationStore={locationStore}
                pointsStore={pointsStore}
                navigation={navigation}
                onAction={store.action}
                onActionDeploy={store.actionDeploy}
              />
            )}
          </div>
        )}
      </div>
    </ScreenFrame>
  );
});

/** Whether the model may stand on water, as its table says; nothing before the table has arrived. */
function waterproofOf(models: RoverModelTable | undefined, model: string): { waterproof?: boolean } {
  const record = models && Object.hasOwn(models, model) ? models[model as RoverModelName] : undefined;
  return typeof record?.waterproof === "boolean" ? { waterproof: record.waterproof } : {};
}

/** "Rusty, Moving 73.5% battery": the rover's name, then what its entry shows. */
export function userRoverLabel(rover: RoverRecord): string {
  return `${rover.name}, ${roverStateLabel(rover.state).label} ${batteryText(rover.energy)} battery`;
}

function batteryText(energy: number): string {
  return Number.isFinite(energy) ? `${energy / 10}%` : "?";
}

/** One of the player's rovers in the row: its picture, its state in the state's colour and its battery. */
function UserRoverEntry({ rover }: { rover: RoverRecord }) {
  const { label, color } = roverStateLabel(rover.state);
  return (
    <span aria-hidden="true" style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}>
      <RoverImage type={rover.rover_type} color="icon" height={25} width={30} />
      <AppText style={{ color, fontWeight: "bold", fontSize: fontSizes.small, textTransform: "uppercase" }}>
        {label}
      </AppText>{" "}
      <AppText style={{ fontSize: fontSizes.small }}>{batteryText(rover.energy)}</AppText>
    </span>
  );
}

function ChoiceRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <fieldset
      aria-label={label}
      style={{
        display: "flex",
        flexDirection: "row",
        overflowX: "auto",
        gap: 6,
        margin: 0,
        padding: "6px 0",
        border: "none",
        minWidth: 0,
        flexShrink: 0,
      }}
    >
      {children}
    </fieldset>
  );
}

/** One entry of a row: underlined when selected, at half opacity otherwise. */
function Choice({
  label,
  selected,
  onPress,
  children,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={selected}
      onClick={onPress}
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
        minWidth: 44,
        minHeight: 44,
        padding: "4px 6px",
        background: "none",
        border: "none",
        borderBottom: selected ? "2px solid white" : "2px solid transparent",
        opacity: selected ? 1 : 0.5,
        cursor: "pointer",
      }}
    >
      {children}
    </button>
  );
}
