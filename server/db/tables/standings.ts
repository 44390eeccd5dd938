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

/** A city's hexagons per team, spread over shards (db/counterShards.ts): the city's standings are their sum. */
export interface CityStandingShardsTable extends TeamColumns {
  city_key: string;
  shard: number;
  /** 1 when this shard's counts changed since the city's last snapshot. */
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
  city_standing_shards: CityStandingShardsTable;
  player_standings: PlayerStandingsTable;
  player_city_standings: PlayerCityStandingsTable;
  standings_snapshots: StandingsSnapshotsTable;
}
