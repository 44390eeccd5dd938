import { claimCommandKey, recordCommandReply } from "../db/commandReplies";
import type { Db } from "../db/database";
import { isForeignKeyViolation } from "../db/errors";
import { inTransaction } from "../db/transaction";
import { Refusal } from "../envelope";
import { type CommandResult, mergeChanges } from "./changes";
import type { CommandContext, CommandKey } from "./context";
import { ACCOUNT_GONE } from "./opening";

export const KEY_REUSED =
  "This Idempotency-Key was sent before with another request: each new command needs a key of its own.";

/**
 * Runs a command's work in one transaction, again from the start when the engine aborts it for a conflict with another
 * one (so the work must do nothing outside the database), and once it has committed tells the context what changed.
 * A command joined into a caller's transaction leaves that to the caller, who commits.
 *
 * With the context's idempotency key, the command runs once for the player's key: its reply is recorded in its own
 * transaction, and a later request with that key is answered the recorded reply without running it again (and tells
 * nobody of changes: it made none). A command that was refused, or failed, recorded nothing: its retry runs.
 */
export async function runCommand<Reply>(
  context: CommandContext,
  work: (trx: Db) => Promise<CommandResult<Reply>>,
): Promise<CommandResult<Reply>> {
  const joined = context.db.isTransaction;
  const key = joined ? undefined : context.commandKey;
  const nowMs = context.now();
  const { result, replayed } = await inTransaction(
    context.db,
    async (trx) => (key ? runOnceForKey(trx, key, nowMs, work) : { result: await work(trx), replayed: false }),
    { retry: true },
  );
  if (!joined && !replayed) context.committed?.(result.changes);
  return result;
}

async function runOnceForKey<Reply>(
  db: Db,
  commandKey: CommandKey,
  nowMs: number,
  work: (trx: Db) => Promise<CommandResult<Reply>>,
): Promise<{ result: CommandResult<Reply>; replayed: boolean }> {
  const { playerId, key, request } = commandKey;
  const claim = await claimCommandKey(db, { userId: playerId, key, request }, nowMs).catch((error: unknown) => {
    // The account was deleted since the request's sign-in was checked: refused as the command itself would be.
    throw isForeignKeyViolation(error) ? new Refusal(ACCOUNT_GONE, 401) : error;
  });
  if (!claim.taken) {
    if (claim.request !== request) throw new Refusal(KEY_REUSED, 422);
    // Only a committed command's row is seen here, and it commits with its reply.
    if (claim.reply === null) throw new Error("A command key's record holds no reply.");
    // Recorded by this command for this same request, so of its Reply type.
    return { result: { reply: JSON.parse(claim.reply) as Reply, changes: mergeChanges() }, replayed: true };
  }
  const result = await work(db);
  await recordCommandReply(db, playerId, key, JSON.stringify(result.reply));
  return { result, replayed: false };
}
