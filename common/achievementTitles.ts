// The achievements' titles, as players read them: the client's board shows them, and the server names an
// achievement by its title in what it tells a player (never by its key).

export const ACHIEVEMENT_TITLES = {
  territory_1: "Quest beginner",
  territory_5: "Small conqueror",
  territory_50: "Conqueror",
  territory_500: "Serious business ",
  territory_1000: "Territory padawan",
  territory_2000: "Territory master",
  miner_1: "Mining beginner",
  miner_5: "Small miner",
  miner_20: "Serious miner",
  miner_50: "Mining expert",
  miner_100: "Mining master",
  miner_active_5: "Fast miner",
  miner_active_10: "Very fast miner",
  miner_active_30: "Super fast miner",
  mine_all: "Collector",
  mine_all_active: "Crazy collector",
  streak_3: "First streak",
  streak_10: "Second streak",
  streak_20: "Serious streak",
  streak_50: "Streak freak",
  market_order_1: "Economist",
  market_gold_10: "Gold digger",
  market_water_100: "Aquaphobe",
  market_all: "Trader",
  steal_5: "Small fighter",
  steal_50: "Fighter",
  steal_500: "Fighting master",
  get_stolen_50: "Popularity",
  get_stolen_500: "Loser of hexagons",
  own_coins_3333: "Money master",
  own_coins_0: "Bohemian",
  explore_lat_3: "North and South traveler",
  explore_lng_3: "West and East traveler",
  rover_build_1: "Your first rover",
  rover_build_5: "Little group of rovers",
  rover_moving_3: "Active rovers",
  rover_moving_10: "Army of rovers",
  rover_distance_100: "Little escape",
  rover_distance_1000: "Marathon",
  rover_territory_30: "Small rover conqueror",
  rover_territory_200: "Medium rover conqueror",
  rover_territory_1000: "Impressive rover conqueror",
  rover_kill_1: "Little killer",
  rover_kill_10: "Reasonable killer",
  rover_kill_100: "Enemy destroyer",
} as const satisfies Record<string, string>;

export type AchievementKey = keyof typeof ACHIEVEMENT_TITLES;

/** The title of the achievement of that key; the key itself for one the list does not know. */
export function achievementTitle(key: string): string {
  return (ACHIEVEMENT_TITLES as Record<string, string>)[key] ?? key;
}
