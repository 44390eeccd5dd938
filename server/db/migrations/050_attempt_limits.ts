import type { Db, Engine } from "../database";
import { runStatements } from "../statements";

// The attempt limits' counters (db/attempts.ts, rules in auth/attemptRules.ts), shared by every server instance and
// kept across restarts. attempt_counters: one row per key (a digest of a user name, an e-mail address, a client
// address or a pair of them, prefixed by its kind), its count in the current window, when the window began and how
// long it runs, and when the key's next attempt may go (spacing rules). remembered_keys: keys remembered until a
// time (a user name signed in from an address). Times are Unix milliseconds.
export async function up(db: Db, engine: Engine): Promise<void> {
  const time = engine === "postgres" ? "BIGINT" : "INTEGER";
  await runStatements(db, [
    `CREATE TABLE attempt_counters (
      key TEXT PRIMARY KEY,
      count INTEGER NOT NULL CHECK (count >= 0),
      window_start_ms ${time} NOT NULL,
      window_ms ${time} NOT NULL,
      next_at_ms ${time} NOT NULL
    )`,
    "CREATE INDEX attempt_counters_stale ON attempt_counters (window_start_ms)",
    `CREATE TABLE remembered_keys (
      key TEXT PRIMARY KEY,
      until_ms ${time} NOT NULL
    )`,
    "CREATE INDEX remembered_keys_until ON remembered_keys (until_ms)",
  ]);
}
