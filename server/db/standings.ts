import { TEAMS, type Team } from "../game/rules";
import { type TeamCounts, teamCounts } from "../game/teamCounts";
import { worldCities } from "../world/cities";
import type { Db } from "./connection";
import { prepared } from "./statements";

// The standings tables of migration 004_standings: hexagons held per team in the world and per city, and per
// player in the world and per city. saveHexagon (db/hexagons.ts) reports every change of a hexagon's holder here,
// in the same transaction, so that they always equal a count of the map without ever counting it.

/** Who holds a hexagon, and the city it belongs to. */
export interface Holding {
  team: Team;
  userId: number | null;
  cityKey: string | null;
}

interface CountsRow {
  blue: number;
  red: number;
  yellow: number;
}

/** The holding of a stored hexagon, or null where it is neutral. Read it before writing the hexagon. */
export function holdingAt(db: Db, x: number, y: number): Holding | null {
  const row = prepared(db, "SELECT team, user_id, city_key FROM hexagons WHERE y = ? AND x = ?").get(y, x) as
    | { team: Team; user_id: number | null; city_key: string | null }
    | undefined;
  return row ? { team: row.team, userId: row.user_id, cityKey: row.city_key } : null;
}

/**
 * Counts the change of a hexagon's holder, once the hexagon is written: `before` as holdingAt read it before the
 * write (null when the hexagon was neutral), `after` its holder now. A hexagon held for the first time gets its
 * city here; it keeps it for good.
 */
export function countHoldingChange(
  db: Db,
  hexagon: { x: number; y: number },
  before: Holding | null,
  after: { team: Team; userId: number | null },
): void {
  if (before && before.team === after.team && before.userId === after.userId) return;
  let cityKey = before ? before.cityKey : null;
  if (!before) {
    cityKey = worldCities().cityOfHexagon(hexagon.x, hexagon.y)?.key ?? null;
    if (cityKey !== null) {
      prepared(db, "UPDATE hexagons SET city_key = ? WHERE y = ? AND x = ?").run(cityKey, hexagon.y, hexagon.x);
    }
  }

  if (before?.team !== after.team) {
    const delta = TEAMS.map((team) => (team === after.team ? 1 : 0) - (team === before?.team ? 1 : 0));
    prepared(db, "UPDATE world_standings SET blue = blue + ?, red = red + ?, yellow = yellow + ? WHERE id = 1").run(
      ...delta,
    );
    if (cityKey !== null) {
      prepared(
        db,
        `INSERT INTO city_standings (city_key, blue, red, yellow) VALUES (?, ?, ?, ?)
         ON CONFLICT (city_key) DO UPDATE SET
           blue = blue + excluded.blue, red = red + excluded.red, yellow = yellow + excluded.yellow, snapshot_due = 1`,
      ).run(cityKey, ...delta);
    }
  }
  if (before?.userId != null) addToPlayer(db, before.userId, cityKey, -1);
  if (after.userId !== null) addToPlayer(db, after.userId, cityKey, 1);
}

function addToPlayer(db: Db, userId: number, cityKey: string | null, delta: 1 | -1): void {
  prepared(
    db,
    `INSERT INTO player_standings (user_id, hexagons) VALUES (?, ?)
     ON CONFLICT (user_id) DO UPDATE SET hexagons = hexagons + excluded.hexagons`,
  ).run(userId, delta);
  if (cityKey !== null) {
    prepared(
      db,
      `INSERT INTO player_city_standings (city_key, user_id, hexagons) VALUES (?, ?, ?)
       ON CONFLICT (city_key, user_id) DO UPDATE SET hexagons = hexagons + excluded.hexagons`,
    ).run(cityKey, userId, delta);
  }
  if (delta < 0) {
    // A player who holds nothing more is no longer ranked.
    prepared(db, "DELETE FROM player_standings WHERE user_id = ? AND hexagons <= 0").run(userId);
    if (cityKey !== null) {
      prepared(db, "DELETE FROM player_city_standings WHERE city_key = ? AND user_id = ? AND hexagons <= 0").run(
        cityKey,
        userId,
      );
    }
  }
}

/** Hexagons held per team in the whole world. */
export function worldStandings(db: Db): TeamCounts {
  return teamCounts(prepared(db, "SELECT blue, red, yellow FROM world_standings WHERE id = 1").get() as CountsRow);
}

/** Hexagons held per team in the city; zeros for a city where nobody ever held any. */
export function cityStandings(db: Db, cityKey: string): TeamCounts {
  return teamCounts(
    prepared(db, "SELECT blue, red, yellow FROM city_standings WHERE city_key = ?").get(cityKey) as
      | CountsRow
      | undefined,
  );
}

export interface CityCounts {
  cityKey: string;
  stats: TeamCounts;
}

/** Every city where some team holds territory. */
export function heldCities(db: Db): CityCounts[] {
  const rows = prepared(db, "SELECT city_key, blue, red, yellow FROM city_standings WHERE hexagons > 0").all() as ({
    city_key: string;
  } & CountsRow)[];
  return rows.map((row) => ({ cityKey: row.city_key, stats: teamCounts(row) }));
}

/**
 * The most contested cities: those where the team holding least holds most, so that every team holds much;
 * then the most territory. Cities that only one or two teams hold follow, by their territory.
 */
export function mostContestedCities(db: Db, limit: number): CityCounts[] {
  const rows = prepared(
    db,
    `SELECT city_key, blue, red, yellow FROM city_standings WHERE hexagons > 0
     ORDER BY weakest DESC, hexagons DESC, city_key LIMIT ?`,
  ).all(limit) as ({ city_key: string } & CountsRow)[];
  return rows.map((row) => ({ cityKey: row.city_key, stats: teamCounts(row) }));
}

/** Whether any team holds territory in the city. */
export function isCityHeld(db: Db, cityKey: string): boolean {
  return prepared(db, "SELECT 1 FROM city_standings WHERE city_key = ? AND hexagons > 0").get(cityKey) !== undefined;
}

const KEYS_PER_BATCH = 10_000;

/** Gives every stored hexagon its city, in batches along the primary key. For hexagons stored without one. */
export function assignCityKeys(db: Db): void {
  const cities = worldCities();
  const batch = db.prepare("SELECT y, x FROM hexagons WHERE (y, x) > (?, ?) ORDER BY y, x LIMIT ?").raw(true);
  const update = db.prepare("UPDATE hexagons SET city_key = ? WHERE y = ? AND x = ?");
  let after: [number, number] = [Number.MIN_SAFE_INTEGER, Number.MIN_SAFE_INTEGER];
  for (;;) {
    const rows = batch.all(after[0], after[1], KEYS_PER_BATCH) as [number, number][];
    for (const [y, x] of rows) update.run(cities.cityOfHexagon(x, y)?.key ?? null, y, x);
    if (rows.length < KEYS_PER_BATCH) return;
    after = rows[rows.length - 1]!;
  }
}

/** Counts every standing afresh from the map: for a map written without them. */
export function rebuildStandings(db: Db): void {
  db.exec(`
    UPDATE world_standings SET
      blue = (SELECT COUNT(*) FROM hexagons WHERE team = 'blue'),
      red = (SELECT COUNT(*) FROM hexagons WHERE team = 'red'),
      yellow = (SELECT COUNT(*) FROM hexagons WHERE team = 'yellow');
    DELETE FROM city_standings;
    INSERT INTO city_standings (city_key, blue, red, yellow)
      SELECT city_key, SUM(team = 'blue'), SUM(team = 'red'), SUM(team = 'yellow')
      FROM hexagons WHERE city_key IS NOT NULL GROUP BY city_key;
    DELETE FROM player_standings;
    INSERT INTO player_standings (user_id, hexagons)
      SELECT user_id, COUNT(*) FROM hexagons WHERE user_id IS NOT NULL GROUP BY user_id;
    DELETE FROM player_city_standings;
    INSERT INTO player_city_standings (city_key, user_id, hexagons)
      SELECT city_key, user_id, COUNT(*) FROM hexagons
      WHERE city_key IS NOT NULL AND user_id IS NOT NULL GROUP BY city_key, user_id;
  `);
}
