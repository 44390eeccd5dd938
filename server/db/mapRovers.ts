import type { RoverRecord } from "../../common/contract/map";
import { roverRecord } from "../game/roverRecord";
import type { Db } from "./database";
import { roversInArea } from "./rovers";

export type { RoverRecord };

// The rovers as the map sees them: the region query lists those on the map, and a miner cannot be built where a
// rover stands (queries in rovers.ts).

/**
 * The rovers on the map (not at home) standing in columns x1 … x2 and rows y1 … y2, corners included. The viewer's
 * own rovers come with the actions they are offered; no one else's do.
 */
export async function roversInRegion(
  db: Db,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  viewerId: number | null = null,
): Promise<RoverRecord[]> {
  const rovers = await roversInArea(db, x1, y1, x2, y2);
  return rovers.map((rover) => roverRecord(rover, viewerId));
}

/** Whether a rover on the map stands on the hexagon, to read with a command's other reads (together.ts): a row if so. */
export function roverAtQuery(db: Db, x: number, y: number) {
  return db.selectFrom("rovers").select("id").where("y", "=", y).where("x", "=", x).limit(1);
}
