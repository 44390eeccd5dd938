import type { Team } from "../game/rules";
import type { Db } from "./database";
import { worldStandings } from "./standings";

/*
 * Numbers about players and teams that come from the map's tables (migration 003_map). The accounts code
 * (userRecord in db/users.ts, stats_global in routes/user.ts) reads them only through these functions.
 * Hexagons conquered EVER (which unlock resources) are counted separately, by addConquests (db/users.ts).
 */

/**
 * Hexagons the player holds now: `stats.total_territory` of the user record ("Active territory"). Read from the
 * player's standings, which every change of a hexagon's holder keeps in step (db/standings.ts), so that a record
 * costs one row however much the player holds.
 */
export async function activeTerritory(db: Db, userId: number): Promise<number> {
  const row = await activeTerritoryQuery(db, userId).executeTakeFirst();
  return Number(row?.hexagons ?? 0);
}

export function activeTerritoryQuery(db: Db, userId: number) {
  return db.selectFrom("player_standings").select("hexagons").where("user_id", "=", userId);
}

/** The player's miners running at `now` (Unix seconds): `stats.energy` of the user record ("Active miners"). */
export async function activeMiners(db: Db, userId: number, nowSeconds: number): Promise<number> {
  return countOf(await activeMinersQuery(db, userId, nowSeconds).execute());
}

export function activeMinersQuery(db: Db, userId: number, nowSeconds: number) {
  return db
    .selectFrom("hexagons")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("user_id", "=", userId)
    .where("type_", "=", 2)
    .where("expires", ">", nowSeconds);
}

/** The count of a COUNT(*) query's rows. */
export function countOf(rows: readonly { n: number }[]): number {
  return Number(rows[0]?.n ?? 0);
}

/** Hexagons held per team, for stats_global (and the dashboard); every team is present. */
export async function teamStandings(db: Db): Promise<Record<Team, number>> {
  return worldStandings(db);
}
