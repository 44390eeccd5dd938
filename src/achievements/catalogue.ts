// The achievements the client knows: where each sits on the board, its icon, its title and its
// description. The server knows the rest (what each depends on, what it pays, whether it is reached).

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

function entry(
  key: string,
  x: number,
  y: number,
  icon: AchievementIconKind,
  title: string,
  message: string,
): AchievementEntry {
  return { key, x, y, icon, title, message };
}

/** Every achievement, in the order the board draws them. */
export const AchievementCatalogue: readonly AchievementEntry[] = [
  entry("territory_1", 4, 4, "hexas", "Quest beginner", "Conquer 1 hexagon"),
  entry("territory_5", 5, 4, "hexas", "Small conqueror", "Conquer 5 hexagons"),
  entry("territory_50", 6, 4, "hexas", "Conqueror", "Conquer 50 hexagons"),
  entry("territory_500", 8, 4, "hexas", "Serious business ", "Conquer 500 hexagons"),
  entry("territory_1000", 8, 3, "hexas", "Territory padawan", "Conquer 1000 hexagons"),
  entry("territory_2000", 9, 2, "hexas", "Territory master", "Conquer 2000 hexagons"),
  entry("miner_1", 5, 3, "miner", "Mining beginner", "Build 1 miner"),
  entry("miner_5", 4, 2, "miner", "Small miner", "Build 5 miners"),
  entry("miner_20", 3, 2, "miner", "Serious miner", "Build 20 miners"),
  entry("miner_50", 2, 2, "miner", "Mining expert", "Build 50 miners"),
  entry("miner_100", 1, 2, "miner", "Mining master", "Build 100 miners"),
  entry("miner_active_5", 2, 1, "miner", "Fast miner", "Have 5 active miners"),
  entry("miner_active_10", 1, 1, "miner", "Very fast miner", "Have 10 active miners"),
  entry("miner_active_30", 0, 1, "miner", "Super fast miner", "Have 30 active miners"),
  entry("mine_all", 5, 1, "miner", "Collector", "Build a miner (without any rover) for every different resource"),
  entry(
    "mine_all_active",
    4,
    0,
    "miner",
    "Crazy collector",
    "Have at least 1 active miner (not built by a rover) for every different resource",
  ),
  entry("streak_3", 3, 3, "time", "First streak", "Play 3 days in a row"),
  entry("streak_10", 2, 3, "time", "Second streak", "Play 10 days in a row"),
  entry("streak_20", 1, 3, "time", "Serious streak", "Play 20 days in a row"),
  entry("streak_50", 0, 3, "time", "Streak freak", "Play 50 days in a row"),
  entry("market_order_1", 3, 5, "market", "Economist", "Place a market order"),
  entry("market_gold_10", 2, 5, "market", "Gold digger", "Buy gold 10 times"),
  entry("market_water_100", 2, 4, "market", "Aquaphobe", "Sell water 100 times"),
  entry("market_all", 1, 5, "market", "Trader", "Buy and sell at least 1 unit of every resource"),
  entry("steal_5", 7, 3, "steal", "Small fighter", "Steal 5 hexagons from other players"),
  entry("steal_50", 7, 2, "steal", "Fighter", "Steal 50 hexagons from other players"),
  entry("steal_500", 8, 1, "steal", "Fighting master", "Steal 500 hexagons from other players"),
  entry("get_stolen_50", 7, 5, "steal", "Popularity", "Have 50 hexagons stolen by other players"),
  entry("get_stolen_500", 8, 5, "steal", "Loser of hexagons", "Have 500 hexagons stolen by other players"),
  entry("own_coins_3333", 4, 5, "money", "Money master", "Own exactly 3333 Zavuzedar"),
  entry("own_coins_0", 5, 5, "money", "Bohemian", "Own exactly 0 Rudorodo"),
  entry("explore_lat_3", 9, 3, "earth", "North and South traveler", "Conquer territory on 3 different latitudes"),
  entry("explore_lng_3", 9, 5, "earth", "West and East traveler", "Conquer territory on 3 different longitudes"),
  entry("rover_build_1", 6, 6, "rover", "Your first rover", "Build a rover with your precious resources"),
  entry("rover_build_5", 7, 6, "rover", "Little group of rovers", "Build 5 rovers"),
  entry("rover_moving_3", 5, 6, "rover", "Active rovers", "Have 3 rovers moving on the map"),
  entry("rover_moving_10", 4, 6, "rover", "Army of rovers", "Have 10 rovers moving on the map"),
  entry("rover_distance_100", 7, 7, "rover", "Little escape", "Have your rovers travel a distance of 100"),
  entry("rover_distance_1000", 8, 6, "rover", "Marathon", "Have your rovers travel a distance of 1000"),
  entry("rover_territory_30", 5, 7, "rover", "Small rover conqueror", "Have your rovers conquer 30 hexagons"),
  entry("rover_territory_200", 4, 7, "rover", "Medium rover conqueror", "Have your rovers conquer 200 hexagons"),
  entry("rover_territory_1000", 3, 7, "rover", "Impressive rover conqueror", "Have your rovers conquer 1000 hexagons"),
  entry("rover_kill_1", 6, 7, "rover", "Little killer", "Have your rovers kill 1 other rover"),
  entry("rover_kill_10", 6, 8, "rover", "Reasonable killer", "Have your rovers kill 10 other rovers"),
  entry("rover_kill_100", 7, 8, "rover", "Enemy destroyer", "Have your rovers kill 100 other rovers"),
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
