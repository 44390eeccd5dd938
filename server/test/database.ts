import { randomBytes } from "node:crypto";
import { type Db, engineOf, openDatabase } from "../db/database";
import { runMigrations } from "../db/migrate";
import { createSchema, dropSchemas, resetTables, rowsByTable } from "../db/testSchemas";

// The database of a test: in-memory SQLite, or, when TEST_DATABASE_URL names a PostgreSQL server, a schema of its
// own there. No vitest here: benchmarks and scripts use it too.
//
// On PostgreSQL, migrating a schema costs far more than emptying one: each test file (each process) keeps the
// schemas it made, migrated once, and hands a free one out emptied, with the rows the migrations wrote put back.
// dropTestSchemas() drops them (the test setup does, after each file).

export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL?.trim() || null;

export interface TestDatabase {
  db: Db;
  /** Another connection to the same database, as a second server instance has: PostgreSQL only. */
  connect(): Db;
  /** PostgreSQL: the schema the database lives in, for a process of its own to connect to. */
  schema?: string;
  /** Closes every connection; on PostgreSQL the schema becomes free for the next test. */
  close(): Promise<void>;
}

export interface TestDatabaseOptions {
  /** Apply every migration (default), or leave the database empty for a test of the migrations. */
  migrate?: boolean;
}

interface MigratedSchema {
  name: string;
  /** The rows the migrations wrote, by table, put back when the schema is emptied. */
  seeded: Map<string, Record<string, unknown>[]>;
}

const freeSchemas: MigratedSchema[] = [];
const madeSchemas: string[] = [];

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
  const connections: Db[] = [];
  const connectTo = (schema: string) => {
    const db = openDatabase({ databaseUrl: url, schema });
    connections.push(db);
    return db;
  };

  const reused = migrate ? freeSchemas.pop() : undefined;
  let schema: MigratedSchema | undefined = reused;
  let db: Db;
  if (reused) {
    db = connectTo(reused.name);
    await resetTables(db, reused.seeded);
  } else {
    const name = `test_${process.pid}_${randomBytes(6).toString("hex")}`;
    await createSchema(url, name);
    madeSchemas.push(name);
    db = connectTo(name);
    if (migrate) {
      await runMigrations(db);
      schema = { name, seeded: await rowsByTable(db) };
    }
  }
  const name = schema?.name ?? madeSchemas.at(-1)!;
  return {
    db,
    schema: name,
    connect: () => connectTo(name),
    async close() {
      await Promise.all(connections.splice(0).map((connection) => connection.destroy()));
      // A schema left unmigrated (a test of the migrations) is not reused: its tables are the test's own.
      if (schema) freeSchemas.push(schema);
    },
  };
}

/** Drops every schema this process made. */
export async function dropTestSchemas(): Promise<void> {
  if (!TEST_DATABASE_URL || madeSchemas.length === 0) return;
  const names = madeSchemas.splice(0);
  freeSchemas.length = 0;
  await dropSchemas(TEST_DATABASE_URL, names);
}

/** Whether the tests run on PostgreSQL. */
export function onPostgres(db?: Db): boolean {
  return db ? engineOf(db) === "postgres" : TEST_DATABASE_URL !== null;
}
