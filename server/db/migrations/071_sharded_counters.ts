import type { Db, Engine } from "../database";
import { runStatements } from "../statements";

/** Rows each counter is spread over; db/counterShards.ts picks a hexagon's. */
const SHARDS = 16;

// The world's standings and the map's block versions, each spread over a few rows (db/counterShards.ts): every
// conquest in the world wrote the one world_standings row, and every change in a 64 × 64 block that block's one
// version row, and held it until commit, so that unrelated conquests queued behind each other on PostgreSQL. A
// reader sums the shards. What was counted so far moves into shard 0.
export async function up(db: Db, engine: Engine): Promise<void> {
  const withoutRowid = engine === "postgres" ? "" : " WITHOUT ROWID";
  const shards = Array.from({ length: SHARDS }, (_, shard) => `(${shard})`).join(", ");
  await runStatements(db, [
    `CREATE TABLE world_standing_shards (
      shard INTEGER PRIMARY KEY,
      blue INTEGER NOT NULL DEFAULT 0,
      red INTEGER NOT NULL DEFAULT 0,
      yellow INTEGER NOT NULL DEFAULT 0
    )`,
    `INSERT INTO world_standing_shards (shard) VALUES ${shards}`,
    `UPDATE world_standing_shards SET
      blue = (SELECT blue FROM world_standings WHERE id = 1),
      red = (SELECT red FROM world_standings WHERE id = 1),
      yellow = (SELECT yellow FROM world_standings WHERE id = 1)
      WHERE shard = 0 AND EXISTS (SELECT 1 FROM world_standings WHERE id = 1)`,
    "DROP TABLE world_standings",
    `CREATE TABLE map_block_shards (
      block_y INTEGER NOT NULL,
      block_x INTEGER NOT NULL,
      shard INTEGER NOT NULL,
      version INTEGER NOT NULL,
      PRIMARY KEY (block_y, block_x, shard)
    )${withoutRowid}`,
    "INSERT INTO map_block_shards (block_y, block_x, shard, version) SELECT block_y, block_x, 0, version FROM map_blocks",
    "DROP TABLE map_blocks",
  ]);
}
