import { pruneCommandReplies } from "../db/commandReplies";
import type { Db } from "../db/database";

// A command's recorded reply answers retries of it for a day (a client retries for minutes at most, or until the
// phone is back online); older records are dropped every hour.

export const COMMAND_REPLIES_INTERVAL_MS = 3_600_000;

/** How long a command's reply is kept for the retries of its key. */
export const COMMAND_REPLY_KEPT_MS = 24 * 3_600_000;

export async function pruneOldCommandReplies(db: Db, nowMs: number): Promise<void> {
  await pruneCommandReplies(db, nowMs - COMMAND_REPLY_KEPT_MS);
}
