import type { Db, Engine } from "../database";
import { runStatements } from "../statements";

// Profile pictures, in the database that every server instance shares (see db/tables/pictures.ts). A player has
// at most one; it goes with the player (ON DELETE CASCADE).
function statements(engine: Engine): string[] {
  const bytes = engine === "postgres" ? "BYTEA" : "BLOB";
  const time = engine === "postgres" ? "BIGINT" : "INTEGER";
  return [
    `CREATE TABLE pictures (
      name TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL UNIQUE REFERENCES users (id) ON DELETE CASCADE,
      content ${bytes} NOT NULL,
      content_type TEXT NOT NULL,
      created_at ${time} NOT NULL
    )`,
  ];
}

export async function up(db: Db, engine: Engine): Promise<void> {
  await runStatements(db, statements(engine));
}
