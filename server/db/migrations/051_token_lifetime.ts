import type { Db, Engine } from "../database";
import { runStatements } from "../statements";

// Bearer tokens expire (auth/tokenLifetime.ts): expires_at (Unix seconds) is renewed when the token is used. A
// token issued before this migration gets the whole lifetime from the migration on, so nobody is signed out by it.
// The index serves the sweep of expired tokens.
const LIFETIME_SECONDS = 30 * 24 * 3600;

export async function up(db: Db, engine: Engine): Promise<void> {
  const now =
    engine === "postgres" ? "CAST(EXTRACT(EPOCH FROM now()) AS BIGINT)" : "CAST(strftime('%s', 'now') AS INTEGER)";
  const time = engine === "postgres" ? "BIGINT" : "INTEGER";
  await runStatements(db, [
    `ALTER TABLE tokens ADD COLUMN expires_at ${time} NOT NULL DEFAULT 0`,
    `UPDATE tokens SET expires_at = ${now} + ${LIFETIME_SECONDS}`,
    "CREATE INDEX tokens_expires_at ON tokens (expires_at)",
  ]);
}
