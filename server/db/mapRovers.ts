import { roverRecord } from "../game/roverRecord";
import type { Team } from "../game/rules";
import type { Db } from "./database";
import { roverAt, roversInArea } from "./rovers";

// The rovers as the map sees them: the region query lists those on the map, and a miner cannot be built where a
// rover stands (queries in rovers.ts).

/** A rover as the client reads it, on the map and in the player's rover list. */
export interface RoverRecord {
  id: number;
  /** The hexagon it stands on; absent while it is at home. */
  x?: number;
  y?: number;
  color: Team;
  orientation: "east" | "west" | "northeast" | "southeast" | "northwest" | "southwest";
  state: "home" | "deployed" | "moving" | "battery_dead";
  name: string;
  rover_type: "Vorizadiz" | "WaterSplash" | "Miner";
  /** Battery charge in tenths of a percent: 1000 is full. */
  energy: number;
  /** The actions offered for this rover, by name. */
  actions?: Partial<
    Record<"rotate" | "take_territory" | "attack_water" | "mine" | "start_moving" | "stop_moving", boolean>
  >;
  stats: { move?: number };
}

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

/** Whether a rover on the map stands on the hexagon. */
export async function isRoverAt(db: Db, x: number, y: number): Promise<boolean> {
  return (await roverAt(db, x, y)) !== undefined;
}
