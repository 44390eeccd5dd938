import type { Db } from "./connection";
import { migrations as allMigrations, type Migration } from "./migrations/index";
import { transaction } from "./transaction";

/**
 * Brings the database up to date: applies, in order, each migration not yet recorded in
 * schema_migrations, each in its own transaction together with its record. Returns the names applied.
 */
export function runMigrations(db: Db, migrations: readonly Migration[] = allMigrations): string[] {
  assertOrdered(migrations);
  db.exec(`
    CREATE TABLE IF NOT EXISTS schema_migrations (
      name TEXT PRIMARY KEY,
      applied_at INTEGER NOT NULL
    )
  `);

  const applied = new Set(
    db
      .prepare("SELECT name FROM schema_migrations")
      .pluck()
      .all()
      .map((name) => String(name)),
  );
  const known = new Set(migrations.map((migration) => migration.name));
  const unknown = [...applied].filter((name) => !known.has(name));
  if (unknown.length > 0) {
    throw new Error(
      `The database has migrations this server does not know (${unknown.join(", ")}); it was written by a newer version.`,
    );
  }

  const record = db.prepare("INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)");
  const pending = migrations.filter((migration) => !applied.has(migration.name));
  for (const migration of pending) {
    transaction(db, () => {
      migration.up(db);
      record.run(migration.name, Math.floor(Date.now() / 1000));
    });
  }
  return pending.map((migration) => migration.name);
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
