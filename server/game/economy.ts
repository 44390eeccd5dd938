import type { ResourceName } from "../../common/contract/lists";

// The economy of a player's first session, in one place: what a new player starts with, what the tutorial's three
// achievements pay, and how soon a new miner yields. The values are chosen together so that a newcomer who conquers
// five hexagons, builds the miner the tutorial asks for and claims the tutorial's achievements can build a Vorizadiz
// (5 energy, roverConstants.ts) and deploy it with a fifth of a battery: enough to move and take territory at once.
// The README's "Accounts" paragraph lists the same values.

/** Zavuzedar a new player starts with: enough for a few miners (MINER_COST each) before the first conquests pay. */
export const STARTING_COINS = 100;

export interface TutorialReward {
  unit: "coins" | ResourceName;
  quantity: number;
}

/**
 * What the tutorial's achievements pay, in the tutorial's order. The first conquest pays for half a miner, the first
 * miner pays itself back, and the fifth conquest grants the energy of a first Vorizadiz and a 20 % charge.
 */
export const TUTORIAL_REWARDS = {
  territory_1: { unit: "coins", quantity: 10 },
  miner_1: { unit: "coins", quantity: 20 },
  territory_5: { unit: "energy", quantity: 25 },
} as const satisfies Record<string, TutorialReward>;

/**
 * Minutes from building a miner to its first unit. The later units follow a full yield period apart
 * (MINER_YIELD_PERIOD_HOURS, territoryRules.ts), so a miner still yields MINER_YIELD_UNITS over its working life,
 * but the player sees the first one within the session in which they built it.
 */
export const MINER_FIRST_YIELD_MINUTES = 10;
