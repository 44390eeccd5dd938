import type { Db } from "./connection";

/**
 * Runs fn in one transaction: committed when it returns, rolled back when it throws.
 * Nested calls become savepoints. fn must be synchronous: better-sqlite3 refuses a promise,
 * since an await would let other requests run inside the open transaction.
 */
export function transaction<T>(db: Db, fn: (db: Db) => T): T {
  return db.transaction(() => fn(db))();
}
