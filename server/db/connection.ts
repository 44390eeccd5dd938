import Database from "better-sqlite3";

export type Db = Database.Database;

export const IN_MEMORY = ":memory:";

// How long a write waits for another connection's lock before failing with SQLITE_BUSY.
const BUSY_TIMEOUT_MS = 5000;

/** Opens the game database: a file path, or ":memory:" for a private database that vanishes on close. */
export function openDatabase(path: string): Db {
  const db = new Database(path);
  if (path !== IN_MEMORY) {
    // WAL lets readers go on while a command writes; NORMAL sync is safe with WAL and much faster than FULL.
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = NORMAL");
  }
  db.pragma("foreign_keys = ON");
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  return db;
}
