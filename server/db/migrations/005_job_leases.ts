import type { Db, Engine } from "../database";
import { runStatements } from "../statements";

// Leases of the jobs that run once across server instances (db/leases.ts): who holds a job, and until when
// (Unix milliseconds). A holder renews its lease while it runs; once it lapses, another instance takes it.
export async function up(db: Db, engine: Engine): Promise<void> {
  await runStatements(db, [
    `CREATE TABLE job_leases (
      name TEXT PRIMARY KEY,
      holder TEXT NOT NULL,
      expires_at_ms ${engine === "postgres" ? "BIGINT" : "INTEGER"} NOT NULL
    )`,
  ]);
}
