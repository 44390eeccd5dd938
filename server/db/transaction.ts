import { setTimeout as sleep } from "node:timers/promises";
import type { Db } from "./database";

export interface TransactionOptions {
  /**
   * Run fn again, from the start, when the engine aborted the transaction for a conflict with another one
   * (PostgreSQL: a serialisation failure or a deadlock; SQLite: a lock another process held too long): true for
   * MAX_ATTEMPTS attempts, or a number of attempts. fn must then do nothing outside the database that it cannot
   * do twice. Without it the conflict is thrown.
   */
  retry?: boolean | number;
  /**
   * PostgreSQL's isolation level; READ COMMITTED by default, where each statement sees what was committed before
   * it and locks (locks.ts) or conditional updates make a command hold. SERIALIZABLE makes the whole transaction
   * behave as if it ran alone; give it `retry`, since PostgreSQL then aborts one of two conflicting transactions.
   * SQLite runs the transactions of its one connection one after the other, which is serialisable already.
   */
  isolation?: "read committed" | "repeatable read" | "serializable";
  /**
   * A transaction that only reads: PostgreSQL refuses any write in it (READ ONLY), and it never waits for a lock
   * nor takes one. SQLite's driver starts a plain transaction; its callers write nothing there either.
   */
  readOnly?: boolean;
}

export const MAX_ATTEMPTS = 5;

// PostgreSQL's serialization_failure and deadlock_detected; SQLite's busy and locked.
const RETRYABLE_CODES = new Set(["40001", "40P01", "SQLITE_BUSY", "SQLITE_LOCKED"]);

/** Whether the error is the engine refusing a transaction for a conflict, so that running it again may succeed. */
export function isConflict(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && RETRYABLE_CODES.has(code);
}

/**
 * Runs fn in one transaction: committed when its promise resolves, rolled back when it rejects. Called with a
 * transaction (from inside another inTransaction), fn joins it: the outer transaction commits or retries the whole.
 * Never start a second query on the outer `db` while fn runs: on SQLite it would wait for the transaction to end.
 */
export async function inTransaction<T>(
  db: Db,
  fn: (trx: Db) => Promise<T>,
  options: TransactionOptions = {},
): Promise<T> {
  if (db.isTransaction) return fn(db);
  const attempts = options.retry === true ? MAX_ATTEMPTS : typeof options.retry === "number" ? options.retry : 1;
  for (let attempt = 1; ; attempt++) {
    try {
      let builder = db.transaction();
      if (options.isolation) builder = builder.setIsolationLevel(options.isolation);
      if (options.readOnly) builder = builder.setAccessMode("read only");
      return await builder.execute(fn);
    } catch (error) {
      if (attempt >= attempts || !isConflict(error)) throw error;
      // A short random pause, longer after each conflict, so that the transactions that collided drift apart.
      await sleep(Math.random() * 5 * 2 ** attempt);
    }
  }
}
