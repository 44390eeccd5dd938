import type { Db, Engine } from "../database";
import { runStatements } from "../statements";

// The achievements: claims, and the counters the rules keep for them (see db/tables/achievements.ts). Every row
// goes with its player (ON DELETE CASCADE).
const RESOURCE_CHECK = "CHECK (resource IN ('water', 'coal', 'iron', 'gold', 'uranium', 'diamond', 'energy'))";

function statements(engine: Engine): string[] {
  const time = engine === "postgres" ? "BIGINT" : "INTEGER";
  const user = "user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE";
  return [
    `CREATE TABLE achievement_claims (
      ${user},
      name TEXT NOT NULL,
      claimed_at ${time} NOT NULL,
      PRIMARY KEY (user_id, name)
    )`,
    `CREATE TABLE achievement_counters (
      user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
      miners_built INTEGER NOT NULL DEFAULT 0,
      hexagons_stolen INTEGER NOT NULL DEFAULT 0,
      hexagons_lost INTEGER NOT NULL DEFAULT 0,
      streak_last_day INTEGER,
      streak_current INTEGER NOT NULL DEFAULT 0,
      streak_best INTEGER NOT NULL DEFAULT 0,
      play_utc_offset INTEGER NOT NULL DEFAULT 0
    )`,
    `CREATE TABLE conquest_degrees (
      ${user},
      axis TEXT NOT NULL CHECK (axis IN ('lat', 'lng')),
      degree INTEGER NOT NULL,
      PRIMARY KEY (user_id, axis, degree)
    )`,
    `CREATE TABLE built_miner_resources (
      ${user},
      resource TEXT NOT NULL ${RESOURCE_CHECK},
      PRIMARY KEY (user_id, resource)
    )`,
  ];
}

export async function up(db: Db, engine: Engine): Promise<void> {
  await runStatements(db, statements(engine));
}
