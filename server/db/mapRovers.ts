import type { RoverRecord } from "../../common/serverRecords";
import type { Db } from "./database";

export type { RoverRecord };

/*
 * The rovers as the map sees them: the region query lists those on the map, and a miner cannot be built where a
 * rover stands. Rovers come with their own feature; until it exists no rover stands anywhere, and these functions
 * say so. The rovers code replaces their BODIES with queries on its table, keeping names and signatures.
 *
 * The region answer keeps each block of the map serialised, rovers included, until the block's version changes:
 * every write that changes a rover as roversInRegion lists it (it appears on the map, moves, turns, changes its
 * state, name or battery, goes home) calls bumpMapBlocks (db/mapBlocks.ts) with its old and new hexagons, in the
 * transaction of the write. roversInRegion answers the same for every player (nothing in it depends on who asks).
 */

/** The rovers on the map (not at home) standing in columns x1 … x2 and rows y1 … y2, corners included. */
export async function roversInRegion(
  _db: Db,
  _x1: number,
  _y1: number,
  _x2: number,
  _y2: number,
): Promise<RoverRecord[]> {
  return [];
}

/** Whether a rover on the map stands on the hexagon. */
export async function isRoverAt(_db: Db, _x: number, _y: number): Promise<boolean> {
  return false;
}
