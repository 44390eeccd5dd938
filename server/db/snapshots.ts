import { type OnConflictBuilder, sql } from "kysely";
import { type TeamCounts, teamCounts } from "../game/teamCounts";
import type { Database, Db } from "./database";

// The standings history (standings_snapshots of migration 004_standings): the hexagons per team of the world and
// of each city at the times the standings job ran. A city is snapshotted only when its counts changed since its
// last snapshot, so a quiet city costs nothing; the world at every run.

/** The scope of the world's snapshots; the cities' are their keys. */
export const WORLD_SCOPE = "world";

/** A second snapshot of one scope at one time replaces the counts of the first. */
function replaceCounts(conflict: OnConflictBuilder<Database, "standings_snapshots">) {
  return conflict.columns(["scope", "at"]).doUpdateSet((eb) => ({
    blue: eb.ref("excluded.blue"),
    red: eb.ref("excluded.red"),
    yellow: eb.ref("excluded.yellow"),
  }));
}

/** Snapshots the world and every city whose counts changed since its last snapshot, at `at` (Unix seconds). */
export async function takeSnapshot(db: Db, at: number): Promise<void> {
  // Cast, since PostgreSQL reads a parameter in a select list as text.
  const atColumn = sql<number>`CAST(${at} AS BIGINT)`;
  await db
    .insertInto("standings_snapshots")
    .columns(["scope", "at", "blue", "red", "yellow"])
    .expression(
      db
        .selectFrom("world_standing_shards")
        .select((eb) => [
          sql<string>`CAST(${WORLD_SCOPE} AS TEXT)`.as("scope"),
          atColumn.as("at"),
          eb.fn.coalesce(eb.fn.sum<number>("blue"), eb.lit(0)).as("blue"),
          eb.fn.coalesce(eb.fn.sum<number>("red"), eb.lit(0)).as("red"),
          eb.fn.coalesce(eb.fn.sum<number>("yellow"), eb.lit(0)).as("yellow"),
        ])
        // SQLite reads the ON CONFLICT of an INSERT … SELECT without a WHERE as a join's: it needs one.
        .where(sql<boolean>`1 = 1`),
    )
    .onConflict(replaceCounts)
    .execute();
  // A city whose shards changed since its last snapshot: its counts are the sum of all its shards.
  await db
    .insertInto("standings_snapshots")
    .columns(["scope", "at", "blue", "red", "yellow"])
    .expression(
      db
        .selectFrom("city_standing_shards")
        .select((eb) => [
          "city_key as scope",
          atColumn.as("at"),
          eb.fn.sum<number>("blue").as("blue"),
          eb.fn.sum<number>("red").as("red"),
          eb.fn.sum<number>("yellow").as("yellow"),
        ])
        .where("city_key", "in", (eb) =>
          eb.selectFrom("city_standing_shards").select("city_key").where("snapshot_due", "=", 1),
        )
        .groupBy("city_key"),
    )
    .onConflict(replaceCounts)
    .execute();
  await db.updateTable("city_standing_shards").set({ snapshot_due: 0 }).where("snapshot_due", "=", 1).execute();
}

/** Writes one snapshot as given: for a history built afterwards, such as the demo world's. */
export async function insertSnapshot(db: Db, scope: string, at: number, counts: TeamCounts): Promise<void> {
  await db
    .insertInto("standings_snapshots")
    .values({ scope, at, blue: counts.blue, red: counts.red, yellow: counts.yellow })
    .onConflict(replaceCounts)
    .execute();
}

export async function firstSnapshotAt(db: Db, scope: string): Promise<number | null> {
  const row = await db
    .selectFrom("standings_snapshots")
    .select("at")
    .where("scope", "=", scope)
    .orderBy("at")
    .limit(1)
    .executeTakeFirst();
  return row?.at ?? null;
}

export async function lastSnapshotAt(db: Db, scope: string): Promise<number | null> {
  const row = await db
    .selectFrom("standings_snapshots")
    .select("at")
    .where("scope", "=", scope)
    .orderBy("at", "desc")
    .limit(1)
    .executeTakeFirst();
  return row?.at ?? null;
}

/**
 * For each of `times`, the figures of the last snapshot of the scope taken at or before it, in one query: a time
 * before the scope's first snapshot has none.
 */
export async function snapshotsAtOrBefore(
  db: Db,
  scope: string,
  times: readonly number[],
): Promise<Map<number, TeamCounts>> {
  const found = new Map<number, TeamCounts>();
  if (times.length === 0) return found;
  // The times as a table of one column, written the same way for both engines.
  const timeRows = sql.join(
    times.map((time) => sql`SELECT CAST(${time} AS BIGINT)`),
    sql` UNION ALL `,
  );
  const { rows } = await sql<{ time: number | string; blue: number; red: number; yellow: number }>`
    WITH times (t) AS (${timeRows})
    SELECT times.t AS time, s.blue, s.red, s.yellow
    FROM times JOIN standings_snapshots AS s ON s.scope = ${scope} AND s.at = (
      SELECT MAX(at) FROM standings_snapshots WHERE scope = ${scope} AND at <= times.t
    )`.execute(db);
  for (const row of rows) found.set(Number(row.time), teamCounts(row));
  return found;
}
