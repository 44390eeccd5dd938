import { sql } from "kysely";
import { type Db, engineOf } from "./database";
import { migrations as allMigrations, type Migration } from "./migrations/index";
import { inTransaction } from "./transaction";

// Taken by every instance that migrates a PostgreSQL database, so that instances starting together apply each
// migration once. Any number: it only has to differ from other advisory locks of one bigint key.
const MIGRATION_LOCK = 7_305_118_001;

/**
 * Brings the database up to date: applies, in order, each migration not yet recorded in schema_migrations, each
 * in its own transaction together with its record. Returns the names applied. A database written by the server
 * before the storage layer (SQLite, migrations 001 to 004) is recognised by the same records.
 */
export async function runMigrations(db: Db, migrations: readonly Migration[] = allMigrations): Promise<string[]> {
  assertOrdered(migrations);
  const engine = engineOf(db);
  await inTransaction(db, async (trx) => {
    await lockMigrations(trx);
    await trx.schema
      .createTable("schema_migrations")
      .ifNotExists()
      .addColumn("name", "text", (column) => column.primaryKey())
      .addColumn("applied_at", engine === "postgres" ? "bigint" : "integer", (column) => column.notNull())
      .execute();
  });

  const applied = new Set((await db.selectFrom("schema_migrations").select("name").execute()).map((row) => row.name));
  const known = new Set(migrations.map((migration) => migration.name));
  const unknown = [...applied].filter((name) => !known.has(name));
  if (unknown.length > 0) {
    throw new Error(
      `The database has migrations this server does not know (${unknown.join(", ")}); it was written by a newer version.`,
    );
  }

  const done: string[] = [];
  for (const migration of migrations.filter((migration) => !applied.has(migration.name))) {
    await inTransaction(db, async (trx) => {
      await lockMigrations(trx);
      // Another instance may have applied it while this one waited for the lock.
      const already = await trx
        .selectFrom("schema_migrations")
        .select("name")
        .where("name", "=", migration.name)
        .executeTakeFirst();
      if (already) return;
      await migration.up(trx, engine);
      await trx
        .insertInto("schema_migrations")
        .values({ name: migration.name, applied_at: Math.floor(Date.now() / 1000) })
        .execute();
      done.push(migration.name);
    });
  }
  return done;
}

/** PostgreSQL: waits for other instances' migrations, until the transaction ends. SQLite runs one at a time. */
async function lockMigrations(trx: Db): Promise<void> {
  if (engineOf(trx) === "postgres") await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK}::bigint)`.execute(trx);
}

function assertOrdered(migrations: readonly Migration[]): void {
  for (let i = 1; i < migrations.length; i++) {
    const previous = migrations[i - 1]!.name;
    const current = migrations[i]!.name;
    if (!(previous < current)) {
      throw new Error(`Migrations must be listed in increasing order of name: "${current}" follows "${previous}".`);
    }
  }
}
