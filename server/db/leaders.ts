import type { Static } from "typebox";
import type { LeaderRecord } from "../../common/contract/info";
import type { Team } from "../game/rules";
import type { Db } from "./database";

// The leaderboards: players ranked by the hexagons they hold, world-wide and in a city, read from the standings
// tables (db/standings.ts) by their rank indexes, so that a board costs its length, not the number of players.
// A player who holds nothing more keeps a row of 0 there, and is not ranked.

/** How many players a leaderboard shows. */
export const LEADERBOARD_SIZE = 20;

/** A player of a leaderboard: the contract's (common/contract/info.ts). */
export type Leader = Static<typeof LeaderRecord>;

interface LeaderRow {
  id: number;
  username: string;
  team: Team;
  picture: string | null;
  hexagons: number;
}

function toLeader(row: LeaderRow): Leader {
  return {
    user: { id: row.id, username: row.username, team: row.team, picture: row.picture ?? "" },
    count: row.hexagons,
  };
}

/** The players holding most hexagons in the world, most first; equal holdings by the earlier account. */
export async function worldLeaders(db: Db, limit = LEADERBOARD_SIZE): Promise<Leader[]> {
  const rows = await db
    .selectFrom("player_standings as s")
    .innerJoin("users as u", "u.id", "s.user_id")
    .select(["u.id", "u.username", "u.team", "u.picture", "s.hexagons"])
    .where("s.hexagons", ">", 0)
    .orderBy("s.hexagons", "desc")
    .orderBy("s.user_id")
    .limit(limit)
    .execute();
  return rows.map(toLeader);
}

/** The players holding most hexagons in the city, most first; equal holdings by the earlier account. */
export async function cityLeaders(db: Db, cityKey: string, limit = LEADERBOARD_SIZE): Promise<Leader[]> {
  const rows = await db
    .selectFrom("player_city_standings as s")
    .innerJoin("users as u", "u.id", "s.user_id")
    .select(["u.id", "u.username", "u.team", "u.picture", "s.hexagons"])
    .where("s.city_key", "=", cityKey)
    .where("s.hexagons", ">", 0)
    .orderBy("s.hexagons", "desc")
    .orderBy("s.user_id")
    .limit(limit)
    .execute();
  return rows.map(toLeader);
}
