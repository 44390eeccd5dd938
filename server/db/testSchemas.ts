import { sql } from "kysely";
import pg from "pg";
import { type Db, quoteIdentifier } from "./database";

// The SQL of the tests' PostgreSQL schemas (server/test/database.ts): making and dropping them, and emptying one
// for the next test with the rows its migrations wrote put back.

/** Runs one statement on a connection of its own, outside any schema: for creating and dropping schemas. */
async function adminQuery(url: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

export function createSchema(url: string, name: string): Promise<void> {
  return adminQuery(url, `CREATE SCHEMA ${quoteIdentifier(name)}`);
}

export function dropSchemas(url: string, names: readonly string[]): Promise<void> {
  return adminQuery(url, `DROP SCHEMA ${names.map(quoteIdentifier).join(", ")} CASCADE`);
}

/** The tables of the connection's schema, the migrations' own bookkeeping left out. */
async function tablesOf(db: Db): Promise<string[]> {
  const rows = await sql<{ name: string }>`
    SELECT table_name AS name FROM information_schema.tables
    WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' AND table_name <> 'schema_migrations'
    ORDER BY table_name`.execute(db);
  return rows.rows.map((row) => row.name);
}

/** Every row of every table that has any, by table. */
export async function rowsByTable(db: Db): Promise<Map<string, Record<string, unknown>[]>> {
  const seeded = new Map<string, Record<string, unknown>[]>();
  for (const table of await tablesOf(db)) {
    const rows = await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)}`.execute(db);
    if (rows.rows.length > 0) seeded.set(table, rows.rows);
  }
  return seeded;
}

/** Empties every table of the schema, then writes `rows` back. */
export async function resetTables(db: Db, rows: ReadonlyMap<string, Record<string, unknown>[]>): Promise<void> {
  const tables = await tablesOf(db);
  await sql`TRUNCATE ${sql.join(tables.map((table) => sql.table(table)))} RESTART IDENTITY CASCADE`.execute(db);
  for (const [table, tableRows] of rows) {
    const columns = Object.keys(tableRows[0]!);
    const values = tableRows.map((row) => sql`(${sql.join(columns.map((column) => row[column]))})`);
    await sql`INSERT INTO ${sql.table(table)} (${sql.join(columns.map((column) => sql.ref(column)))})
              VALUES ${sql.join(values)}`.execute(db);
  }
}
