import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import type { RoverActionFlags, RoverRecord } from "../../common/serverRecords";
import { minerWhiteImage } from "../resources";
import { AppButton } from "../widgets/AppButton";
import { AppText } from "../widgets/AppText";
import { Icon, type IconName } from "../widgets/icons";
import { PopupFrame } from "../widgets/PopupFrame";
import { colors, styles } from "../widgets/tokens";
import { canRoverMineAtTarget, canRoverTakeTerritory, type PanelPoints } from "./controlPanelRules";
import { RoverImage } from "./RoverImage";
import { RoverStateLabel } from "./RoverStateLabel";
import type { ActionParams, RoverActionHandler } from "./roverCommands";

export interface RoverControlPanelProps {
  rover: RoverRecord | undefined;
  onAction: RoverActionHandler;
  close: () => void;
  pointsStore: PanelPoints;
}

interface PanelButton {
  key: string;
  flag: keyof RoverActionFlags;
  label: string;
  icon: IconName | "miner";
  actionName: string;
  params: ActionParams;
  enabled: (rover: RoverRecord, points: PanelPoints) => boolean;
}

const always = () => true;

/** The action buttons, left to right; one `rotate` flag gives the two turns at both ends. */
export const PANEL_BUTTONS: readonly PanelButton[] = [
  {
    key: "rotate-left",
    flag: "rotate",
    label: "Turn left",
    icon: "rotate-left",
    actionName: "rotate",
    params: { clockwise: 0 },
    enabled: always,
  },
  {
    key: "take-territory",
    flag: "take_territory",
    label: "Take territory",
    icon: "hexagon-outline",
    actionName: "take_territory",
    params: {},
    enabled: canRoverTakeTerritory,
  },
  {
    key: "attack-water",
    flag: "attack_water",
    label: "Attack with water",
    icon: "water",
    actionName: "attack_water",
    params: {},
    enabled: always,
  },
  {
    key: "mine",
    flag: "mine",
    label: "Build a mine",
    icon: "miner",
    actionName: "mine",
    params: {},
    enabled: canRoverMineAtTarget,
  },
  {
    key: "start-moving",
    flag: "start_moving",
    label: "Start moving",
    icon: "controller-play",
    actionName: "start_moving",
    params: {},
    enabled: always,
  },
  {
    key: "stop-moving",
    flag: "stop_moving",
    label: "Stop moving",
    icon: "controller-stop",
    actionName: "stop_moving",
    params: {},
    enabled: always,
  },
  {
    key: "rotate-right",
    flag: "rotate",
    label: "Turn right",
    icon: "rotate-right",
    actionName: "rotate",
    params: { clockwise: 1 },
    enabled: always,
  },
];

function ButtonIcon({ icon, disabled }: { icon: PanelButton["icon"]; disabled: boolean }): ReactNode {
  if (icon === "miner") return <img src={minerWhiteImage} alt="" loading="lazy" width={14} height={14} />;
  return <Icon name={icon} size={12} color={disabled ? colors.inactive : "white"} />;
}

/**
 * The panel of a rover selected on the map: its picture, name and state, and a button for each
 * action the server offers for it. Two buttons wait for the map cache to say their action can
 * succeed. The panel sends nothing itself: every press goes to `onAction`.
 */
export const RoverControlPanel = observer(function RoverControlPanel({
  rover,
  onAction,
  close,
  pointsStore,
}: RoverControlPanelProps) {
  if (!rover) return null;
  const actions = rover.actions;
  const buttons = actions ? PANEL_BUTTONS.filter((button) => actions[button.flag] === true) : [];
  return (
    <PopupFrame close={close}>
      <section
        aria-label={`Rover ${rover.name}`}
        style={{ display: "flex", flexDirection: "row", alignItems: "center" }}
      >
        <div style={{ flex: 1, minWidth: 0, display: "flex", justifyContent: "center" }}>
          <RoverImage type={rover.rover_type} color={rover.color} height={50} width="100%" />
        </div>
        <div style={{ flex: 5, minWidth: 0, display: "flex", flexDirection: "column", paddingLeft: 6 }}>
          <div style={styles.doubleTitle}>
            <AppText style={{ ...styles.subSubTitle, overflow: "hidden", textOverflow: "ellipsis" }}>
              {rover.name}
            </AppText>
            <RoverStateLabel state={rover.state} />
          </div>
          {actions && (
            <div style={{ display: "flex", flexDirection: "row", justifyContent: "space-evenly", marginTop: 4 }}>
              {buttons.map((button) => (
                <PanelActionButton
                  key={button.key}
                  button={button}
                  disabled={!button.enabled(rover, pointsStore)}
                  onPress={() => onAction(rover.id, button.actionName, button.params)}
                />
              ))}
            </div>
          )}
        </div>
      </section>
    </PopupFrame>
  );
});

function PanelActionButton({
  button,
  disabled,
  onPress,
}: {
  button: PanelButton;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <AppButton
      aria-label={button.label}
      transparentBackground
      disabled={disabled}
      onPress={onPress}
      style={{ minWidth: 44, minHeight: 44, padding: 4, border: "none" }}
    >
      <span data-icon={button.key} style={{ display: "inline-flex" }}>
        <ButtonIcon icon={button.icon} disabled={disabled} />
      </span>
    </AppButton>
  );
}
