import { observer } from "mobx-react-lite";
import { useState } from "react";
import type { UserRecord } from "../../common/records";
import type { RoverRecord } from "../../common/serverRecords";
import type { ScreenNavigation } from "../app/navigation/types";
import { useScreenContext } from "../app/ScreenContext";
import type { Alerts } from "../platform/ports";
import type { User } from "../storage/User";
import { AppButton } from "../widgets/AppButton";
import { AppText } from "../widgets/AppText";
import { ResourceImage } from "../widgets/ResourceImage";
import { styles } from "../widgets/tokens";
import { ValueStepper } from "../widgets/ValueStepper";
import { type ChargeResource, DeployChargeStore } from "./DeployChargeStore";
import { type DeployLocation, type DeployPoints, deployRefusal } from "./dimReasons";
import { RoverImage } from "./RoverImage";
import { RoverStateLabel } from "./RoverStateLabel";
import { StatLine, TwoPanels } from "./roverCardLayout";
import type { ActionParams, RoverActionHandler, RoverId } from "./roverCommands";

export const CALL_HOME_TITLE = "Abandon the ship!";
export const CALL_HOME_MESSAGE = "Are you sure you want to call your rover home? It will lose its position on the map.";

/** What the card reads of the map cache, and the rover record it hands to it. */
export interface RoverCardPoints extends DeployPoints {
  mergeData(hexagons: readonly never[], rovers: readonly RoverRecord[]): void;
}

/** What the card reads of the position. */
export type RoverCardLocation = DeployLocation;

export interface RoverCardProps {
  rover: RoverRecord;
  /** The player's record as the rovers screen last read it: a new one redraws the card. */
  userData: UserRecord;
  /** Read live by the charge steppers: what the player holds now. */
  user: User;
  /** Whether the rover's model may stand on water, once the model table has arrived. */
  waterproof?: boolean;
  locationStore: RoverCardLocation;
  pointsStore: RoverCardPoints;
  navigation: Pick<ScreenNavigation, "navigate">;
  onAction: RoverActionHandler;
  onActionDeploy: (roverId: RoverId, charge: ActionParams) => void;
}

/** "Deploy with 73.5% energy": the level in percent, in its shortest decimal form. */
export function deployTitle(level: number): string {
  return `Deploy with ${level / 10}% energy`;
}

/** Asks before calling a rover home; only "Yes, I'm sure!" runs the callback. */
export function confirmAndAction(alerts: Alerts, callback: () => void): void {
  alerts.alert(
    CALL_HOME_TITLE,
    CALL_HOME_MESSAGE,
    [
      { text: "Cancel", style: "cancel" },
      { text: "Yes, I'm sure!", onPress: callback },
    ],
    // A tap beside the dialog or Back leaves the rover where it is, as "Cancel" does.
    { cancelable: true },
  );
}

const CHARGE_STEPPERS: ReadonlyArray<{
  resource: ChargeResource;
  label: string;
  max: "maxEnergy" | "maxCoal" | "maxUranium";
}> = [
  { resource: "energy", label: "Energy", max: "maxEnergy" },
  { resource: "coal", label: "Coal", max: "maxCoal" },
  { resource: "uranium", label: "Uranium", max: "maxUranium" },
];

/**
 * Each stepper takes 30 % of the row; a stepper needs room for its two 44 px buttons, so on a
 * narrow phone the three wrap onto lines of their own.
 */
const STEPPER_MIN_WIDTH = 150;

/**
 * One of the player's rovers. At home: the battery charge to load and the deploy button. Out on
 * the map: "View on map" and "Call home". Created anew, with its charge at 0, for another rover or
 * another battery level.
 */
export const RoverCard = observer(function RoverCard(props: RoverCardProps) {
  const { rover, userData, user, waterproof, locationStore, pointsStore, navigation, onAction, onActionDeploy } = props;
  const { platform } = useScreenContext();
  const [charge] = useState(() => new DeployChargeStore(user, rover.energy));
  const team = userData.team ?? "icon";
  const model = waterproof === undefined ? undefined : { name: rover.rover_type, waterproof };
  const deployDimReason = deployRefusal(locationStore, pointsStore, model);

  const viewOnMap = () => {
    if (Number.isInteger(rover.x) && Number.isInteger(rover.y)) {
      // The list's record may be newer than the map's (the rover moved since the map last fetched its region):
      // the map finds the rover where the card says it stands, and its control panel opens there.
      pointsStore.mergeData([], [rover]);
      navigation.navigate("Play", { focusOnRover: { ...rover, x: rover.x as number, y: rover.y as number } });
    } else {
      navigation.navigate("Play");
    }
  };

  return (
    <section aria-label={rover.name} style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <div style={styles.doubleTitle}>
        <AppText style={styles.subTitle}>{rover.name}</AppText>
        <RoverStateLabel state={rover.state} />
      </div>
      <TwoPanels picture={<RoverImage type={rover.rover_type} color={team} height={120} width="60%" />}>
        <StatLine label="Battery">
          <AppText>{`${rover.energy / 10}%`}</AppText>
        </StatLine>
        <StatLine label="Orientation">
          <AppText>{rover.orientation}</AppText>
        </StatLine>
        <StatLine label="Total distance">
          <AppText>{rover.stats?.move ?? 0}</AppText>
        </StatLine>
      </TwoPanels>
      {rover.state === "home" ? (
        <>
          <div style={{ display: "flex", flexDirection: "row", flexWrap: "wrap", columnGap: "5%" }}>
            {CHARGE_STEPPERS.map(({ resource, label, max }) => (
              <div
                key={resource}
                style={{ display: "flex", flex: "1 1 30%", maxWidth: "50%", minWidth: STEPPER_MIN_WIDTH }}
                data-charge={resource}
              >
                <ValueStepper
                  label={label}
                  defaultValue={0}
                  minValue={0}
                  maxValue={charge[max]}
                  step={1}
                  onChangeValue={(value) => charge.setCurrent(resource, value)}
                  rightElement={<ResourceImage resource={resource} height={15} />}
                />
              </div>
            ))}
          </div>
          <AppButton
            title={deployTitle(charge.deployChargingLevel)}
            disabled={deployDimReason !== undefined}
            onDimPress={() => deployDimReason && platform.toasts.show(deployDimReason)}
            onPress={() =>
              onActionDeploy(rover.id, {
                battery_energy: charge.currentEnergy,
                battery_coal: charge.currentCoal,
                battery_uranium: charge.currentUranium,
              })
            }
            style={{ minHeight: 44 }}
          />
        </>
      ) : (
        <>
          <AppButton title="View on map" onPress={viewOnMap} style={{ minHeight: 44 }} />
          <AppButton
            title="Call home"
            onPress={() => confirmAndAction(platform.alerts, () => onAction(rover.id, "call_home", {}))}
            style={{ minHeight: 44 }}
          />
        </>
      )}
    </section>
  );
});
