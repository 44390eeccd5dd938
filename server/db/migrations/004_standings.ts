import { worldCities } from "../../world/cities";
import type { Db, Engine } from "../database";
import { assignCityKeys, rebuildPlayerStandings } from "../standings";
import { runStatements } from "../statements";

// Standings: the hexagons held per team in the world and in each city, and per player in the world and in each
// city, kept as ownership changes (db/standings.ts) so that reading them never counts the map; and their history,
// snapshots taken by the standings job.
//
// hexagons.city_key is the city the hexagon belongs to (world/cities.ts), fixed when the hexagon is first
// conquered; NULL outside every city. Cities keep their row once they have held territory, with zero counts
// after they lose it. standings_snapshots.scope is "world" or a city key. city_standings.weakest is what the
// team holding least holds: the most contested cities have the most of it; snapshot_due is 1 when the counts
// changed since the city's last snapshot.
function statements(engine: Engine): string[] {
  const pg = engine === "postgres";
  const time = pg ? "BIGINT" : "INTEGER";
  const withoutRowid = pg ? "" : " WITHOUT ROWID";
  return [
    "ALTER TABLE hexagons ADD COLUMN city_key TEXT",
    `CREATE TABLE world_standings (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      blue INTEGER NOT NULL DEFAULT 0,
      red INTEGER NOT NULL DEFAULT 0,
      yellow INTEGER NOT NULL DEFAULT 0
    )`,
    "INSERT INTO world_standings (id) VALUES (1)",
    `CREATE TABLE city_standings (
      city_key TEXT PRIMARY KEY,
      blue INTEGER NOT NULL DEFAULT 0,
      red INTEGER NOT NULL DEFAULT 0,
      yellow INTEGER NOT NULL DEFAULT 0,
      hexagons INTEGER GENERATED ALWAYS AS (blue + red + yellow) STORED,
      weakest INTEGER GENERATED ALWAYS AS (${pg ? "least" : "min"}(blue, red, yellow)) STORED,
      snapshot_due INTEGER NOT NULL DEFAULT 1
    )${withoutRowid}`,
    "CREATE INDEX city_standings_contest ON city_standings (weakest DESC, hexagons DESC, city_key)",
    "CREATE INDEX city_standings_snapshot_due ON city_standings (city_key) WHERE snapshot_due = 1",
    `CREATE TABLE player_standings (
      user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
      hexagons INTEGER NOT NULL
    )`,
    "CREATE INDEX player_standings_rank ON player_standings (hexagons DESC, user_id)",
    `CREATE TABLE player_city_standings (
      city_key TEXT NOT NULL,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      hexagons INTEGER NOT NULL,
      PRIMARY KEY (city_key, user_id)
    )${withoutRowid}`,
    "CREATE INDEX player_city_standings_rank ON player_city_standings (city_key, hexagons DESC, user_id)",
    "CREATE INDEX player_city_standings_user ON player_city_standings (user_id)",
    `CREATE TABLE standings_snapshots (
      scope TEXT NOT NULL,
      at ${time} NOT NULL,
      blue INTEGER NOT NULL,
      red INTEGER NOT NULL,
      yellow INTEGER NOT NULL,
      PRIMARY KEY (scope, at)
    )${withoutRowid}`,
  ];
}

export async function up(db: Db, engine: Engine): Promise<void> {
  await runStatements(db, statements(engine));
  // A map conquered before standings existed: its hexagons get their cities and are counted once.
  if (await db.selectFrom("hexagons").select("x").limit(1).executeTakeFirst()) {
    await assignCityKeys(db, worldCities());
    await runStatements(db, [
      `UPDATE world_standings SET
        blue = (SELECT COUNT(*) FROM hexagons WHERE team = 'blue'),
        red = (SELECT COUNT(*) FROM hexagons WHERE team = 'red'),
        yellow = (SELECT COUNT(*) FROM hexagons WHERE team = 'yellow')
        WHERE id = 1`,
      `INSERT INTO city_standings (city_key, blue, red, yellow)
        SELECT city_key, SUM(CASE WHEN team = 'blue' THEN 1 ELSE 0 END), SUM(CASE WHEN team = 'red' THEN 1 ELSE 0 END),
          SUM(CASE WHEN team = 'yellow' THEN 1 ELSE 0 END)
        FROM hexagons WHERE city_key IS NOT NULL GROUP BY city_key`,
    ]);
    await rebuildPlayerStandings(db);
  }
}
