import { describe, expect, it } from "vitest";
import { ACHIEVEMENTS, achievementList, decideClaim, type PlayerCounters, wholeDegrees } from "./achievementRules";
import { RESOURCES, type Resource } from "./rules";

// The names the client draws on its board.
const BOARD_NAMES = [
  "territory_1",
  "territory_5",
  "territory_50",
  "territory_500",
  "territory_1000",
  "territory_2000",
  "miner_1",
  "miner_5",
  "miner_20",
  "miner_50",
  "miner_100",
  "miner_active_5",
  "miner_active_10",
  "miner_active_30",
  "mine_all",
  "mine_all_active",
  "streak_3",
  "streak_10",
  "streak_20",
  "streak_50",
  "market_order_1",
  "market_gold_10",
  "market_water_100",
  "market_all",
  "steal_5",
  "steal_50",
  "steal_500",
  "get_stolen_50",
  "get_stolen_500",
  "own_coins_3333",
  "own_coins_0",
  "explore_lat_3",
  "explore_lng_3",
  "rover_build_1",
  "rover_build_5",
  "rover_moving_3",
  "rover_moving_10",
  "rover_distance_100",
  "rover_distance_1000",
  "rover_territory_30",
  "rover_territory_200",
  "rover_territory_1000",
  "rover_kill_1",
  "rover_kill_10",
  "rover_kill_100",
];

const NOTHING: PlayerCounters = {
  conqueredEver: 0,
  minersBuilt: 0,
  activeMiners: 0,
  builtMinerResources: new Set(),
  activeMinerResources: new Set(),
  currentStreak: 0,
  bestStreak: 0,
  hexagonsStolen: 0,
  hexagonsLost: 0,
  coins: 100,
  latitudes: 0,
  longitudes: 0,
  market: { ordersPlaced: 0, goldBuys: 0, waterSells: 0, bought: new Set(), sold: new Set() },
  rovers: { built: 0, moving: 0, distance: 0, territory: 0, kills: 0 },
};

const allBut = (resource: Resource) => new Set(RESOURCES.filter((other) => other !== resource));
const TRADED: Resource[] = ["water", "coal", "iron", "gold", "diamond"];

type Case = [name: string, reached: Partial<PlayerCounters>, short: Partial<PlayerCounters>, missing: string];

const CASES: Case[] = [
  ["territory_1", { conqueredEver: 1 }, { conqueredEver: 0 }, "1 more hexagon to conquer"],
  ["territory_5", { conqueredEver: 5 }, { conqueredEver: 4 }, "1 more hexagon to conquer"],
  ["territory_50", { conqueredEver: 50 }, { conqueredEver: 49 }, "1 more hexagon to conquer"],
  ["territory_500", { conqueredEver: 500 }, { conqueredEver: 498 }, "2 more hexagons to conquer"],
  ["territory_1000", { conqueredEver: 1000 }, { conqueredEver: 999 }, "1 more hexagon to conquer"],
  ["territory_2000", { conqueredEver: 2000 }, { conqueredEver: 1999 }, "1 more hexagon to conquer"],
  ["miner_1", { minersBuilt: 1 }, { minersBuilt: 0 }, "1 more miner to build"],
  ["miner_5", { minersBuilt: 5 }, { minersBuilt: 4 }, "1 more miner to build"],
  ["miner_20", { minersBuilt: 20 }, { minersBuilt: 19 }, "1 more miner to build"],
  ["miner_50", { minersBuilt: 50 }, { minersBuilt: 49 }, "1 more miner to build"],
  ["miner_100", { minersBuilt: 100 }, { minersBuilt: 97 }, "3 more miners to build"],
  ["miner_active_5", { activeMiners: 5 }, { activeMiners: 4 }, "1 more active miner"],
  ["miner_active_10", { activeMiners: 10 }, { activeMiners: 9 }, "1 more active miner"],
  ["miner_active_30", { activeMiners: 30 }, { activeMiners: 29 }, "1 more active miner"],
  [
    "mine_all",
    { builtMinerResources: new Set(RESOURCES) },
    { builtMinerResources: allBut("uranium") },
    "a miner of your own on uranium",
  ],
  [
    "mine_all_active",
    { activeMinerResources: new Set(RESOURCES) },
    { activeMinerResources: allBut("energy") },
    "an active miner of your own on energy",
  ],
  ["streak_3", { bestStreak: 3 }, { bestStreak: 2, currentStreak: 2 }, "1 more day in a row"],
  ["streak_10", { bestStreak: 10, currentStreak: 1 }, { bestStreak: 9, currentStreak: 9 }, "1 more day in a row"],
  ["streak_20", { bestStreak: 20 }, { bestStreak: 19, currentStreak: 0 }, "20 more days in a row"],
  ["streak_50", { bestStreak: 50 }, { bestStreak: 49, currentStreak: 49 }, "1 more day in a row"],
  [
    "market_order_1",
    { market: { ...NOTHING.market!, ordersPlaced: 1 } },
    { market: { ...NOTHING.market!, ordersPlaced: 0 } },
    "1 market order to place",
  ],
  [
    "market_gold_10",
    { market: { ...NOTHING.market!, goldBuys: 10 } },
    { market: { ...NOTHING.market!, goldBuys: 9 } },
    "1 more purchase of gold",
  ],
  [
    "market_water_100",
    { market: { ...NOTHING.market!, waterSells: 100 } },
    { market: { ...NOTHING.market!, waterSells: 99 } },
    "1 more sale of water",
  ],
  [
    "market_all",
    { market: { ...NOTHING.market!, bought: new Set(TRADED), sold: new Set(TRADED) } },
    { market: { ...NOTHING.market!, bought: new Set(TRADED), sold: new Set(TRADED.slice(1)) } },
    "buying and selling water",
  ],
  ["steal_5", { hexagonsStolen: 5 }, { hexagonsStolen: 4 }, "1 more hexagon to steal"],
  ["steal_50", { hexagonsStolen: 50 }, { hexagonsStolen: 49 }, "1 more hexagon to steal"],
  ["steal_500", { hexagonsStolen: 500 }, { hexagonsStolen: 499 }, "1 more hexagon to steal"],
  ["get_stolen_50", { hexagonsLost: 50 }, { hexagonsLost: 49 }, "1 more hexagon to be stolen by other players"],
  ["get_stolen_500", { hexagonsLost: 500 }, { hexagonsLost: 499 }, "1 more hexagon to be stolen by other players"],
  ["own_coins_3333", { coins: 3333 }, { coins: 3332 }, "1 more Zavuzedar"],
  ["own_coins_3333", { coins: 3333 }, { coins: 3334 }, "1 Zavuzedar less"],
  ["own_coins_0", { coins: 0 }, { coins: 1 }, "1 Zavuzedar less"],
  ["explore_lat_3", { latitudes: 3 }, { latitudes: 2 }, "territory on 1 more latitude"],
  ["explore_lng_3", { longitudes: 3 }, { longitudes: 1 }, "territory on 2 more longitudes"],
  [
    "rover_build_1",
    { rovers: { ...NOTHING.rovers!, built: 1 } },
    { rovers: { ...NOTHING.rovers!, built: 0 } },
    "1 rover to build",
  ],
  [
    "rover_build_5",
    { rovers: { ...NOTHING.rovers!, built: 5 } },
    { rovers: { ...NOTHING.rovers!, built: 4 } },
    "1 more rover to build",
  ],
  [
    "rover_moving_3",
    { rovers: { ...NOTHING.rovers!, moving: 3 } },
    { rovers: { ...NOTHING.rovers!, moving: 2 } },
    "1 more rover moving",
  ],
  [
    "rover_moving_10",
    { rovers: { ...NOTHING.rovers!, moving: 10 } },
    { rovers: { ...NOTHING.rovers!, moving: 9 } },
    "1 more rover moving",
  ],
  [
    "rover_distance_100",
    { rovers: { ...NOTHING.rovers!, distance: 100 } },
    { rovers: { ...NOTHING.rovers!, distance: 99 } },
    "a distance of 1 more for your rovers",
  ],
  [
    "rover_distance_1000",
    { rovers: { ...NOTHING.rovers!, distance: 1000 } },
    { rovers: { ...NOTHING.rovers!, distance: 999 } },
    "a distance of 1 more for your rovers",
  ],
  [
    "rover_territory_30",
    { rovers: { ...NOTHING.rovers!, territory: 30 } },
    { rovers: { ...NOTHING.rovers!, territory: 29 } },
    "1 more hexagon for your rovers to conquer",
  ],
  [
    "rover_territory_200",
    { rovers: { ...NOTHING.rovers!, territory: 200 } },
    { rovers: { ...NOTHING.rovers!, territory: 199 } },
    "1 more hexagon for your rovers to conquer",
  ],
  [
    "rover_territory_1000",
    { rovers: { ...NOTHING.rovers!, territory: 1000 } },
    { rovers: { ...NOTHING.rovers!, territory: 999 } },
    "1 more hexagon for your rovers to conquer",
  ],
  [
    "rover_kill_1",
    { rovers: { ...NOTHING.rovers!, kills: 1 } },
    { rovers: { ...NOTHING.rovers!, kills: 0 } },
    "1 more rover for your rovers to destroy",
  ],
  [
    "rover_kill_10",
    { rovers: { ...NOTHING.rovers!, kills: 10 } },
    { rovers: { ...NOTHING.rovers!, kills: 9 } },
    "1 more rover for your rovers to destroy",
  ],
  [
    "rover_kill_100",
    { rovers: { ...NOTHING.rovers!, kills: 100 } },
    { rovers: { ...NOTHING.rovers!, kills: 99 } },
    "1 more rover for your rovers to destroy",
  ],
];

describe("achievement conditions", () => {
  it("cover every achievement of the board", () => {
    expect(new Set(CASES.map(([name]) => name))).toEqual(new Set(BOARD_NAMES));
  });

  it.each(CASES)("%s is reached at its threshold and not one short of it", (name, reached, short, missing) => {
    expect(ACHIEVEMENTS[name]?.judge({ ...NOTHING, ...reached })).toEqual({ achieved: true });
    expect(ACHIEVEMENTS[name]?.judge({ ...NOTHING, ...short })).toEqual({ achieved: false, missing });
  });
});

describe("the achievement list", () => {
  const list = achievementList();

  it("has every name of the board, and no other", () => {
    expect(Object.keys(list).sort()).toEqual([...BOARD_NAMES].sort());
  });

  it("forms one tree: every dependency is an achievement, with one root and no cycle", () => {
    const roots = Object.entries(list).filter(([, { depends }]) => depends.length === 0);
    expect(roots.map(([name]) => name)).toEqual(["territory_1"]);
    for (const [name, { depends }] of Object.entries(list)) {
      for (const dependency of depends) expect(BOARD_NAMES, `${name} depends on ${dependency}`).toContain(dependency);
      // Walking up the dependencies always ends at the root.
      let at = name;
      for (let steps = 0; at !== "territory_1"; steps++) {
        expect(steps).toBeLessThan(BOARD_NAMES.length);
        at = list[at]!.depends[0]!;
      }
    }
  });

  it("pays in coins or in a resource, always a positive whole quantity", () => {
    for (const { reward } of Object.values(list)) {
      expect(["coins", ...RESOURCES]).toContain(reward.unit);
      expect(Number.isInteger(reward.quantity) && reward.quantity > 0).toBe(true);
    }
    expect(list.territory_1?.reward).toEqual({ unit: "coins", quantity: 10 });
    expect(list.miner_5?.reward).toEqual({ unit: "energy", quantity: 5 });
  });
});

describe("decideClaim", () => {
  const reached = { ...NOTHING, conqueredEver: 5, minersBuilt: 1 };

  it.each([
    { name: "territory_1", claimed: [], decision: { kind: "granted", reward: { unit: "coins", quantity: 10 } } },
    { name: "territory_1", claimed: ["territory_1"], decision: { kind: "already-claimed" } },
    { name: "territory_5", claimed: [], decision: { kind: "locked", missing: 'first claim "Quest beginner"' } },
    {
      name: "miner_1",
      claimed: ["territory_1"],
      decision: { kind: "granted", reward: { unit: "coins", quantity: 20 } },
    },
    {
      name: "territory_50",
      claimed: ["territory_1", "territory_5"],
      decision: { kind: "not-reached", missing: "45 more hexagons to conquer" },
    },
  ])("$name with $claimed claimed: $decision.kind", ({ name, claimed, decision }) => {
    expect(decideClaim(name, new Set(claimed), reached)).toEqual(decision);
  });
});

describe("whole degrees of a conquest", () => {
  // Each degree is the band from a whole number up: the band south of the equator is -1, not a second 0.
  it.each([
    [48.85, 2.35, 48, 2],
    [0.5, 0.5, 0, 0],
    [-0.5, -0.5, -1, -1],
    [-33.87, -70.65, -34, -71],
    [-34, 151, -34, 151],
  ])("a hexagon at %d, %d lies in degrees %d, %d", (latitude, longitude, wholeLatitude, wholeLongitude) => {
    expect(wholeDegrees(latitude, longitude)).toEqual({ latitude: wholeLatitude, longitude: wholeLongitude });
  });
});
