import { achievementTitle } from "../../common/achievementTitles";

// The achievements the client knows: where each sits on the board, its icon, its title (common/, which the server
// names them by too) and its description. The server knows the rest (what each depends on, what it pays, whether
// it is reached).

export type AchievementIconKind = "hexas" | "miner" | "time" | "market" | "steal" | "money" | "earth" | "rover";

export interface AchievementEntry {
  /** The server's name of the achievement, also the key of the user record's `achievements`. */
  key: string;
  /** Board cell: x from 0 to 9, y from 0 to 8. */
  x: number;
  y: number;
  icon: AchievementIconKind;
  title: string;
  message: string;
}

function entry(key: string, x: number, y: number, icon: AchievementIconKind, message: string): AchievementEntry {
  return { key, x, y, icon, title: achievementTitle(key), message };
}

/** Every achievement, in the order the board draws them. */
export const AchievementCatalogue: readonly AchievementEntry[] = [
  entry("territory_1", 4, 4, "hexas", "Conquer 1 hexagon"),
  entry("territory_5", 5, 4, "hexas", "Conquer 5 hexagons"),
  entry("territory_50", 6, 4, "hexas", "Conquer 50 hexagons"),
  entry("territory_500", 8, 4, "hexas", "Conquer 500 hexagons"),
  entry("territory_1000", 8, 3, "hexas", "Conquer 1000 hexagons"),
  entry("territory_2000", 9, 2, "hexas", "Conquer 2000 hexagons"),
  entry("miner_1", 5, 3, "miner", "Build 1 miner"),
  entry("miner_5", 4, 2, "miner", "Build 5 miners"),
  entry("miner_20", 3, 2, "miner", "Build 20 miners"),
  entry("miner_50", 2, 2, "miner", "Build 50 miners"),
  entry("miner_100", 1, 2, "miner", "Build 100 miners"),
  entry("miner_active_5", 2, 1, "miner", "Have 5 active miners"),
  entry("miner_active_10", 1, 1, "miner", "Have 10 active miners"),
  entry("miner_active_30", 0, 1, "miner", "Have 30 active miners"),
  entry("mine_all", 5, 1, "miner", "Build a miner (without any rover) for every different resource"),
  entry(
    "mine_all_active",
    4,
    0,
    "miner",
    "Have at least 1 active miner (not built by a rover) for every different resource",
  ),
  entry("streak_3", 3, 3, "time", "Play 3 days in a row"),
  entry("streak_10", 2, 3, "time", "Play 10 days in a row"),
  entry("streak_20", 1, 3, "time", "Play 20 days in a row"),
  entry("streak_50", 0, 3, "time", "Play 50 days in a row"),
  entry("market_order_1", 3, 5, "market", "Place a market order"),
  entry("market_gold_10", 2, 5, "market", "Buy gold 10 times"),
  entry("market_water_100", 2, 4, "market", "Sell water 100 times"),
  entry("market_all", 1, 5, "market", "Buy and sell at least 1 unit of every resource"),
  entry("steal_5", 7, 3, "steal", "Steal 5 hexagons from other players"),
  entry("steal_50", 7, 2, "steal", "Steal 50 hexagons from other players"),
  entry("steal_500", 8, 1, "steal", "Steal 500 hexagons from other players"),
  entry("get_stolen_50", 7, 5, "steal", "Have 50 hexagons stolen by other players"),
  entry("get_stolen_500", 8, 5, "steal", "Have 500 hexagons stolen by other players"),
  entry("own_coins_3333", 4, 5, "money", "Own exactly 3333 Zavuzedar"),
  entry("own_coins_0", 5, 5, "money", "Own exactly 0 Rudorodo"),
  entry("explore_lat_3", 9, 3, "earth", "Conquer territory on 3 different latitudes"),
  entry("explore_lng_3", 9, 5, "earth", "Conquer territory on 3 different longitudes"),
  entry("rover_build_1", 6, 6, "rover", "Build a rover with your precious resources"),
  entry("rover_build_5", 7, 6, "rover", "Build 5 rovers"),
  entry("rover_moving_3", 5, 6, "rover", "Have 3 rovers moving on the map"),
  entry("rover_moving_10", 4, 6, "rover", "Have 10 rovers moving on the map"),
  entry("rover_distance_100", 7, 7, "rover", "Have your rovers travel a distance of 100"),
  entry("rover_distance_1000", 8, 6, "rover", "Have your rovers travel a distance of 1000"),
  entry("rover_territory_30", 5, 7, "rover", "Have your rovers conquer 30 hexagons"),
  entry("rover_territory_200", 4, 7, "rover", "Have your rovers conquer 200 hexagons"),
  entry("rover_territory_1000", 3, 7, "rover", "Have your rovers conquer 1000 hexagons"),
  entry("rover_kill_1", 6, 7, "rover", "Have your rovers kill 1 other rover"),
  entry("rover_kill_10", 6, 8, "rover", "Have your rovers kill 10 other rovers"),
  entry("rover_kill_100", 7, 8, "rover", "Have your rovers kill 100 other rovers"),
];

const BY_KEY = new Map(AchievementCatalogue.map((achievement) => [achievement.key, achievement]));

export function catalogueEntry(key: string): AchievementEntry | undefined {
  return BY_KEY.get(key);
}

/** Side of a board box, in board units (the board is 100 × 100). */
export const BOX_SIZE = 6;
/** Side of a board cell: a box with its gutter. */
export const CELL_SIZE = 10;

/** The board coordinate of the top or left edge of the boxes in cell index `i`. */
export function coords(i: number): number {
  return CELL_SIZE * i + 3;
}

/** The centre of the box in cell (x, y), where the lines between boxes meet it. */
export function boxCentre(x: number, y: number): { x: number; y: number } {
  return { x: coords(x) + BOX_SIZE / 2, y: coords(y) + BOX_SIZE / 2 };
}
