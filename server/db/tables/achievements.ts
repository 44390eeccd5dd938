import type { Resource } from "../../game/rules";

// The achievements' tables (migration 040_achievements): what each player has claimed, and the counters the rules
// keep for them that no other table holds. Times are Unix seconds.

export interface AchievementClaimsTable {
  user_id: number;
  name: string;
  claimed_at: number;
}

/** One row per player, made at the first event it counts. */
export interface AchievementCountersTable {
  user_id: number;
  /** Miners the player built themselves. */
  miners_built: number;
  /** Hexagons the player took from another team, and hexagons another team took from the player. */
  hexagons_stolen: number;
  hexagons_lost: number;
  /** The player's last day of play (days since 1970 in the player's time), the streak up to it, the best one. */
  streak_last_day: number | null;
  streak_current: number;
  streak_best: number;
  /** The UTC offset, in hours, of the player's last play: their "today" between plays. */
  play_utc_offset: number;
}

/** The whole degrees of latitude ("lat") and of longitude ("lng") the player has conquered on. */
export interface ConquestDegreesTable {
  user_id: number;
  axis: "lat" | "lng";
  degree: number;
}

/** The resources of the miners the player has built themselves. */
export interface BuiltMinerResourcesTable {
  user_id: number;
  resource: Resource;
}

/** A miner the player built themselves (migration 042_own_miners), kept while it may still be working. */
export interface OwnMinersTable {
  user_id: number;
  x: number;
  y: number;
  /** The hexagon record's built_at: a later miner on the same hexagon is another one. */
  built_at: number;
}

export interface AchievementTables {
  achievement_claims: AchievementClaimsTable;
  achievement_counters: AchievementCountersTable;
  conquest_degrees: ConquestDegreesTable;
  built_miner_resources: BuiltMinerResourcesTable;
  own_miners: OwnMinersTable;
}
