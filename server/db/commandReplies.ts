import type { Db } from "./database";

// The recorded replies of commands sent with an idempotency key (migration 080_command_replies), one row per player
// and key, written inside the command's transaction: the row commits exactly when the command does.

/** What a command finds under its key: free (now taken by it), or the record of the command that took it first. */
export type KeyClaim = { taken: true } | { taken: false; request: string; reply: string | null };

/** How often the claim looks again when the row it conflicted with was swept before it could be read. */
const CLAIM_ATTEMPTS = 3;

/**
 * Takes the player's key for the command about to run, or reads the record of the one that took it. On PostgreSQL
 * an insert that meets the row of a transaction still under way waits for that transaction to end: a second request
 * with the key waits for the first one's command, then reads its reply (committed), or takes the key itself (rolled
 * back). SQLite runs one transaction at a time, so the first has ended already.
 */
export async function claimCommandKey(
  db: Db,
  record: { userId: number; key: string; request: string },
  nowMs: number,
): Promise<KeyClaim> {
  const { userId, key, request } = record;
  for (let attempt = 1; ; attempt++) {
    const inserted = await db
      .insertInto("command_replies")
      .values({ user_id: userId, key, request, reply: null, created_ms: nowMs })
      .onConflict((conflict) => conflict.columns(["user_id", "key"]).doNothing())
      .returning("user_id")
      .executeTakeFirst();
    if (inserted) return { taken: true };
    const found = await db
      .selectFrom("command_replies")
      .select(["request", "reply"])
      .where("user_id", "=", userId)
      .where("key", "=", key)
      .executeTakeFirst();
    if (found) return { taken: false, request: found.request, reply: found.reply };
    if (attempt >= CLAIM_ATTEMPTS) throw new Error("A command key's record vanished between its claim and its read.");
  }
}

/** The reply of the command that took the key, in its transaction. */
export async function recordCommandReply(db: Db, userId: number, key: string, reply: string): Promise<void> {
  await db.updateTable("command_replies").set({ reply }).where("user_id", "=", userId).where("key", "=", key).execute();
}

/** Drops the records made before `beforeMs`; returns how many. */
export async function pruneCommandReplies(db: Db, beforeMs: number): Promise<number> {
  const result = await db.deleteFrom("command_replies").where("created_ms", "<", beforeMs).executeTakeFirst();
  return Number(result.numDeletedRows);
}
