import type { Team } from "../game/rules";
import type { Db } from "./connection";

/*
 * Numbers about players and teams that come from the map's tables. The accounts code (userRecord in
 * db/users.ts, stats_global in routes/user.ts) reads them only through these functions, which answer 0
 * until the map exists.
 *
 * FOR THE MAP DEVELOPER: once your `hexagons` table (with its owner and type_) exists, replace the BODIES
 * of these functions with queries on it; keep the names and signatures, and nothing else needs to change:
 * - activeTerritory: hexagons the player holds now (any type_), e.g.
 *     SELECT COUNT(*) FROM hexagons WHERE user_id = ?
 * - activeMiners: the player's miners still running at `now` (type_ 2, not expired), e.g.
 *     SELECT COUNT(*) FROM hexagons WHERE user_id = ? AND type_ = 2 AND expires > ?
 * - teamStandings: hexagons held by each team (the lowest is the team that needs help), e.g.
 *     SELECT team, COUNT(*) FROM hexagons GROUP BY team
 * Hexagons conquered EVER (which unlock resources) are counted separately: call addConquests (db/users.ts)
 * when a conquest succeeds.
 */

/** Hexagons the player holds now: `stats.total_territory` of the user record ("Active territory"). */
export function activeTerritory(_db: Db, _userId: number): number {
  return 0;
}

/** The player's miners running at `now` (Unix seconds): `stats.energy` of the user record ("Active miners"). */
export function activeMiners(_db: Db, _userId: number, _nowSeconds: number): number {
  return 0;
}

/** Hexagons held per team, for stats_global (and the dashboard); every team is present. */
export function teamStandings(_db: Db): Record<Team, number> {
  return { blue: 0, red: 0, yellow: 0 };
}
