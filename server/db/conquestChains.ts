import type { LastConquest } from "../game/territoryRules";
import type { Db } from "./database";

// Where and when a player conquered or otherwise said where they stand, one row a player in each of three tables of
// the same shape, read and written in the command's transaction under the player's lock: last_conquests (the latest
// conquest, for the cool-down), last_positions (the latest position report: a conquest, a miner, a deployed rover;
// migration 061_last_positions) and conquest_chains (the first report of the player's current chain, 052).
type ConquestMarkTable = "last_conquests" | "last_positions" | "conquest_chains";

async function conquestMarkOf(db: Db, table: ConquestMarkTable, userId: number): Promise<LastConquest | null> {
  const row = await db.selectFrom(table).select(["x", "y", "at_ms"]).where("user_id", "=", userId).executeTakeFirst();
  return row ? { x: row.x, y: row.y, atMs: row.at_ms } : null;
}

async function saveConquestMark(db: Db, table: ConquestMarkTable, userId: number, mark: LastConquest): Promise<void> {
  await db
    .insertInto(table)
    .values({ user_id: userId, x: mark.x, y: mark.y, at_ms: mark.atMs })
    .onConflict((conflict) =>
      conflict.column("user_id").doUpdateSet((eb) => ({
        x: eb.ref("excluded.x"),
        y: eb.ref("excluded.y"),
        at_ms: eb.ref("excluded.at_ms"),
      })),
    )
    .execute();
}

export const lastConquestOf = (db: Db, userId: number) => conquestMarkOf(db, "last_conquests", userId);
export const saveLastConquest = (db: Db, userId: number, conquest: LastConquest) =>
  saveConquestMark(db, "last_conquests", userId, conquest);

export const chainStartOf = (db: Db, userId: number) => conquestMarkOf(db, "conquest_chains", userId);
export const saveChainStart = (db: Db, userId: number, start: LastConquest) =>
  saveConquestMark(db, "conquest_chains", userId, start);

export const lastPositionOf = (db: Db, userId: number) => conquestMarkOf(db, "last_positions", userId);
export const saveLastPosition = (db: Db, userId: number, position: LastConquest) =>
  saveConquestMark(db, "last_positions", userId, position);
