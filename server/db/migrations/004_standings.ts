import type { Db } from "../connection";
import { assignCityKeys, rebuildStandings } from "../standings";

// Standings: the hexagons held per team in the world and in each city, and per player in the world and in each
// city, kept as ownership changes (db/standings.ts) so that reading them never counts the map; and their history,
// snapshots taken by the standings job.
//
// hexagons.city_key is the city the hexagon belongs to (world/cities.ts), fixed when the hexagon is first
// conquered; NULL outside every city. Cities keep their row once they have held territory, with zero counts
// after they lose it. standings_snapshots.scope is "world" or a city key.
export function up(db: Db): void {
  db.exec(`
    ALTER TABLE hexagons ADD COLUMN city_key TEXT;

    CREATE TABLE world_standings (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      blue INTEGER NOT NULL DEFAULT 0,
      red INTEGER NOT NULL DEFAULT 0,
      yellow INTEGER NOT NULL DEFAULT 0
    );
    INSERT INTO world_standings (id) VALUES (1);

    CREATE TABLE city_standings (
      city_key TEXT PRIMARY KEY,
      blue INTEGER NOT NULL DEFAULT 0,
      red INTEGER NOT NULL DEFAULT 0,
      yellow INTEGER NOT NULL DEFAULT 0,
      hexagons INTEGER GENERATED ALWAYS AS (blue + red + yellow) STORED,
      -- What the team holding least holds: the most contested cities have the most of it.
      weakest INTEGER GENERATED ALWAYS AS (min(blue, red, yellow)) STORED,
      -- 1 when the counts changed since the city's last snapshot.
      snapshot_due INTEGER NOT NULL DEFAULT 1
    ) WITHOUT ROWID;
    CREATE INDEX city_standings_contest ON city_standings (weakest DESC, hexagons DESC, city_key);
    CREATE INDEX city_standings_snapshot_due ON city_standings (city_key) WHERE snapshot_due = 1;

    CREATE TABLE player_standings (
      user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
      hexagons INTEGER NOT NULL
    );
    CREATE INDEX player_standings_rank ON player_standings (hexagons DESC, user_id);

    CREATE TABLE player_city_standings (
      city_key TEXT NOT NULL,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      hexagons INTEGER NOT NULL,
      PRIMARY KEY (city_key, user_id)
    ) WITHOUT ROWID;
    CREATE INDEX player_city_standings_rank ON player_city_standings (city_key, hexagons DESC, user_id);
    CREATE INDEX player_city_standings_user ON player_city_standings (user_id);

    CREATE TABLE standings_snapshots (
      scope TEXT NOT NULL,
      at INTEGER NOT NULL,
      blue INTEGER NOT NULL,
      red INTEGER NOT NULL,
      yellow INTEGER NOT NULL,
      PRIMARY KEY (scope, at)
    ) WITHOUT ROWID;
  `);

  // A map conquered before standings existed: its hexagons get their cities and are counted once.
  if (db.prepare("SELECT 1 FROM hexagons LIMIT 1").get() !== undefined) {
    assignCityKeys(db);
    rebuildStandings(db);
  }
}
