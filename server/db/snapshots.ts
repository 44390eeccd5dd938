import { type TeamCounts, teamCounts } from "../game/teamCounts";
import type { Db } from "./connection";
import { prepared } from "./statements";

// The standings history (standings_snapshots of migration 004_standings): the hexagons per team of the world and
// of each city at the times the standings job ran. A city is snapshotted only when its counts changed since its
// last snapshot, so a quiet city costs nothing; the world at every run.

/** The scope of the world's snapshots; the cities' are their keys. */
export const WORLD_SCOPE = "world";

/** Snapshots the world and every city whose counts changed since its last snapshot, at `at` (Unix seconds). */
export function takeSnapshot(db: Db, at: number): void {
  prepared(
    db,
    `INSERT OR REPLACE INTO standings_snapshots (scope, at, blue, red, yellow)
     SELECT ?, ?, blue, red, yellow FROM world_standings WHERE id = 1`,
  ).run(WORLD_SCOPE, at);
  prepared(
    db,
    `INSERT OR REPLACE INTO standings_snapshots (scope, at, blue, red, yellow)
     SELECT city_key, ?, blue, red, yellow FROM city_standings WHERE snapshot_due = 1`,
  ).run(at);
  prepared(db, "UPDATE city_standings SET snapshot_due = 0 WHERE snapshot_due = 1").run();
}

/** Writes one snapshot as given: for a history built afterwards, such as the demo world's. */
export function insertSnapshot(db: Db, scope: string, at: number, counts: TeamCounts): void {
  prepared(db, "INSERT OR REPLACE INTO standings_snapshots (scope, at, blue, red, yellow) VALUES (?, ?, ?, ?, ?)").run(
    scope,
    at,
    counts.blue,
    counts.red,
    counts.yellow,
  );
}

export function firstSnapshotAt(db: Db, scope: string): number | null {
  const at = prepared(db, "SELECT at FROM standings_snapshots WHERE scope = ? ORDER BY at LIMIT 1").pluck().get(scope);
  return (at as number | undefined) ?? null;
}

export function lastSnapshotAt(db: Db, scope: string): number | null {
  const at = prepared(db, "SELECT at FROM standings_snapshots WHERE scope = ? ORDER BY at DESC LIMIT 1")
    .pluck()
    .get(scope);
  return (at as number | undefined) ?? null;
}

/** The figures of the last snapshot of the scope taken at or before `at`; none before its first. */
export function snapshotAtOrBefore(db: Db, scope: string, at: number): TeamCounts | undefined {
  const row = prepared(
    db,
    "SELECT blue, red, yellow FROM standings_snapshots WHERE scope = ? AND at <= ? ORDER BY at DESC LIMIT 1",
  ).get(scope, at) as { blue: number; red: number; yellow: number } | undefined;
  return row ? teamCounts(row) : undefined;
}
