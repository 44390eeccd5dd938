import { randomBytes } from "node:crypto";
import { sql } from "kysely";
import pg from "pg";
import { type Db, engineOf, openDatabase, quoteIdentifier } from "../db/database";
import { runMigrations } from "../db/migrate";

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
    await emptySchema(db, reused);
  } else {
    const name = `test_${process.pid}_${randomBytes(6).toString("hex")}`;
    await adminQuery(url, `CREATE SCHEMA ${quoteIdentifier(name)}`);
    madeSchemas.push(name);
    db = connectTo(name);
    if (migrate) {
      await runMigrations(db);
      schema = { name, seeded: await seededRows(db) };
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
  await adminQuery(TEST_DATABASE_URL, `DROP SCHEMA ${names.map(quoteIdentifier).join(", ")} CASCADE`);
}

/** Whether the tests run on PostgreSQL. */
export function onPostgres(db?: Db): boolean {
  return db ? engineOf(db) === "postgres" : TEST_DATABASE_URL !== null;
}

async function tablesOf(db: Db): Promise<string[]> {
  const rows = await sql<{ name: string }>`
    SELECT table_name AS name FROM information_schema.tables
    WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' AND table_name <> 'schema_migrations'
    ORDER BY table_name`.execute(db);
  return rows.rows.map((row) => row.name);
}

async function seededRows(db: Db): Promise<Map<string, Record<string, unknown>[]>> {
  const seeded = new Map<string, Record<string, unknown>[]>();
  for (const table of await tablesOf(db)) {
    const rows = await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)}`.execute(db);
    if (rows.rows.length > 0) seeded.set(table, rows.rows);
  }
  return seeded;
}

async function emptySchema(db: Db, schema: MigratedSchema): Promise<void> {
  const tables = await tablesOf(db);
  await sql`TRUNCATE ${sql.join(tables.map((table) => sql.table(table)))} RESTART IDENTITY CASCADE`.execute(db);
  for (const [table, rows] of schema.seeded) {
    const columns = Object.keys(rows[0]!);
    const values = rows.map((row) => sql`(${sql.join(columns.map((column) => row[column]))})`);
    await sql`INSERT INTO ${sql.table(table)} (${sql.join(columns.map((column) => sql.ref(column)))})
              VALUES ${sql.join(values)}`.execute(db);
  }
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
