import { sql } from "kysely";
import type { Db } from "./database";
import type { Statement } from "./together";

// The recorded replies of commands sent with an idempotency key (migration 080_command_replies), one row per player
// and key, written inside the command's transaction: the row commits exactly when the command does.
//
// A command takes its key in the statement that locks the player (lockUser, db/users.ts): every command of a player
// holds their row's lock when it takes a key of theirs, so a command with a key never waits for another one that
// holds the same key, but for that one's lock on the player, after which the key's row is committed or gone. The
// statement's view of the database dates from before that wait: the row it met is read in a later statement.

/** A player's key taken for the command about to run, with a digest of the request it came with. */
export interface KeyClaim {
  userId: number;
  key: string;
  request: string;
  nowMs: number;
}

/** What a command finds under its key: free (now taken by it), or the record of the command that took it first. */
export type KeyOutcome = { taken: true } | { taken: false; request: string; reply: string | null };

/** How often the claim looks again when the row it conflicted with was swept before it could be read. */
const CLAIM_ATTEMPTS = 3;

/**
 * The insert that takes the key, for the statement that locks the player: a row for each player in `lockedUsers`
 * (a query of that statement with the player's `id`; none when the account is gone), none where the key's row
 * exists already. Returns a row when it took the key.
 */
export function keyClaimInsert(db: Db, claim: KeyClaim, lockedUsers: string): Statement {
  return db
    .insertInto("command_replies")
    .columns(["user_id", "key", "request", "reply", "created_ms"])
    .expression(
      sql`SELECT id, ${claim.key}::text, ${claim.request}::text, NULL, ${claim.nowMs}::bigint
        FROM ${sql.table(lockedUsers)}`,
    )
    .onConflict((conflict) => conflict.columns(["user_id", "key"]).doNothing())
    .returning("user_id");
}

/** Takes the key on its own, of a player whose row the transaction holds; whether it was free. */
export async function takeCommandKey(db: Db, claim: KeyClaim): Promise<boolean> {
  const { userId, key, request, nowMs } = claim;
  const inserted = await db
    .insertInto("command_replies")
    .values({ user_id: userId, key, request, reply: null, created_ms: nowMs })
    .onConflict((conflict) => conflict.columns(["user_id", "key"]).doNothing())
    .returning("user_id")
    .executeTakeFirst();
  return inserted !== undefined;
}

/** The record under the player's key, as committed (or as this transaction wrote it). */
export async function commandKeyRecord(
  db: Db,
  userId: number,
  key: string,
): Promise<{ request: string; reply: string | null } | undefined> {
  return db
    .selectFrom("command_replies")
    .select(["request", "reply"])
    .where("user_id", "=", userId)
    .where("key", "=", key)
    .executeTakeFirst();
}

/**
 * What the command finds under its key once a claim met the key's row: the record of the command that took it, or,
 * when that row was swept meanwhile, the key taken anew.
 */
export async function outcomeOfTakenKey(db: Db, claim: KeyClaim): Promise<KeyOutcome> {
  for (let attempt = 1; ; attempt++) {
    const found = await commandKeyRecord(db, claim.userId, claim.key);
    if (found) return { taken: false, request: found.request, reply: found.reply };
    if (attempt >= CLAIM_ATTEMPTS) throw new Error("A command key's record vanished between its claim and its read.");
    if (await takeCommandKey(db, claim)) return { taken: true };
  }
}

/** The write that records the reply of the command that took the key, in its transaction. */
export function commandReplyWrite(db: Db, userId: number, key: string, reply: string): Statement {
  return db.updateTable("command_replies").set({ reply }).where("user_id", "=", userId).where("key", "=", key);
}

/** Drops the records made before `beforeMs`; returns how many. */
export async function pruneCommandReplies(db: Db, beforeMs: number): Promise<number> {
  const result = await db.deleteFrom("command_replies").where("created_ms", "<", beforeMs).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Records the reply on its own, for a command whose last writes went before its reply was known. */
export async function recordCommandReply(db: Db, userId: number, key: string, reply: string): Promise<void> {
  await db.executeQuery(commandReplyWrite(db, userId, key, reply));
}
