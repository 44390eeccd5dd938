import type { Db } from "../db/database";
import { inTransaction } from "../db/transaction";
import { type CommandResult, mergeChanges } from "./changes";
import type { CommandContext } from "./context";
import { KeyedRun, ReplayedCommand } from "./keyedRun";

/**
 * Runs a command's work in one transaction, again from the start when the engine aborts it for a conflict with another
 * one (so the work must do nothing outside the database), and once it has committed tells the context what changed.
 * A command joined into a caller's transaction leaves that to the caller, who commits.
 *
 * With the context's idempotency key, the command runs once for the player's key: the work gets the key to hand to
 * its opening (openPlayerCommand), which takes it with the player's lock; its reply is recorded in its transaction.
 * A later request with that key is answered the recorded reply, its own transaction rolled back (and tells nobody of
 * changes: it made none). A command that was refused, or failed, recorded nothing: its retry runs.
 */
export async function runCommand<Reply>(
  context: CommandContext,
  work: (trx: Db, key: KeyedRun | undefined) => Promise<CommandResult<Reply>>,
): Promise<CommandResult<Reply>> {
  const joined = context.db.isTransaction;
  const commandKey = joined ? undefined : context.commandKey;
  const nowMs = context.now();
  try {
    const result = await inTransaction(
      context.db,
      async (trx) => {
        if (!commandKey) return work(trx, undefined);
        const key = new KeyedRun(commandKey, nowMs);
        const done = await work(trx, key);
        await key.finish(trx, done.reply);
        return done;
      },
      { retry: true },
    );
    if (!joined) context.committed?.(result.changes);
    return result;
  } catch (error) {
    // Recorded by this command for this same request, so of its Reply type.
    if (error instanceof ReplayedCommand) return { reply: error.reply as Reply, changes: mergeChanges() };
    throw error;
  }
}
