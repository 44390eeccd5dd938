import { achievementTitle } from "../../common/achievementTitles";
import { TRADED_RESOURCES } from "../../common/contract/lists";
import { TUTORIAL_REWARDS } from "./economy";
import { RESOURCES, type Resource } from "./rules";

// The achievements: what each depends on, what it pays, and when it is reached, judged from the counters the other
// rules keep for each player. Claiming pays the reward once; whether an achievement is reached is decided at the
// claim, from the counters as they stand then.

/** What the market counts for a player. */
export interface MarketCounters {
  ordersPlaced: number;
  /** Buy orders of gold that were filled, fully or in part: one per trade. */
  goldBuys: number;
  /** Sell orders of water that were filled, fully or in part: one per trade. */
  waterSells: number;
  /** Resources the player has bought, and sold, at least one unit of. */
  bought: ReadonlySet<Resource>;
  sold: ReadonlySet<Resource>;
}

/** What the rovers count for a player. */
export interface RoverCounters {
  built: number;
  moving: number;
  /** Hexagons travelled, by all the player's rovers together. */
  distance: number;
  territory: number;
  kills: number;
}

export interface PlayerCounters {
  /** Hexagons conquered in all, lost ones included. */
  conqueredEver: number;
  /** Miners the player has built themselves, ever. */
  minersBuilt: number;
  /** Miners of the player still working now. */
  activeMiners: number;
  /** Resources of the miners the player has built themselves (not by rover), ever. */
  builtMinerResources: ReadonlySet<Resource>;
  /** Resources of the player's own (not rover-built) miners still working now. */
  activeMinerResources: ReadonlySet<Resource>;
  /** Days in a row up to today or yesterday, in the player's time; 0 when the streak is broken. */
  currentStreak: number;
  bestStreak: number;
  /** Hexagons the player took from players of other teams, and those players of other teams took from them. */
  hexagonsStolen: number;
  hexagonsLost: number;
  coins: number;
  /** Whole degrees of latitude, and of longitude, on which the player has conquered territory. */
  latitudes: number;
  longitudes: number;
  market: MarketCounters;
  rovers: RoverCounters;
}

export type RewardUnit = "coins" | Resource;

export interface Reward {
  unit: RewardUnit;
  quantity: number;
}

export type Verdict = { achieved: true } | { achieved: false; missing: string };

export interface AchievementRule {
  depends: readonly string[];
  reward: Reward;
  judge: (counters: PlayerCounters) => Verdict;
}

const ACHIEVED: Verdict = { achieved: true };

function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** Reached at `threshold` or more; short of it, `missing` tells how many are left. */
function atLeast(
  value: (counters: PlayerCounters) => number,
  threshold: number,
  missing: (left: number) => string,
): (counters: PlayerCounters) => Verdict {
  return (counters) => {
    const current = value(counters);
    return current >= threshold ? ACHIEVED : { achieved: false, missing: missing(threshold - current) };
  };
}

function allOf(
  present: (counters: PlayerCounters) => ReadonlySet<Resource>,
  missing: (left: readonly Resource[]) => string,
): (counters: PlayerCounters) => Verdict {
  return (counters) => {
    const have = present(counters);
    const left = RESOURCES.filter((resource) => !have.has(resource));
    return left.length === 0 ? ACHIEVED : { achieved: false, missing: missing(left) };
  };
}

function exactCoins(amount: number): (counters: PlayerCounters) => Verdict {
  return ({ coins }) => {
    if (coins === amount) return ACHIEVED;
    const difference = Math.abs(coins - amount);
    return {
      achieved: false,
      missing: coins < amount ? `${difference} more Zavuzedar` : `${difference} Zavuzedar less`,
    };
  };
}

function market(judge: (market: MarketCounters) => Verdict): (counters: PlayerCounters) => Verdict {
  return (counters) => judge(counters.market);
}

function rovers(
  value: (rovers: RoverCounters) => number,
  threshold: number,
  missing: (left: number) => string,
): (counters: PlayerCounters) => Verdict {
  return (counters) => {
    const current = value(counters.rovers);
    return current >= threshold ? ACHIEVED : { achieved: false, missing: missing(threshold - current) };
  };
}

const coins = (quantity: number): Reward => ({ unit: "coins", quantity });
const units = (unit: Resource, quantity: number): Reward => ({ unit, quantity });

const territory = (n: number) =>
  atLeast(
    (c) => c.conqueredEver,
    n,
    (left) => `${plural(left, "more hexagon", "more hexagons")} to conquer`,
  );
const minersBuilt = (n: number) =>
  atLeast(
    (c) => c.minersBuilt,
    n,
    (left) => `${plural(left, "more miner", "more miners")} to build`,
  );
const activeMiners = (n: number) =>
  atLeast(
    (c) => c.activeMiners,
    n,
    (left) => plural(left, "more active miner", "more active miners"),
  );
const streak = (n: number) => (counters: PlayerCounters) =>
  counters.bestStreak >= n
    ? ACHIEVED
    : { achieved: false as const, missing: `${plural(n - counters.currentStreak, "more day", "more days")} in a row` };
const steal = (n: number) =>
  atLeast(
    (c) => c.hexagonsStolen,
    n,
    (left) => `${plural(left, "more hexagon", "more hexagons")} to steal`,
  );
const getStolen = (n: number) =>
  atLeast(
    (c) => c.hexagonsLost,
    n,
    (left) => `${plural(left, "more hexagon", "more hexagons")} to be stolen by other players`,
  );
const roversTravel = (n: number) =>
  rovers(
    (r) => r.distance,
    n,
    (left) => `a distance of ${left} more for your rovers`,
  );
const roverTerritory = (n: number) =>
  rovers(
    (r) => r.territory,
    n,
    (left) => `${plural(left, "more hexagon", "more hexagons")} for your rovers to conquer`,
  );
const roverKills = (n: number) =>
  rovers(
    (r) => r.kills,
    n,
    (left) => `${plural(left, "more rover", "more rovers")} for your rovers to destroy`,
  );

/**
 * Every achievement by its name. The dependencies join each achievement to a neighbour on the client's board, so
 * the board's lines draw one tree from "territory_1", the first achievement of the tutorial.
 */
export const ACHIEVEMENTS: Readonly<Record<string, AchievementRule>> = {
  territory_1: { depends: [], reward: TUTORIAL_REWARDS.territory_1, judge: territory(1) },
  territory_5: { depends: ["territory_1"], reward: TUTORIAL_REWARDS.territory_5, judge: territory(5) },
  territory_50: { depends: ["territory_5"], reward: coins(50), judge: territory(50) },
  territory_500: { depends: ["territory_50"], reward: coins(200), judge: territory(500) },
  territory_1000: { depends: ["territory_500"], reward: coins(500), judge: territory(1000) },
  territory_2000: { depends: ["territory_1000"], reward: coins(1000), judge: territory(2000) },

  miner_1: { depends: ["territory_1"], reward: TUTORIAL_REWARDS.miner_1, judge: minersBuilt(1) },
  miner_5: { depends: ["miner_1"], reward: units("energy", 5), judge: minersBuilt(5) },
  miner_20: { depends: ["miner_5"], reward: units("coal", 10), judge: minersBuilt(20) },
  miner_50: { depends: ["miner_20"], reward: units("iron", 10), judge: minersBuilt(50) },
  miner_100: { depends: ["miner_50"], reward: units("gold", 10), judge: minersBuilt(100) },
  miner_active_5: { depends: ["miner_20"], reward: coins(50), judge: activeMiners(5) },
  miner_active_10: { depends: ["miner_active_5"], reward: coins(100), judge: activeMiners(10) },
  miner_active_30: { depends: ["miner_active_10"], reward: coins(300), judge: activeMiners(30) },
  mine_all: {
    depends: ["miner_5"],
    reward: units("uranium", 5),
    judge: allOf(
      (c) => c.builtMinerResources,
      (left) => `a miner of your own on ${left.join(", ")}`,
    ),
  },
  mine_all_active: {
    depends: ["mine_all"],
    reward: units("diamond", 5),
    judge: allOf(
      (c) => c.activeMinerResources,
      (left) => `an active miner of your own on ${left.join(", ")}`,
    ),
  },

  streak_3: { depends: ["territory_1"], reward: coins(15), judge: streak(3) },
  streak_10: { depends: ["streak_3"], reward: coins(50), judge: streak(10) },
  streak_20: { depends: ["streak_10"], reward: coins(100), judge: streak(20) },
  streak_50: { depends: ["streak_20"], reward: coins(500), judge: streak(50) },

  market_order_1: {
    depends: ["territory_1"],
    reward: coins(10),
    judge: market(({ ordersPlaced }) =>
      ordersPlaced >= 1 ? ACHIEVED : { achieved: false, missing: "1 market order to place" },
    ),
  },
  market_gold_10: {
    depends: ["market_order_1"],
    reward: units("gold", 2),
    judge: market(({ goldBuys }) =>
      goldBuys >= 10
        ? ACHIEVED
        : { achieved: false, missing: `${plural(10 - goldBuys, "more purchase", "more purchases")} of gold` },
    ),
  },
  market_water_100: {
    depends: ["market_order_1"],
    reward: units("water", 20),
    judge: market(({ waterSells }) =>
      waterSells >= 100
        ? ACHIEVED
        : { achieved: false, missing: `${plural(100 - waterSells, "more sale", "more sales")} of water` },
    ),
  },
  market_all: {
    depends: ["market_gold_10"],
    reward: coins(200),
    judge: market(({ bought, sold }) => {
      const traded = TRADED_RESOURCES.filter((resource) => !bought.has(resource) || !sold.has(resource));
      return traded.length === 0 ? ACHIEVED : { achieved: false, missing: `buying and selling ${traded.join(", ")}` };
    }),
  },

  steal_5: { depends: ["territory_50"], reward: coins(20), judge: steal(5) },
  steal_50: { depends: ["steal_5"], reward: coins(100), judge: steal(50) },
  steal_500: { depends: ["steal_50"], reward: coins(500), judge: steal(500) },
  get_stolen_50: { depends: ["territory_50"], reward: coins(50), judge: getStolen(50) },
  get_stolen_500: { depends: ["get_stolen_50"], reward: coins(300), judge: getStolen(500) },

  own_coins_3333: { depends: ["territory_1"], reward: coins(333), judge: exactCoins(3333) },
  own_coins_0: { depends: ["own_coins_3333"], reward: coins(50), judge: exactCoins(0) },

  explore_lat_3: {
    depends: ["territory_500"],
    reward: coins(100),
    judge: atLeast(
      (c) => c.latitudes,
      3,
      (left) => `territory on ${plural(left, "more latitude", "more latitudes")}`,
    ),
  },
  explore_lng_3: {
    depends: ["territory_500"],
    reward: coins(100),
    judge: atLeast(
      (c) => c.longitudes,
      3,
      (left) => `territory on ${plural(left, "more longitude", "more longitudes")}`,
    ),
  },

  rover_build_1: {
    depends: ["territory_5"],
    reward: units("coal", 5),
    judge: rovers(
      (r) => r.built,
      1,
      () => "1 rover to build",
    ),
  },
  rover_build_5: {
    depends: ["rover_build_1"],
    reward: units("uranium", 5),
    judge: rovers(
      (r) => r.built,
      5,
      (left) => `${plural(left, "more rover", "more rovers")} to build`,
    ),
  },
  rover_moving_3: {
    depends: ["rover_build_1"],
    reward: units("energy", 10),
    judge: rovers(
      (r) => r.moving,
      3,
      (left) => `${plural(left, "more rover", "more rovers")} moving`,
    ),
  },
  rover_moving_10: {
    depends: ["rover_moving_3"],
    reward: units("energy", 30),
    judge: rovers(
      (r) => r.moving,
      10,
      (left) => `${plural(left, "more rover", "more rovers")} moving`,
    ),
  },
  rover_distance_100: { depends: ["rover_build_1"], reward: coins(50), judge: roversTravel(100) },
  rover_distance_1000: { depends: ["rover_distance_100"], reward: coins(300), judge: roversTravel(1000) },
  rover_territory_30: { depends: ["rover_build_1"], reward: coins(50), judge: roverTerritory(30) },
  rover_territory_200: { depends: ["rover_territory_30"], reward: coins(200), judge: roverTerritory(200) },
  rover_territory_1000: { depends: ["rover_territory_200"], reward: coins(800), judge: roverTerritory(1000) },
  rover_kill_1: { depends: ["rover_build_1"], reward: units("water", 10), judge: roverKills(1) },
  rover_kill_10: { depends: ["rover_kill_1"], reward: coins(100), judge: roverKills(10) },
  rover_kill_100: { depends: ["rover_kill_10"], reward: coins(1000), judge: roverKills(100) },
};

export function isAchievementName(name: string): boolean {
  return Object.hasOwn(ACHIEVEMENTS, name);
}

/** The list the client draws its board from: each achievement's dependencies and reward. */
export function achievementList(): Record<string, { depends: string[]; reward: Reward }> {
  return Object.fromEntries(
    Object.entries(ACHIEVEMENTS).map(([name, rule]) => [
      name,
      { depends: [...rule.depends], reward: { ...rule.reward } },
    ]),
  );
}

export type ClaimDecision =
  | { kind: "already-claimed" }
  | { kind: "locked"; missing: string }
  | { kind: "not-reached"; missing: string }
  | { kind: "granted"; reward: Reward };

/**
 * Whether a claim of `name` pays: not when it was claimed before (a second claim grants nothing), nor while an
 * achievement it depends on is unclaimed, nor before its condition is reached.
 */
export function decideClaim(name: string, claimed: ReadonlySet<string>, counters: PlayerCounters): ClaimDecision {
  const rule = ACHIEVEMENTS[name];
  if (!rule) throw new Error(`no achievement ${name}`);
  if (claimed.has(name)) return { kind: "already-claimed" };
  const unclaimed = rule.depends.filter((dependency) => !claimed.has(dependency));
  if (unclaimed.length > 0) {
    return {
      kind: "locked",
      missing: `first claim ${unclaimed.map((key) => `"${achievementTitle(key).trim()}"`).join(", ")}`,
    };
  }
  const verdict = rule.judge(counters);
  return verdict.achieved
    ? { kind: "granted", reward: rule.reward }
    : { kind: "not-reached", missing: verdict.missing };
}

/** Whole degrees of a position, for counting the latitudes and longitudes a player has conquered on. */
export function wholeDegrees(latitude: number, longitude: number): { latitude: number; longitude: number } {
  return { latitude: Math.floor(latitude), longitude: Math.floor(longitude) };
}

/**
 * What a conquest counts for the achievements: a hexagon held by another team was stolen from it, and lost by the
 * player who held it (when their account still exists). The hexagon is the stored record before the conquest.
 */
export function takenFrom(
  previous: { team: string; userId: number | null } | null,
  team: string,
): { fromAnotherTeam: boolean; fromUserId: number | null } {
  const fromAnotherTeam = previous !== null && previous.team !== team;
  return { fromAnotherTeam, fromUserId: fromAnotherTeam ? (previous?.userId ?? null) : null };
}
