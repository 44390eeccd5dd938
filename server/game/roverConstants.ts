import { isOneOf, ROVER_MODEL_NAMES, type RoverModelName } from "../../common/contract/lists";
import type { Resource } from "./rules";

// Every value of the rover rules: the models, their prices, what each action costs or earns, and how a battery
// is charged. The rules themselves are in roverRules.ts (actions) and roverMovement.ts (moving rovers).

// The model names are a list both sides name.
export { ROVER_MODEL_NAMES, type RoverModelName };

export function isRoverModelName(value: unknown): value is RoverModelName {
  return isOneOf(ROVER_MODEL_NAMES, value);
}

/** The action a model has besides turning and moving. */
export type SpecialAction = "take_territory" | "attack_water" | "mine";

export interface PriceEntry {
  unit: Resource;
  quantity: number;
}

export interface RoverModel {
  /** Hexagons moved per hour. */
  speed: number;
  /** Hexagons a full battery lasts; a multiple-free divisor of FULL_BATTERY, so every move costs whole tenths. */
  autonomy: number;
  /** Whether the rover may be deployed on, and move onto, water. */
  waterproof: boolean;
  /** The price of a player's first rover of the model; each one they own adds the same again. */
  basePrice: readonly PriceEntry[];
  special: SpecialAction;
}

/**
 * The three models. The first Vorizadiz costs energy only, which every player can earn from the start, so that
 * rovers are there for newcomers; the others need resources that unlock with conquests.
 */
export const ROVER_MODELS: Readonly<Record<RoverModelName, RoverModel>> = {
  Vorizadiz: {
    speed: 4,
    autonomy: 500,
    waterproof: false,
    basePrice: [{ unit: "energy", quantity: 5 }],
    special: "take_territory",
  },
  WaterSplash: {
    speed: 1,
    autonomy: 200,
    waterproof: true,
    basePrice: [
      { unit: "water", quantity: 10 },
      { unit: "energy", quantity: 5 },
    ],
    special: "attack_water",
  },
  Miner: {
    speed: 2,
    autonomy: 250,
    waterproof: false,
    basePrice: [
      { unit: "iron", quantity: 5 },
      { unit: "energy", quantity: 10 },
    ],
    special: "mine",
  },
};

/** A full battery, in tenths of a percent (the unit of a rover's `energy`). */
export const FULL_BATTERY = 1000;

/** What one unit of each resource adds to the battery when a rover is deployed, in tenths of a percent. */
export const BATTERY_CHARGE_PER_UNIT = { energy: 10, coal: 100, uranium: 1000 } as const;

/** Battery taken by a move of one hexagon: a full battery lasts the model's autonomy. */
export function batteryPerMove(model: RoverModelName): number {
  return FULL_BATTERY / ROVER_MODELS[model].autonomy;
}

/** Milliseconds between two moves of a moving rover. */
export function moveIntervalMs(model: RoverModelName): number {
  return (3_600_000 / ROVER_MODELS[model].speed) | 0;
}

/** Taking territory: the battery it takes and the coins it earns (a conquest's reward, see territoryRules.ts). */
export const TAKE_TERRITORY_BATTERY = 20;

/** A water attack takes battery and water from the attacker's owner. */
export const ATTACK_WATER_BATTERY = 20;
export const ATTACK_WATER_WATER = 2;

/** Building a mine takes 5 % of the battery. */
export const MINE_BATTERY = 50;
