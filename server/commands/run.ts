import type { Db } from "../db/database";
import { inTransaction } from "../db/transaction";
import type { CommandResult } from "./changes";
import type { CommandContext } from "./context";

/**
 * Runs a command's work in one transaction, again from the start when the engine aborts it for a conflict with
 * another command (so the work must do nothing outside the database), and once it has committed tells the
 * context what changed. A command joined into a caller's transaction leaves that to the caller, who commits.
 */
export async function runCommand<Reply>(
  context: CommandContext,
  work: (trx: Db) => Promise<CommandResult<Reply>>,
): Promise<CommandResult<Reply>> {
  const result = await inTransaction(context.db, work, { retry: true });
  if (!context.db.isTransaction) context.committed?.(result.changes);
  return result;
}
