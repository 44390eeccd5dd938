import { sql } from "kysely";
import type { Db } from "./database";

/**
 * PostgreSQL: what the other busy sessions on this database wait on now ("Lock:transactionid", "Client:ClientRead",
 * or "running" when they wait on nothing), with how many of them do. For benchmarks and diagnostics.
 */
export async function sessionWaits(db: Db): Promise<{ wait: string; sessions: number }[]> {
  const { rows } = await sql<{ wait: string | null; n: number }>`
    SELECT wait_event_type || ':' || wait_event AS wait, COUNT(*) AS n FROM pg_stat_activity
    WHERE datname = current_database() AND pid <> pg_backend_pid() AND state <> 'idle' GROUP BY 1`.execute(db);
  return rows.map((row) => ({ wait: row.wait ?? "running", sessions: Number(row.n) }));
}

/** The other sessions on this database that wait for a lock in a statement that names `table`. */
function waitingForLocksOn(table: string) {
  return sql`datname = current_database() AND pid <> pg_backend_pid() AND wait_event_type = 'Lock'
    AND query ILIKE ${`%"${table}"%`}`;
}

/** PostgreSQL: how many other sessions on this database wait for a lock in a statement that names `table`. */
export async function sessionsWaitingForLocksOn(db: Db, table: string): Promise<number> {
  const { rows } = await sql<{ n: number }>`
    SELECT COUNT(*) AS n FROM pg_stat_activity WHERE ${waitingForLocksOn(table)}`.execute(db);
  return Number(rows[0]?.n ?? 0);
}

/**
 * PostgreSQL: cancels the statements of other sessions on this database that wait for a lock and name `table` (their
 * transactions fail), for tests of what a command that fails midway leaves behind; returns how many.
 */
export async function cancelStatementsWaitingOn(db: Db, table: string): Promise<number> {
  const { rows } = await sql<{ cancelled: boolean }>`
    SELECT pg_cancel_backend(pid) AS cancelled FROM pg_stat_activity WHERE ${waitingForLocksOn(table)}`.execute(db);
  return rows.filter((row) => row.cancelled).length;
}
