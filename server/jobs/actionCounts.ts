import type { Db } from "../db/database";
import { pruneActionCounts } from "../db/recentActions";
import { RECENT_ACTIONS_SECONDS } from "../game/rules";

// The rolling counts of the map actions are read over the last day only: older buckets are dropped, with an hour
// to spare for clocks that differ between instances.

export const ACTION_COUNTS_INTERVAL_MS = 3_600_000;

export async function pruneOldActionCounts(db: Db, nowMs: number): Promise<void> {
  await pruneActionCounts(db, Math.floor(nowMs / 1000) - RECENT_ACTIONS_SECONDS - 3600);
}
