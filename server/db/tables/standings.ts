import type { Generated } from "kysely";

// The standings tables (migration 004_standings): kept as ownership changes, read without counting the map.

interface TeamColumns {
  blue: Generated<number>;
  red: Generated<number>;
  yellow: Generated<number>;
}

/** The world's hexagons per team, spread over shards (db/counterShards.ts): the standings are their sum. */
export interface WorldStandingShardsTable extends TeamColumns {
  shard: number;
}

export interface CityStandingsTable extends TeamColumns {
  city_key: string;
  /** Generated: blue + red + yellow. */
  hexagons: Generated<number>;
  /** Generated: what the team holding least holds. */
  weakest: Generated<number>;
  /** 1 when the counts changed since the city's last snapshot. */
  snapshot_due: Generated<number>;
}

export interface PlayerStandingsTable {
  user_id: number;
  hexagons: number;
}

export interface PlayerCityStandingsTable {
  city_key: string;
  user_id: number;
  hexagons: number;
}

export interface StandingsSnapshotsTable {
  /** "world" or a city key. */
  scope: string;
  at: number;
  blue: number;
  red: number;
  yellow: number;
}

export interface StandingsTables {
  world_standing_shards: WorldStandingShardsTable;
  city_standings: CityStandingsTable;
  player_standings: PlayerStandingsTable;
  player_city_standings: PlayerCityStandingsTable;
  standings_snapshots: StandingsSnapshotsTable;
}
