import { STARTING_COINS } from "../game/rules";

/**
 * For tests: the whole record of a player just signed up, whether read from the database or answered by the
 * server: the starting coins, no achievements, no territory, and of the resources only energy unlocked.
 */
export function newPlayerRecord(player: { id: unknown; username: string; team: string; date_registered: number }) {
  return {
    ...player,
    coins: STARTING_COINS,
    picture: null,
    achievements: {},
    stats: { total_territory: 0, energy: 0 },
    resources: {
      water: { count: 0, locked: true },
      coal: { count: 0, locked: true },
      iron: { count: 0, locked: true },
      gold: { count: 0, locked: true },
      uranium: { count: 0, locked: true },
      diamond: { count: 0, locked: true },
      energy: { count: 0 },
      _unlocked: 1,
      _total: 7,
      _next: "water",
      _next_in: 5,
    },
  };
}
