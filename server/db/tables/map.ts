import type { Generated } from "kysely";
import type { Resource, Team } from "../../game/rules";

// The map's tables (migrations 003_map and 004_standings). Hexagons absent from the table are neutral.
// Times are Unix seconds, except last_conquests.at_ms.

export interface HexagonsTable {
  y: number;
  x: number;
  team: Team;
  /** Null once the player's account is gone. */
  user_id: number | null;
  /** 0 plain territory, 2 miner. */
  type_: 0 | 2;
  resource: Resource | null;
  expires: number | null;
  yielded_until: number | null;
  built_at: number | null;
  conquered_at: number;
  /** The city the hexagon belongs to, fixed when it is first held; null outside every city. */
  city_key: Generated<string | null>;
}

export interface ActionsTable {
  id: Generated<number>;
  team: Team;
  user_id: number | null;
  kind: "conquest" | "miner";
  x: number;
  y: number;
  at: number;
}

/** Migration 070_action_counts: the actions of a team in the ten minutes from bucket × 600, in a few shards. */
export interface ActionCountsTable {
  team: Team;
  bucket: number;
  shard: number;
  count: number;
}

export interface LastConquestsTable {
  user_id: number;
  x: number;
  y: number;
  at_ms: number;
}

export interface MapTables {
  hexagons: HexagonsTable;
  actions: ActionsTable;
  action_counts: ActionCountsTable;
  last_conquests: LastConquestsTable;
}
