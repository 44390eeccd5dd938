// The rover models as the client presents them: display order, descriptions, and the rules read
// from a model record (the server's table sent with every rover list).

import { ROVER_MODEL_NAMES } from "../../common/contract/lists";
import type { UserResources } from "../../common/records";
import type { ResourceAmount, RoverModelName } from "../../common/serverRecords";

/** The models in display order: the order of the game's list. */
export const roverModelOrder: readonly RoverModelName[] = ROVER_MODEL_NAMES;

export const roverDescriptions: Readonly<Record<RoverModelName, string>> = {
  Vorizadiz:
    "With its decent speed and low energy consumption, this simple rover will efficiently explore and conquer territory for you.",
  WaterSplash:
    "This sneaky rover is not fast, but can splash water at other rovers to destroy their electronics. Beware of whom you attack!",
  Miner:
    "This rover can only move on hexagons belonging to its team, but it is able to build mines for a 5% battery cost.",
};

export const SPEED_BAR_TOTAL = 5;
export const AUTONOMY_BAR_TOTAL = 1000;

export function isRoverModelName(value: unknown): value is RoverModelName {
  return (roverModelOrder as readonly unknown[]).includes(value);
}

/** "1 move / hour", "1.5 move / hour", "3 moves / hour": plural from 2 on. */
export function speedTooltip(speed: number): string {
  return `${speed} move${speed >= 2 ? "s" : ""} / hour`;
}

/** Always plural, "1 hexagons" included. */
export function autonomyTooltip(autonomy: number): string {
  return `${autonomy} hexagons`;
}

/** What the player holds of a resource; a resource the record does not list counts as none. */
export function heldCount(resources: UserResources | undefined, unit: string): number {
  const holding = resources && Object.hasOwn(resources, unit) ? resources[unit as keyof UserResources] : undefined;
  const count = typeof holding === "object" && holding !== null ? Number(holding.count) : 0;
  return Number.isFinite(count) ? count : 0;
}

/**
 * Whether the player holds at least the quantity of every entry of the price. An empty price can
 * always be paid; a unit that is not one of the player's resources counts as held 0 times.
 */
export function canPay(price: readonly ResourceAmount[] | undefined, resources: UserResources | undefined): boolean {
  return (price ?? []).every((entry) => heldCount(resources, entry.unit) >= entry.quantity);
}
