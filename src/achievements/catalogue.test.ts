import { describe, expect, it } from "vitest";
import { AchievementCatalogue, boxCentre, coords } from "./catalogue";

// The board as the game defines it: key, cell, icon, title, description.
const EXPECTED: ReadonlyArray<[string, number, number, string, string, string]> = [
  ["territory_1", 4, 4, "hexas", "Quest beginner", "Conquer 1 hexagon"],
  ["territory_5", 5, 4, "hexas", "Small conqueror", "Conquer 5 hexagons"],
  ["territory_50", 6, 4, "hexas", "Conqueror", "Conquer 50 hexagons"],
  ["territory_500", 8, 4, "hexas", "Serious business ", "Conquer 500 hexagons"],
  ["territory_1000", 8, 3, "hexas", "Territory padawan", "Conquer 1000 hexagons"],
  ["territory_2000", 9, 2, "hexas", "Territory master", "Conquer 2000 hexagons"],
  ["miner_1", 5, 3, "miner", "Mining beginner", "Build 1 miner"],
  ["miner_5", 4, 2, "miner", "Small miner", "Build 5 miners"],
  ["miner_20", 3, 2, "miner", "Serious miner", "Build 20 miners"],
  ["miner_50", 2, 2, "miner", "Mining expert", "Build 50 miners"],
  ["miner_100", 1, 2, "miner", "Mining master", "Build 100 miners"],
  ["miner_active_5", 2, 1, "miner", "Fast miner", "Have 5 active miners"],
  ["miner_active_10", 1, 1, "miner", "Very fast miner", "Have 10 active miners"],
  ["miner_active_30", 0, 1, "miner", "Super fast miner", "Have 30 active miners"],
  ["mine_all", 5, 1, "miner", "Collector", "Build a miner (without any rover) for every different resource"],
  [
    "mine_all_active",
    4,
    0,
    "miner",
    "Crazy collector",
    "Have at least 1 active miner (not built by a rover) for every different resource",
  ],
  ["streak_3", 3, 3, "time", "First streak", "Play 3 days in a row"],
  ["streak_10", 2, 3, "time", "Second streak", "Play 10 days in a row"],
  ["streak_20", 1, 3, "time", "Serious streak", "Play 20 days in a row"],
  ["streak_50", 0, 3, "time", "Streak freak", "Play 50 days in a row"],
  ["market_order_1", 3, 5, "market", "Economist", "Place a market order"],
  ["market_gold_10", 2, 5, "market", "Gold digger", "Buy gold 10 times"],
  ["market_water_100", 2, 4, "market", "Aquaphobe", "Sell water 100 times"],
  ["market_all", 1, 5, "market", "Trader", "Buy and sell at least 1 unit of every resource"],
  ["steal_5", 7, 3, "steal", "Small fighter", "Steal 5 hexagons from other players"],
  ["steal_50", 7, 2, "steal", "Fighter", "Steal 50 hexagons from other players"],
  ["steal_500", 8, 1, "steal", "Fighting master", "Steal 500 hexagons from other players"],
  ["get_stolen_50", 7, 5, "steal", "Popularity", "Have 50 hexagons stolen by other players"],
  ["get_stolen_500", 8, 5, "steal", "Loser of hexagons", "Have 500 hexagons stolen by other players"],
  ["own_coins_3333", 4, 5, "money", "Money master", "Own exactly 3333 Zavuzedar"],
  ["own_coins_0", 5, 5, "money", "Bohemian", "Own exactly 0 Rudorodo"],
  ["explore_lat_3", 9, 3, "earth", "North and South traveler", "Conquer territory on 3 different latitudes"],
  ["explore_lng_3", 9, 5, "earth", "West and East traveler", "Conquer territory on 3 different longitudes"],
  ["rover_build_1", 6, 6, "rover", "Your first rover", "Build a rover with your precious resources"],
  ["rover_build_5", 7, 6, "rover", "Little group of rovers", "Build 5 rovers"],
  ["rover_moving_3", 5, 6, "rover", "Active rovers", "Have 3 rovers moving on the map"],
  ["rover_moving_10", 4, 6, "rover", "Army of rovers", "Have 10 rovers moving on the map"],
  ["rover_distance_100", 7, 7, "rover", "Little escape", "Have your rovers travel a distance of 100"],
  ["rover_distance_1000", 8, 6, "rover", "Marathon", "Have your rovers travel a distance of 1000"],
  ["rover_territory_30", 5, 7, "rover", "Small rover conqueror", "Have your rovers conquer 30 hexagons"],
  ["rover_territory_200", 4, 7, "rover", "Medium rover conqueror", "Have your rovers conquer 200 hexagons"],
  ["rover_territory_1000", 3, 7, "rover", "Impressive rover conqueror", "Have your rovers conquer 1000 hexagons"],
  ["rover_kill_1", 6, 7, "rover", "Little killer", "Have your rovers kill 1 other rover"],
  ["rover_kill_10", 6, 8, "rover", "Reasonable killer", "Have your rovers kill 10 other rovers"],
  ["rover_kill_100", 7, 8, "rover", "Enemy destroyer", "Have your rovers kill 100 other rovers"],
];

describe("the achievements catalogue", () => {
  it("holds the 45 achievements in board order, with their cells, icons and texts exactly", () => {
    expect(
      AchievementCatalogue.map(({ key, x, y, icon, title, message }) => [key, x, y, icon, title, message]),
    ).toEqual(EXPECTED);
  });

  it("puts every achievement in its own cell of the 10 × 9 board", () => {
    const cells = AchievementCatalogue.map(({ x, y }) => `${x},${y}`);
    expect(new Set(cells).size).toBe(45);
    for (const { x, y } of AchievementCatalogue) {
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x).toBeLessThanOrEqual(9);
      expect(y).toBeGreaterThanOrEqual(0);
      expect(y).toBeLessThanOrEqual(8);
    }
  });

  it("places the box of cell (0, 1) at (3, 13) with its centre at (6, 16)", () => {
    expect([coords(0), coords(1)]).toEqual([3, 13]);
    expect(boxCentre(0, 1)).toEqual({ x: 6, y: 16 });
    expect(boxCentre(9, 8)).toEqual({ x: 96, y: 86 });
  });
});
