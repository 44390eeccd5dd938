import type { Identifier } from "../../common/serverRecords";
import type { RoverCommand, SimpleRoverAction } from "../net/api";

/** The parameters record of an action, as the rover screens hand actions around. */
export type ActionParams = Readonly<Record<string, number>>;

/** Called with the rover's id, the action's name and its parameters. */
export type RoverActionHandler = (roverId: RoverId, actionName: string, params: ActionParams) => void;
export type RoverId = Identifier;

const SIMPLE_ACTIONS: readonly SimpleRoverAction[] = [
  "start_moving",
  "stop_moving",
  "take_territory",
  "attack_water",
  "mine",
  "call_home",
];

function whole(value: number | undefined): number {
  return Number.isFinite(value) ? Math.trunc(value as number) : 0;
}

/** The server command for an action name and its parameters; none for a name the server does not take. */
export function roverCommandOf(actionName: string, params: ActionParams = {}): RoverCommand | undefined {
  if (actionName === "rotate") return { name: "rotate", clockwise: params.clockwise === 1 };
  if (actionName === "deploy") {
    return {
      name: "deploy",
      battery: {
        battery_energy: whole(params.battery_energy),
        battery_coal: whole(params.battery_coal),
        battery_uranium: whole(params.battery_uranium),
        x: whole(params.x),
        y: whole(params.y),
      },
    };
  }
  return (SIMPLE_ACTIONS as readonly string[]).includes(actionName)
    ? { name: actionName as SimpleRoverAction }
    : undefined;
}
