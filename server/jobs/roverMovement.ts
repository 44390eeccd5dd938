import type { Db } from "../db/database";
import {
  anyMoveDue,
  type Cell,
  hexagonsAtCells,
  lockRovers,
  roverPositionsAt,
  roversWithMoveDue,
  saveMovedRovers,
} from "../db/rovers";
import { inTransaction } from "../db/transaction";
import { roversChanged } from "../feed/events";
import { advanceMovingRovers, type MovementWorld, pathUntil } from "../game/roverMovement";
import type { Rover } from "../game/roverRules";
import type { Hexagon } from "../game/territoryRules";
import { fieldResourceAt } from "../world/fields";
import type { LeasedJob } from "./leasedJob";

// Moving rovers are brought up to date from their stored times: by this job, every second, while the server runs,
// and by every rover command and rover list before it does its work, so that a player's own rovers are never
// behind and a server that slept catches up in one go (a map read leaves the moves to this job and writes nothing). Each catch-up takes the rovers' lock (db/rovers.ts) and makes the moves due
// in the order of their times, so two catch-ups never make one move twice, and many small ones end where one
// large one would (game/roverMovement.ts).

export const ROVER_MOVEMENT_JOB = "rover-movement";
/**
 * A run every second: a move reaches the live maps (feed/) within about a second of its time. A run with nothing
 * due costs one indexed look.
 */
export const ROVER_MOVEMENT_INTERVAL_MS = 1000;

const cellKey = (x: number, y: number) => `${x},${y}`;

/**
 * Makes every move due by `nowMs`, inside the caller's transaction or one of its own; returns the rovers that
 * changed. Cheap when nothing is due: one indexed look, without the lock.
 */
export async function advanceRovers(db: Db, worldSeed: string, nowMs: number): Promise<Rover[]> {
  if (!(await anyMoveDue(db, nowMs))) return [];
  return inTransaction(
    db,
    async (trx) => {
      await lockRovers(trx);
      const due = await roversWithMoveDue(trx, nowMs);
      if (due.length === 0) return [];
      const dueIds = new Set(due.map((rover) => rover.id));
      const cells = new Map<string, Cell>();
      for (const rover of due) for (const cell of pathUntil(rover, nowMs)) cells.set(cellKey(cell.x, cell.y), cell);
      const wanted = [...cells.values()];
      const hexagons = new Map<string, Hexagon>();
      for (const hexagon of await hexagonsAtCells(trx, wanted)) hexagons.set(cellKey(hexagon.x, hexagon.y), hexagon);
      const others = new Set<string>();
      for (const rover of await roverPositionsAt(trx, wanted)) {
        if (!dueIds.has(rover.id)) others.add(cellKey(rover.x, rover.y));
      }
      const world: MovementWorld = {
        hexagonAt: (x, y) => hexagons.get(cellKey(x, y)) ?? null,
        fieldResourceAt: (x, y) => fieldResourceAt(worldSeed, x, y),
        otherRoverAt: (x, y) => others.has(cellKey(x, y)),
      };
      const { changed } = advanceMovingRovers(due, world, nowMs);
      await saveMovedRovers(trx, changed);
      return changed;
    },
    { retry: true },
  );
}

/** The movement job, run once across instances under its lease. */
export function roverMovementJob(worldSeed: string): LeasedJob {
  return {
    name: ROVER_MOVEMENT_JOB,
    intervalMs: ROVER_MOVEMENT_INTERVAL_MS,
    run: async (trx, nowMs, publish) => {
      const moved = await advanceRovers(trx, worldSeed, nowMs);
      publish?.(roversChanged(moved));
    },
  };
}
