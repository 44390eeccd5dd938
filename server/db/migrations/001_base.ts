import type { Db } from "../connection";

// Times are Unix seconds, as the server sends them. date_registered is what players see (the demo world
// backdates it); created_at is when the row was really written.
export function up(db: Db): void {
  db.exec(`
    CREATE TABLE users (
      id INTEGER PRIMARY KEY,
      username TEXT NOT NULL UNIQUE COLLATE NOCASE,
      email TEXT UNIQUE COLLATE NOCASE,
      password_hash TEXT NOT NULL,
      team TEXT NOT NULL CHECK (team IN ('blue', 'red', 'yellow')),
      coins INTEGER NOT NULL DEFAULT 0,
      date_registered INTEGER NOT NULL,
      picture TEXT,
      created_at INTEGER NOT NULL
    );

    CREATE TABLE tokens (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX tokens_user_id ON tokens (user_id);
  `);
}
