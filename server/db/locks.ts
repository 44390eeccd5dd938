import { type SelectQueryBuilder, sql } from "kysely";
import { type Db, engineOf } from "./database";

// Locks that make a command hold when several server instances share PostgreSQL. Inside inTransaction; they are
// held until it ends. On SQLite they do nothing: its one connection runs transactions one at a time.

/** The query with FOR UPDATE on PostgreSQL: the rows it reads stay as read until the transaction ends. */
export function forUpdate<DB, TB extends keyof DB, O>(
  db: Db,
  query: SelectQueryBuilder<DB, TB, O>,
): SelectQueryBuilder<DB, TB, O> {
  return engineOf(db) === "postgres" ? query.forUpdate() : query;
}

/**
 * The query with FOR NO KEY UPDATE on PostgreSQL: the rows it reads stay as read until the transaction ends, as
 * with forUpdate, but other transactions may still insert rows that refer to them (a foreign key check takes a key
 * share lock, which FOR UPDATE would block). A player's row is locked so: crediting a miner's yield to its
 * builder, from another player's command, then never waits for the builder's own command, which would wait for it.
 */
export function forNoKeyUpdate<DB, TB extends keyof DB, O>(
  db: Db,
  query: SelectQueryBuilder<DB, TB, O>,
): SelectQueryBuilder<DB, TB, O> {
  return engineOf(db) === "postgres" ? query.forNoKeyUpdate() : query;
}

/**
 * Takes the hexagon (x, y) for this transaction: another transaction that takes it waits until this one ends.
 * A row lock cannot do this for a neutral hexagon, which has no row yet. Every command that decides on a
 * hexagon's holder takes it first (an advisory lock keyed by the two coordinates).
 */
export async function lockHexagon(db: Db, x: number, y: number): Promise<void> {
  if (engineOf(db) !== "postgres") return;
  await sql`SELECT ${hexagonLock(x, y)}`.execute(db);
}

/** The expression that takes lockHexagon's lock, PostgreSQL only: for a statement that takes other locks first. */
export function hexagonLock(x: number, y: number) {
  return sql<void>`pg_advisory_xact_lock(${x}::integer, ${y}::integer)`;
}

/**
 * Takes the hexagons for this transaction as lockHexagon does, in one statement and in one order (row, then
 * column) that every caller of it shares: two transactions taking overlapping sets so never wait on each other in
 * a cycle.
 */
export async function lockHexagons(db: Db, cells: readonly { x: number; y: number }[]): Promise<void> {
  if (engineOf(db) !== "postgres" || cells.length === 0) return;
  const unique = new Map<string, { x: number; y: number }>();
  for (const cell of cells) unique.set(`${cell.x},${cell.y}`, cell);
  const sorted = [...unique.values()].sort((a, b) => a.y - b.y || a.x - b.x);
  // A volatile function of the select list runs after the sort, so the locks are taken in the order given.
  await sql`SELECT pg_advisory_xact_lock(c.x, c.y) FROM unnest(${sorted.map((cell) => cell.x)}::integer[],
    ${sorted.map((cell) => cell.y)}::integer[]) WITH ORDINALITY AS c(x, y, n) ORDER BY c.n`.execute(db);
}

/** Makes this transaction give up any lock it waits for longer than `ms` (PostgreSQL: error 55P03). */
export async function waitForLocksAtMost(db: Db, ms: number): Promise<void> {
  if (engineOf(db) !== "postgres") return;
  await sql`SELECT set_config('lock_timeout', ${`${Math.round(ms)}ms`}, true)`.execute(db);
}

// Advisory lock keys of one bigint; the hexagons' locks use the separate space of two integer keys.
const WORLD_SEEDING_LOCK = 7_305_118_002;

/** Taken by the instance that looks whether the world is empty and seeds it, so that only one does. */
export async function lockWorldSeeding(db: Db): Promise<void> {
  if (engineOf(db) !== "postgres") return;
  await sql`SELECT pg_advisory_xact_lock(${WORLD_SEEDING_LOCK}::bigint)`.execute(db);
}
