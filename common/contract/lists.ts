// The names both sides list: the teams, the resources, the rover models and states, the order directions.
// Each list is written here once; the rules, the reply schemas and the screens read it from here. No schema
// library here: the client bundles these lists.
import { HEADINGS } from "../grid/hexGrid";

export const TEAMS = ["blue", "red", "yellow"] as const;
export type Team = (typeof TEAMS)[number];

/** The resources that fields hold and miners yield. */
export const FIELD_RESOURCES = ["water", "coal", "iron", "gold", "uranium", "diamond"] as const;
export type FieldResource = (typeof FIELD_RESOURCES)[number];

/** Every resource a player holds: the field resources and energy. */
export const RESOURCE_NAMES = [...FIELD_RESOURCES, "energy"] as const;
export type ResourceName = (typeof RESOURCE_NAMES)[number];

/** The resources the market trades: uranium and energy are not for sale. */
export const TRADED_RESOURCES = ["water", "coal", "iron", "gold", "diamond"] as const;
export type TradedResource = (typeof TRADED_RESOURCES)[number];

export const ORDER_DIRECTIONS = ["buy", "sell"] as const;
export type OrderDirection = (typeof ORDER_DIRECTIONS)[number];

export const ROVER_MODEL_NAMES = ["Vorizadiz", "WaterSplash", "Miner"] as const;
export type RoverModelName = (typeof ROVER_MODEL_NAMES)[number];

export const ROVER_STATES = ["home", "deployed", "moving", "battery_dead"] as const;
export type RoverState = (typeof ROVER_STATES)[number];

export { HEADINGS as ROVER_HEADINGS };
export type RoverHeading = (typeof HEADINGS)[number];

/** The periods of the territory charts. */
export const PLOT_PERIODS = ["all", "onemonth", "oneweek"] as const;
export type PlotPeriod = (typeof PLOT_PERIODS)[number];

/** Whether `value` is one of `list`, narrowing it to the list's type. */
export function isOneOf<const T extends string>(list: readonly T[], value: unknown): value is T {
  return typeof value === "string" && (list as readonly string[]).includes(value);
}
