import type { Db, Engine } from "../database";
import { runStatements } from "../statements";

// Rolling counts of the map actions (db/recentActions.ts): each team's actions per ten minutes, spread over a few
// shards so that two players' commands in the same ten minutes rarely write the same row. The info box sums the
// last day's buckets instead of counting the log's rows. Existing actions are counted into shard 0.
export async function up(db: Db, engine: Engine): Promise<void> {
  const withoutRowid = engine === "postgres" ? "" : " WITHOUT ROWID";
  const bucketOf = engine === "postgres" ? "(at / 600)::integer" : "at / 600";
  await runStatements(db, [
    `CREATE TABLE action_counts (
      team TEXT NOT NULL,
      bucket INTEGER NOT NULL,
      shard INTEGER NOT NULL,
      count INTEGER NOT NULL,
      PRIMARY KEY (bucket, team, shard)
    )${withoutRowid}`,
    `INSERT INTO action_counts (team, bucket, shard, count)
      SELECT team, ${bucketOf}, 0, COUNT(*) FROM actions GROUP BY team, ${bucketOf}`,
  ]);
}
