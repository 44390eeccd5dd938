import type { Db, Engine } from "../database";
import { runStatements } from "../statements";

// The replies of the player commands sent with an idempotency key (db/commandReplies.ts): written in the command's
// own transaction, so a row exists exactly when its command committed; a retry of the command with the same key is
// answered from it. `request` is a digest of what the key was first sent with (route and body), `reply` the
// command's reply as JSON (NULL only inside the transaction that runs it). created_ms is Unix milliseconds, for the
// hourly sweep of old rows.
export async function up(db: Db, engine: Engine): Promise<void> {
  await runStatements(db, [
    `CREATE TABLE command_replies (
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      key TEXT NOT NULL,
      request TEXT NOT NULL,
      reply TEXT,
      created_ms ${engine === "postgres" ? "BIGINT" : "INTEGER"} NOT NULL,
      PRIMARY KEY (user_id, key)
    )`,
    "CREATE INDEX command_replies_created ON command_replies (created_ms)",
  ]);
}
