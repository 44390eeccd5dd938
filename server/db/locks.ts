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

// Advisory lock keys of one bigint; the hexagons' locks use the separate space of two integer keys.
const WORLD_SEEDING_LOCK = 7_305_118_002;

/** Taken by the instance that looks whether the world is empty and seeds it, so that only one does. */
export async function lockWorldSeeding(db: Db): Promise<void> {
  if (engineOf(db) !== "postgres") return;
  await sql`SELECT pg_advisory_xact_lock(${WORLD_SEEDING_LOCK}::bigint)`.execute(db);
}
