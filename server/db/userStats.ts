import type { Team } from "../game/rules";
import type { Db } from "./connection";
import { worldStandings } from "./standings";
import { prepared } from "./statements";

/*
 * Numbers about players and teams that come from the map's tables (migration 003_map). The accounts code
 * (userRecord in db/users.ts, stats_global in routes/user.ts) reads them only through these functions.
 * Hexagons conquered EVER (which unlock resources) are counted separately, by addConquests (db/users.ts).
 */

/** Hexagons the player holds now: `stats.total_territory` of the user record ("Active territory"). */
export function activeTerritory(db: Db, userId: number): number {
  return prepared(db, "SELECT COUNT(*) FROM hexagons WHERE user_id = ?").pluck().get(userId) as number;
}

/** The player's miners running at `now` (Unix seconds): `stats.energy` of the user record ("Active miners"). */
export function activeMiners(db: Db, userId: number, nowSeconds: number): number {
  return prepared(db, "SELECT COUNT(*) FROM hexagons WHERE user_id = ? AND type_ = 2 AND expires > ?")
    .pluck()
    .get(userId, nowSeconds) as number;
}

/** Hexagons held per team, for stats_global (and the dashboard); every team is present. */
export function teamStandings(db: Db): Record<Team, number> {
  return worldStandings(db);
}
