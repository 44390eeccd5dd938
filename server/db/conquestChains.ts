import type { LastConquest } from "../game/territoryRules";
import type { Db } from "./database";
import type { Statement } from "./together";

// Where and when a player conquered or otherwise said where they stand, one row a player in each of three tables of
// the same shape, read and written in the command's transaction under the player's lock: last_conquests (the latest
// conquest, for the cool-down), last_positions (the latest position report: a conquest, a miner, a deployed rover;
// migration 061_last_positions) and conquest_chains (the first report of the player's current chain, 052).
type ConquestMarkTable = "last_conquests" | "last_positions" | "conquest_chains";

function conquestMarkQuery(db: Db, table: ConquestMarkTable, userId: number) {
  return db.selectFrom(table).select(["x", "y", "at_ms"]).where("user_id", "=", userId);
}

/** The mark of a conquestMarkQuery's rows. */
export function markOf(rows: readonly { x: number; y: number; at_ms: number }[]): LastConquest | null {
  const row = rows[0];
  return row ? { x: row.x, y: row.y, atMs: Number(row.at_ms) } : null;
}

function conquestMarkWrite(db: Db, table: ConquestMarkTable, userId: number, mark: LastConquest): Statement {
  return db
    .insertInto(table)
    .values({ user_id: userId, x: mark.x, y: mark.y, at_ms: mark.atMs })
    .onConflict((conflict) =>
      conflict.column("user_id").doUpdateSet((eb) => ({
        x: eb.ref("excluded.x"),
        y: eb.ref("excluded.y"),
        at_ms: eb.ref("excluded.at_ms"),
      })),
    );
}

export const lastConquestQuery = (db: Db, userId: number) => conquestMarkQuery(db, "last_conquests", userId);
export const lastConquestWrite = (db: Db, userId: number, conquest: LastConquest) =>
  conquestMarkWrite(db, "last_conquests", userId, conquest);

export const chainStartQuery = (db: Db, userId: number) => conquestMarkQuery(db, "conquest_chains", userId);
export const chainStartWrite = (db: Db, userId: number, start: LastConquest) =>
  conquestMarkWrite(db, "conquest_chains", userId, start);

export const lastPositionQuery = (db: Db, userId: number) => conquestMarkQuery(db, "last_positions", userId);
export const lastPositionWrite = (db: Db, userId: number, position: LastConquest) =>
  conquestMarkWrite(db, "last_positions", userId, position);
