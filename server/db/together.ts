import { type Compilable, type OperationNodeSource, sql } from "kysely";
import { type Db, engineOf } from "./database";

// Statements sent together: a command that needs several independent reads, or several independent writes, sends
// them to PostgreSQL as one statement, so that it waits for one round trip instead of one per statement while it
// holds its locks (other commands wait meanwhile). SQLite runs in the process, where a statement costs no trip: the
// same queries run there one after the other.

/** A query builder of the storage layer (selectFrom, insertInto, updateTable, deleteFrom …). */
export type Statement<O = unknown> = Compilable<O> & OperationNodeSource;

type RowsOf<Q> = Q extends Compilable<infer O> ? O[] : never;

/** The rows of each query, in the order given. */
export type RowsOfEach<Q extends readonly Statement[]> = { -readonly [K in keyof Q]: RowsOf<Q[K]> };

/**
 * Runs independent SELECTs; returns the rows of each. On PostgreSQL one statement reads them all (each query's rows
 * as a JSON array: numbers, texts and nulls come back as the query alone gives them, counts as numbers), all as of
 * one moment. A query's ORDER BY holds in its array.
 */
export async function readTogether<const Q extends readonly Statement[]>(db: Db, queries: Q): Promise<RowsOfEach<Q>> {
  if (engineOf(db) !== "postgres" || queries.length < 2) {
    const results: unknown[][] = [];
    for (const query of queries) results.push((await db.executeQuery(query)).rows as unknown[]);
    return results as RowsOfEach<Q>;
  }
  const columns = queries.map(
    (query, i) =>
      sql`(SELECT coalesce(json_agg(each_row), '[]'::json) FROM (${query}) AS each_row) AS ${sql.ref(`rows${i}`)}`,
  );
  const { rows } = await sql<Record<string, unknown[]>>`SELECT ${sql.join(columns)}`.execute(db);
  const row = rows[0]!;
  return queries.map((_, i) => row[`rows${i}`]) as RowsOfEach<Q>;
}

/**
 * Runs independent INSERTs, UPDATEs and DELETEs, in the order given. On PostgreSQL one statement makes them all (as
 * data-modifying WITH queries), so they must be independent indeed: none may depend on another's effect, nor write
 * a row another one writes (all of them see the database as it was before the statement, and PostgreSQL cannot
 * tell which of two changes of one row would win). Give every row one write: an upsert that adds, not an insert and
 * an update of the same row.
 */
export async function writeTogether(db: Db, writes: readonly Statement[]): Promise<void> {
  if (engineOf(db) !== "postgres" || writes.length < 2) {
    for (const write of writes) await db.executeQuery(write);
    return;
  }
  const parts = writes.map((write, i) => sql`${sql.ref(`write${i}`)} AS (${write})`);
  await sql`WITH ${sql.join(parts)} SELECT 1`.execute(db);
}
