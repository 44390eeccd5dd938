import type { Db } from "../db/database";
import { lastSnapshotAt, takeSnapshot, WORLD_SCOPE } from "../db/snapshots";
import { inTransaction } from "../db/transaction";

// The standings history for the dashboard's charts: a snapshot of the standings every hour. Whether one is due is
// read from the time of the last snapshot, so a server that was stopped takes its next one at once on start.

/** Time between two snapshots. */
export const SNAPSHOT_PERIOD_SECONDS = 3600;
/** How often the running server looks whether a snapshot is due. */
export const SNAPSHOT_CHECK_INTERVAL_MS = 60_000;

/** Takes a snapshot when the last one is a period old or more (or there is none); returns whether it did. */
export async function snapshotIfDue(db: Db, nowMs: number): Promise<boolean> {
  const now = Math.floor(nowMs / 1000);
  return inTransaction(db, async (trx) => {
    const last = await lastSnapshotAt(trx, WORLD_SCOPE);
    if (last !== null && now - last < SNAPSHOT_PERIOD_SECONDS) return false;
    await takeSnapshot(trx, now);
    return true;
  });
}
