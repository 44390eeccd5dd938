import { sql } from "kysely";
import type { Db } from "./database";

/** Runs hand-written statements one after the other (a prepared statement holds one): for migrations. */
export async function runStatements(db: Db, statements: readonly string[]): Promise<void> {
  for (const statement of statements) await sql.raw(statement).execute(db);
}
