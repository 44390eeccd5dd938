import { targetCoords } from "../../common/grid/index";
import { isInWorld } from "../world/worldEdges";
import { batteryPerMove, moveIntervalMs, ROVER_MODELS } from "./roverConstants";
import type { Rover } from "./roverRules";
import type { FieldResource } from "./rules";
import { type Hexagon, isMinerStanding } from "./territoryRules";

// Moving rovers, worked out from stored times. A moving rover keeps the time of its next move; whoever brings
// the world up to a time (the movement job, or a request that reads rovers) makes every move due by then, in
// the order of their times (rover id breaking ties), so the outcome is the same whether the moves are made in
// many small catch-ups or in one after a long sleep.
//
// A move takes the rover one hexagon ahead and battery by its model's autonomy (never below 0; the rover is then
// "battery_dead"). A rover stops instead ("deployed") in front of water when it is not waterproof, of another
// rover, of another team's miner, at the edge of the grid, and, for a Miner, before leaving its team's territory.

/** What the moves read of the world besides the moving rovers themselves. */
export interface MovementWorld {
  /** The stored hexagon, or null where it is neutral. */
  hexagonAt(x: number, y: number): Hexagon | null;
  fieldResourceAt(x: number, y: number): FieldResource | null;
  /** Whether a rover that is not among the moving ones stands there. */
  otherRoverAt(x: number, y: number): boolean;
}

export interface MovementOutcome {
  /** The moving rovers as they are at the time given, only those that changed. */
  changed: Rover[];
  /** Moves made. */
  moves: number;
}

/** The hexagons a moving rover may enter by `untilMs`, in order: its path, for fetching what lies on it. */
export function pathUntil(rover: Rover, untilMs: number): { x: number; y: number }[] {
  if (rover.state !== "moving" || rover.nextStepAt === null || rover.x === null || rover.y === null) return [];
  if (rover.nextStepAt > untilMs) return [];
  const due = Math.floor((untilMs - rover.nextStepAt) / moveIntervalMs(rover.model)) + 1;
  const battery = Math.ceil(rover.energy / batteryPerMove(rover.model));
  const path: { x: number; y: number }[] = [];
  let x = rover.x;
  let y = rover.y;
  for (let i = 0; i < Math.min(due, battery); i++) {
    [x, y] = targetCoords(rover.orientation, y, x);
    path.push({ x, y });
  }
  return path;
}

/**
 * The hexagon a moving rover stands on, then those it may enter by `untilMs`: where it may meet another rover, or a
 * command that decides on a hexagon. Empty for a rover off the map.
 */
export function reachUntil(rover: Rover, untilMs: number): { x: number; y: number }[] {
  if (rover.x === null || rover.y === null) return [];
  return [{ x: rover.x, y: rover.y }, ...pathUntil(rover, untilMs)];
}

const key = (x: number, y: number) => `${x},${y}`;

/** Earliest move first, then lowest id. */
function before(a: Rover, b: Rover): boolean {
  const at = a.nextStepAt as number;
  const bt = b.nextStepAt as number;
  return at < bt || (at === bt && a.id < b.id);
}

/** A binary heap of the rovers still to move. */
class MoveQueue {
  private readonly heap: Rover[] = [];

  get size(): number {
    return this.heap.length;
  }

  push(rover: Rover): void {
    const heap = this.heap;
    heap.push(rover);
    let i = heap.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!before(heap[i] as Rover, heap[parent] as Rover)) break;
      [heap[i], heap[parent]] = [heap[parent] as Rover, heap[i] as Rover];
      i = parent;
    }
  }

  pop(): Rover | undefined {
    const heap = this.heap;
    const top = heap[0];
    const last = heap.pop();
    if (heap.length > 0 && last) {
      heap[0] = last;
      let i = 0;
      for (;;) {
        const left = 2 * i + 1;
        const right = left + 1;
        let smallest = i;
        if (left < heap.length && before(heap[left] as Rover, heap[smallest] as Rover)) smallest = left;
        if (right < heap.length && before(heap[right] as Rover, heap[smallest] as Rover)) smallest = right;
        if (smallest === i) break;
        [heap[i], heap[smallest]] = [heap[smallest] as Rover, heap[i] as Rover];
        i = smallest;
      }
    }
    return top;
  }
}

/** Why a rover cannot enter a hexagon at a time, or null when it can. */
function obstacle(rover: Rover, x: number, y: number, atMs: number, world: MovementWorld, occupied: Set<string>) {
  if (!isInWorld(x, y)) return "edge";
  if (occupied.has(key(x, y)) || world.otherRoverAt(x, y)) return "rover";
  if (!ROVER_MODELS[rover.model].waterproof && world.fieldResourceAt(x, y) === "water") return "water";
  const hexagon = world.hexagonAt(x, y);
  if (hexagon && hexagon.team !== rover.team && isMinerStanding(hexagon, atMs)) return "miner";
  if (rover.model === "Miner" && hexagon?.team !== rover.team) return "territory";
  return null;
}

/** Makes every move due by `untilMs` of the given moving rovers. */
export function advanceMovingRovers(moving: readonly Rover[], world: MovementWorld, untilMs: number): MovementOutcome {
  const occupied = new Set<string>();
  const queue = new MoveQueue();
  for (const rover of moving) {
    if (rover.x !== null && rover.y !== null) occupied.add(key(rover.x, rover.y));
    const placed = rover.x !== null && rover.y !== null;
    if (placed && rover.state === "moving" && rover.nextStepAt !== null && rover.nextStepAt <= untilMs) {
      queue.push(rover);
    }
  }
  const changed = new Map<number, Rover>();
  let moves = 0;
  for (let rover = queue.pop(); rover; rover = queue.pop()) {
    const atMs = rover.nextStepAt as number;
    const x0 = rover.x as number;
    const y0 = rover.y as number;
    let next: Rover;
    if (rover.energy <= 0) {
      next = { ...rover, state: "battery_dead", nextStepAt: null };
    } else {
      const [x, y] = targetCoords(rover.orientation, y0, x0);
      if (obstacle(rover, x, y, atMs, world, occupied)) {
        next = { ...rover, state: "deployed", nextStepAt: null };
      } else {
        const energy = Math.max(0, rover.energy - batteryPerMove(rover.model));
        occupied.delete(key(x0, y0));
        occupied.add(key(x, y));
        moves += 1;
        next = {
          ...rover,
          x,
          y,
          energy,
          moves: rover.moves + 1,
          ...(energy === 0
            ? { state: "battery_dead" as const, nextStepAt: null }
            : { nextStepAt: atMs + moveIntervalMs(rover.model) }),
        };
      }
    }
    changed.set(next.id, next);
    if (next.state === "moving" && (next.nextStepAt as number) <= untilMs) queue.push(next);
  }
  return { changed: [...changed.values()], moves };
}
