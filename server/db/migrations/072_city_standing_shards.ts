import type { Db, Engine } from "../database";
import { runStatements } from "../statements";

// The cities' standings spread over shards as the world's are (071_sharded_counters, db/counterShards.ts): every
// conquest in a city wrote the city's one row and held it until commit. A city's counts are the sum of its
// shards; a snapshot is due when any shard of the city changed since the last one. What was counted so far
// moves into shard 0.
export async function up(db: Db, engine: Engine): Promise<void> {
  const withoutRowid = engine === "postgres" ? "" : " WITHOUT ROWID";
  await runStatements(db, [
    `CREATE TABLE city_standing_shards (
      city_key TEXT NOT NULL,
      shard INTEGER NOT NULL,
      blue INTEGER NOT NULL DEFAULT 0,
      red INTEGER NOT NULL DEFAULT 0,
      yellow INTEGER NOT NULL DEFAULT 0,
      snapshot_due INTEGER NOT NULL DEFAULT 1,
      PRIMARY KEY (city_key, shard)
    )${withoutRowid}`,
    "CREATE INDEX city_standing_shards_snapshot_due ON city_standing_shards (city_key) WHERE snapshot_due = 1",
    `INSERT INTO city_standing_shards (city_key, shard, blue, red, yellow, snapshot_due)
      SELECT city_key, 0, blue, red, yellow, snapshot_due FROM city_standings`,
    "DROP TABLE city_standings",
  ]);
}
