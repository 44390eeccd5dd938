import { sql } from "kysely";
import { TEAMS } from "../game/rules";
import type { CityIndex } from "../world/cities";
import type { Db } from "./database";

// Checks of the standings against the map, for tests and diagnostics: the standings are kept by increments
// (db/standings.ts), so a lost or doubled increment shows as a difference from a full count.

async function rows(db: Db, query: ReturnType<typeof sql>) {
  // Counts arrive as numbers from both engines (see database.ts); Number() also makes SQLite's and pg's alike.
  return (await query.execute(db)).rows.map((row) =>
    Object.fromEntries(Object.entries(row as object).map(([key, value]) => [key, key === "n" ? Number(value) : value])),
  );
}

/** Every standing as stored, and as counted from the map now; zero rows count as absent. */
export async function standingsAndRecount(db: Db) {
  const stored = {
    world: await rows(
      db,
      sql`SELECT 'blue' AS team, SUM(blue) AS n FROM world_standing_shards
          UNION ALL SELECT 'red', SUM(red) FROM world_standing_shards
          UNION ALL SELECT 'yellow', SUM(yellow) FROM world_standing_shards`,
    ),
    cities: await rows(
      db,
      sql`SELECT city_key, 'blue' AS team, SUM(blue) AS n FROM city_standing_shards GROUP BY city_key HAVING SUM(blue) > 0
          UNION ALL SELECT city_key, 'red', SUM(red) FROM city_standing_shards GROUP BY city_key HAVING SUM(red) > 0
          UNION ALL SELECT city_key, 'yellow', SUM(yellow) FROM city_standing_shards GROUP BY city_key
            HAVING SUM(yellow) > 0
          ORDER BY 1, 2`,
    ),
    players: await rows(db, sql`SELECT user_id, hexagons AS n FROM player_standings WHERE hexagons > 0 ORDER BY 1`),
    playerCities: await rows(
      db,
      sql`SELECT city_key, user_id, hexagons AS n FROM player_city_standings WHERE hexagons > 0 ORDER BY 1, 2`,
    ),
  };
  const world = await rows(db, sql`SELECT team, COUNT(*) AS n FROM hexagons GROUP BY team`);
  const recount = {
    world: TEAMS.map((team) => ({ team, n: world.find((row) => row.team === team)?.n ?? 0 })),
    cities: await rows(
      db,
      sql`SELECT city_key, team, COUNT(*) AS n FROM hexagons WHERE city_key IS NOT NULL GROUP BY 1, 2 ORDER BY 1, 2`,
    ),
    players: await rows(
      db,
      sql`SELECT user_id, COUNT(*) AS n FROM hexagons WHERE user_id IS NOT NULL GROUP BY 1 ORDER BY 1`,
    ),
    playerCities: await rows(
      db,
      sql`SELECT city_key, user_id, COUNT(*) AS n FROM hexagons
          WHERE city_key IS NOT NULL AND user_id IS NOT NULL GROUP BY 1, 2 ORDER BY 1, 2`,
    ),
  };
  return { stored, recount };
}

/** Every stored hexagon's city, and the city the index gives it, in key order. */
export async function cityKeysAsStoredAndAsLookedUp(db: Db, cities: CityIndex) {
  const hexagons = await db.selectFrom("hexagons").select(["x", "y", "city_key"]).orderBy("y").orderBy("x").execute();
  return {
    stored: hexagons.map((h) => h.city_key),
    lookedUp: hexagons.map((h) => cities.cityOfHexagon(h.x, h.y)?.key ?? null),
  };
}
