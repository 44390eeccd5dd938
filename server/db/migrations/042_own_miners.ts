import type { Db, Engine } from "../database";
import { runStatements } from "../statements";

// The miners a player built themselves, as opposed to those their rovers built (see db/tables/achievements.ts):
// a miner is the hexagon's record with the same position, builder and build time.
function statements(engine: Engine): string[] {
  const time = engine === "postgres" ? "BIGINT" : "INTEGER";
  return [
    `CREATE TABLE own_miners (
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      x INTEGER NOT NULL,
      y INTEGER NOT NULL,
      built_at ${time} NOT NULL,
      PRIMARY KEY (user_id, x, y, built_at)
    )`,
  ];
}

export async function up(db: Db, engine: Engine): Promise<void> {
  await runStatements(db, statements(engine));
}
