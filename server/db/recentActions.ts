import { sql } from "kysely";
import { TEAMS, type Team } from "../game/rules";
import type { TeamCounts } from "../game/teamCounts";
import type { Db } from "./database";

// The map actions (conquests and miners, table actions of migration 003_map) are logged one row each; the info box
// reads their rolling counts (table action_counts of migration 070_action_counts): per team and ten minutes, in a
// few shards, so that a count is a sum over the day's 144 buckets rather than over the day's actions, and two
// players acting in the same ten minutes rarely write the same row.

/** Seconds a bucket of the rolling counts covers. */
export const ACTION_BUCKET_SECONDS = 600;
// Players' ids spread over this many rows per team and bucket: players whose commands run at the same time share
// a row only when their ids agree modulo it (one player's own commands run one at a time). A day's count then reads
// at most 144 × SHARDS rows per team, of those actually written.
const SHARDS = 32;

/**
 * Counts one logged action into its bucket; `shardKey` spreads the writers (the player, or the hexagon). A write to
 * send with the action's others (together.ts).
 */
export function actionCountWrite(db: Db, team: Team, at: number, shardKey: number) {
  const shard = ((shardKey % SHARDS) + SHARDS) % SHARDS;
  return db
    .insertInto("action_counts")
    .values({ team, bucket: Math.floor(at / ACTION_BUCKET_SECONDS), shard, count: 1 })
    .onConflict((oc) =>
      oc.columns(["bucket", "team", "shard"]).doUpdateSet({ count: sql<number>`action_counts.count + 1` }),
    );
}

/**
 * The actions of each team since `since` (Unix seconds): the whole buckets from the first that starts at or after
 * `since`, and the log's rows of the part of a bucket before it.
 */
export async function actionsPerTeamSince(db: Db, since: number): Promise<TeamCounts> {
  const firstWholeBucket = Math.ceil(since / ACTION_BUCKET_SECONDS);
  const [whole, partial] = await Promise.all([
    db
      .selectFrom("action_counts")
      .select(["team", (eb) => eb.fn.sum<number>("count").as("count")])
      .where("bucket", ">=", firstWholeBucket)
      .groupBy("team")
      .execute(),
    db
      .selectFrom("actions")
      .select(["team", (eb) => eb.fn.countAll<number>().as("count")])
      .where("at", ">=", since)
      .where("at", "<", firstWholeBucket * ACTION_BUCKET_SECONDS)
      .groupBy("team")
      .execute(),
  ]);
  const counts = Object.fromEntries(TEAMS.map((team) => [team, 0])) as TeamCounts;
  for (const { team, count } of [...whole, ...partial]) counts[team] += Number(count);
  return counts;
}

/** Drops the buckets that ended before `before` (Unix seconds): the info box never reads them again. */
export async function pruneActionCounts(db: Db, before: number): Promise<void> {
  await db
    .deleteFrom("action_counts")
    .where("bucket", "<", Math.floor(before / ACTION_BUCKET_SECONDS))
    .execute();
}

/** The conquests logged up to `until`, oldest first: for replaying a history (the demo world's). */
export async function conquestsUpTo(db: Db, until: number) {
  return db
    .selectFrom("actions")
    .select(["team", "x", "y", "at"])
    .where("kind", "=", "conquest")
    .where("at", "<=", until)
    .orderBy("at")
    .orderBy("id")
    .execute();
}
