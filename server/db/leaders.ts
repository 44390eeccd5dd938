import type { Team } from "../game/rules";
import type { Db } from "./connection";
import { prepared } from "./statements";

// The leaderboards: players ranked by the hexagons they hold, world-wide and in a city, read from the standings
// tables (db/standings.ts) by their rank indexes, so that a board costs its length, not the number of players.

/** How many players a leaderboard shows. */
export const LEADERBOARD_SIZE = 20;

export interface Leader {
  user: { id: number; username: string; team: Team; picture: string };
  count: number;
}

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
export function worldLeaders(db: Db, limit = LEADERBOARD_SIZE): Leader[] {
  const rows = prepared(
    db,
    `SELECT u.id, u.username, u.team, u.picture, s.hexagons
     FROM player_standings AS s JOIN users AS u ON u.id = s.user_id
     ORDER BY s.hexagons DESC, s.user_id LIMIT ?`,
  ).all(limit) as LeaderRow[];
  return rows.map(toLeader);
}

/** The players holding most hexagons in the city, most first; equal holdings by the earlier account. */
export function cityLeaders(db: Db, cityKey: string, limit = LEADERBOARD_SIZE): Leader[] {
  const rows = prepared(
    db,
    `SELECT u.id, u.username, u.team, u.picture, s.hexagons
     FROM player_city_standings AS s JOIN users AS u ON u.id = s.user_id
     WHERE s.city_key = ?
     ORDER BY s.hexagons DESC, s.user_id LIMIT ?`,
  ).all(cityKey, limit) as LeaderRow[];
  return rows.map(toLeader);
}
