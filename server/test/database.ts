import { randomBytes } from "node:crypto";
import pg from "pg";
import { type Db, engineOf, openDatabase, quoteIdentifier } from "../db/database";
import { runMigrations } from "../db/migrate";

// The database of a test: in-memory SQLite, or, when TEST_DATABASE_URL names a PostgreSQL server, a schema of its
// own there, dropped when the test closes it. No vitest here: benchmarks and scripts use it too.

export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL?.trim() || null;

export interface TestDatabase {
  db: Db;
  /** Another connection to the same database, as a second server instance has: PostgreSQL only. */
  connect(): Db;
  /** Closes every connection and drops the schema. */
  close(): Promise<void>;
}

export interface TestDatabaseOptions {
  /** Apply every migration (default), or leave the database empty for a test of the migrations. */
  migrate?: boolean;
}

/** A fresh database on the engine the tests run on. */
export async function openTestDatabase({ migrate = true }: TestDatabaseOptions = {}): Promise<TestDatabase> {
  if (!TEST_DATABASE_URL) {
    const db = openDatabase();
    if (migrate) await runMigrations(db);
    return {
      db,
      connect: () => {
        throw new Error("An in-memory SQLite database has one connection only; run on PostgreSQL for two instances.");
      },
      close: () => db.destroy(),
    };
  }

  const url = TEST_DATABASE_URL;
  const schema = `test_${process.pid}_${randomBytes(6).toString("hex")}`;
  await adminQuery(url, `CREATE SCHEMA ${quoteIdentifier(schema)}`);
  const connections: Db[] = [];
  const connect = () => {
    const db = openDatabase({ databaseUrl: url, schema });
    connections.push(db);
    return db;
  };
  const db = connect();
  if (migrate) await runMigrations(db);
  return {
    db,
    connect,
    async close() {
      await Promise.all(connections.splice(0).map((connection) => connection.destroy()));
      await adminQuery(url, `DROP SCHEMA ${quoteIdentifier(schema)} CASCADE`);
    },
  };
}

/** Whether the tests run on PostgreSQL. */
export function onPostgres(db?: Db): boolean {
  return db ? engineOf(db) === "postgres" : TEST_DATABASE_URL !== null;
}

async function adminQuery(url: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}
