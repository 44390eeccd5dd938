import type { Db } from "../db/database";
import { engineOf } from "../db/database";
import { lockHexagons } from "../db/locks";
import {
  type Area,
  type Cell,
  earliestMove,
  hexagonsAtCells,
  lockRoverRows,
  roverPositionsAt,
  roversOfUserWithMoveDue,
  roversWithMoveDue,
  roversWithMoveDueIn,
  roversWithMoveDueNear,
  saveMovedRovers,
} from "../db/rovers";
import { inTransaction } from "../db/transaction";
import { roversChanged } from "../feed/events";
import { moveIntervalMs, ROVER_MODEL_NAMES, ROVER_MODELS } from "../game/roverConstants";
import { advanceMovingRovers, type MovementWorld, pathUntil, reachUntil } from "../game/roverMovement";
import type { Rover, RoverPosition } from "../game/roverRules";
import type { Hexagon } from "../game/territoryRules";
import { fieldResourceAt } from "../world/fields";
import type { LeasedJob } from "./leasedJob";

// Moving rovers are brought up to date from their stored times (game/roverMovement.ts), by whoever needs them so:
// - a command first moves the rovers that meet what it decides on (advanceRoversAround: a conquest the rovers that
//   reach its hexagon, a rover command its rover and the hexagon it acts on), and a player's rover list their own
//   rovers (advanceRoversOf); a map read leaves the moves to the job and writes nothing;
// - the movement job moves the rest of the world every second (advanceRovers), in bounded batches.
//
// A moving rover depends only on the rovers it may meet: those that stand on or may enter a hexagon it may enter
// by then, and again theirs. A catch-up moves such a group together, in the order of the moves' times, and no
// other: many small catch-ups of groups end where one catch-up of the world would.
//
// Locks (PostgreSQL), after the player's row in a command: the hexagons the group's rovers may enter (locks.ts, the
// keys conquests and deployments take, all in one sorted statement), then the group's rows in id order, then its
// members are read again and the group looked for again until it holds still. So two catch-ups never make one move
// twice, and a conquest, a deployment or another catch-up on a hexagon in a group's path waits for its moves or
// comes before them. Where a group grows after its first locks (a rover turned or moved meanwhile), the locks taken
// later may cross another transaction's: PostgreSQL aborts one of the two, and inTransaction runs it again.

export const ROVER_MOVEMENT_JOB = "rover-movement";
/**
 * A run every second: a move reaches the live maps (feed/) within about a second of its time. A run with nothing
 * due costs one indexed look.
 */
export const ROVER_MOVEMENT_INTERVAL_MS = 1000;

// Batches of the world's catch-up on PostgreSQL, which keeps every lock of a transaction in one table shared by all
// (64 a connection by default): one transaction must not take thousands. SQLite takes no locks, and moves the world
// in one batch.
/** The most hexagons one batch locks (about; a larger group goes alone). */
const BATCH_HEXAGONS = 1000;
/** The due rovers one batch reads to form its groups. */
const BATCH_ROVERS = 2000;
/** A batch moves rovers up to this many moves past the earliest one due, so that its paths stay short. */
const SLICE_MOVES = 100;

/** The most moves any rover can make in one go: a full battery of the longest-lasting model. */
const LONGEST_PATH = Math.max(...ROVER_MODEL_NAMES.map((model) => ROVER_MODELS[model].autonomy));
const SHORTEST_INTERVAL_MS = Math.min(...ROVER_MODEL_NAMES.map(moveIntervalMs));

const REACH = { longestPath: LONGEST_PATH, shortestIntervalMs: SHORTEST_INTERVAL_MS };
const EVERYWHERE: Area = { x1: -Infinity, y1: -Infinity, x2: Infinity, y2: Infinity };

const cellKey = (cell: Cell) => `${cell.x},${cell.y}`;

/**
 * The rovers a catch-up changed, as stored now, and where each stood before it: a rover that moved far is told to
 * the watchers of the place it left as well as to those of where it stands.
 */
export interface MovedRovers {
  rovers: Rover[];
  roversBefore: RoverPosition[];
}

const noneMoved = (): MovedRovers => ({ rovers: [], roversBefore: [] });

/** The farthest any moving rover may go by `untilMs` when the earliest move due is at `earliestMs`. */
function farthestReach(earliestMs: number, untilMs: number): number {
  return Math.min(LONGEST_PATH, Math.floor((untilMs - earliestMs) / SHORTEST_INTERVAL_MS) + 1);
}

/** The area holding the cells, grown by `margin` on every side (a move changes each coordinate by one at most). */
function areaAround(cells: Iterable<Cell>, margin: number): Area {
  let x1 = Number.POSITIVE_INFINITY;
  let y1 = Number.POSITIVE_INFINITY;
  let x2 = Number.NEGATIVE_INFINITY;
  let y2 = Number.NEGATIVE_INFINITY;
  for (const { x, y } of cells) {
    x1 = Math.min(x1, x);
    y1 = Math.min(y1, y);
    x2 = Math.max(x2, x);
    y2 = Math.max(y2, y);
  }
  return { x1: x1 - margin, y1: y1 - margin, x2: x2 + margin, y2: y2 + margin };
}

const within = (inner: Area, outer: Area) =>
  inner.x1 >= outer.x1 && inner.y1 >= outer.y1 && inner.x2 <= outer.x2 && inner.y2 <= outer.y2;

/**
 * The moving rovers with a move due by `untilMs` that must move before anything is decided on the `seed` hexagons:
 * those that stand on or may enter one of them, and those that stand on or may enter a hexagon of theirs, and so on.
 * Rovers that far can only stand within `reach` of those hexagons, so only there are they looked for.
 */
async function dueGroupAround(
  db: Db,
  seed: readonly Cell[],
  reach: number,
  untilMs: number,
  first?: { area: Area; rovers: readonly Rover[] },
): Promise<Rover[]> {
  const touched = new Map<string, Cell>(seed.map((cell) => [cellKey(cell), cell]));
  const group = new Map<number, Rover>();
  const found = new Map<number, Rover>();
  const cellsOf = new Map<number, Cell[]>();
  // The rovers found but not in the group yet, by the hexagons they stand on or may enter.
  const waiting = new Map<string, number[]>();
  const join = (rover: Rover) => {
    const pending: Rover[] = [rover];
    for (let next = pending.pop(); next; next = pending.pop()) {
      if (group.has(next.id)) continue;
      group.set(next.id, next);
      for (const cell of cellsOf.get(next.id) ?? []) {
        const key = cellKey(cell);
        if (touched.has(key)) continue;
        touched.set(key, cell);
        for (const id of waiting.get(key) ?? []) {
          const other = found.get(id);
          if (other && !group.has(id)) pending.push(other);
        }
        waiting.delete(key);
      }
    }
  };
  let searched: Area | null = null;
  for (;;) {
    const wanted = areaAround(touched.values(), reach);
    if (searched && within(wanted, searched)) break;
    const look: { area: Area; rovers: readonly Rover[] } =
      !searched && first ? first : { area: wanted, rovers: await roversWithMoveDueIn(db, wanted, untilMs) };
    searched = look.area;
    for (const rover of look.rovers) {
      if (found.has(rover.id)) continue;
      found.set(rover.id, rover);
      const cells = reachUntil(rover, untilMs);
      cellsOf.set(rover.id, cells);
      if (cells.some((cell) => touched.has(cellKey(cell)))) join(rover);
      else {
        for (const cell of cells) {
          const key = cellKey(cell);
          const ids = waiting.get(key);
          if (ids) ids.push(rover.id);
          else waiting.set(key, [rover.id]);
        }
      }
    }
  }
  return [...group.values()];
}

/**
 * Makes every move due by `untilMs` of the rovers that must move before anything is decided on `seed` (and of
 * those they meet), inside the caller's transaction; with `lockSeed`, the seed's hexagons are locked with their
 * paths. Returns the rovers that changed, and where they stood.
 */
async function advanceGroup(
  trx: Db,
  worldSeed: string,
  untilMs: number,
  seed: readonly Cell[],
  lockSeed: boolean,
  known: { earliest?: number | null; allDue?: readonly Rover[] } = {},
): Promise<MovedRovers> {
  const lockedCells = new Set<string>();
  const lockedRows = new Set<number>();
  const lockCells = async (cells: readonly Cell[]) => {
    const fresh = new Map<string, Cell>();
    for (const cell of cells) if (!lockedCells.has(cellKey(cell))) fresh.set(cellKey(cell), cell);
    for (const key of fresh.keys()) lockedCells.add(key);
    await lockHexagons(trx, [...fresh.values()]);
  };
  if (seed.length === 0) return noneMoved();
  if (lockSeed) await lockCells(seed);
  let reach: number;
  let first: { area: Area; rovers: readonly Rover[] } | undefined;
  if (known.earliest === undefined) {
    const near = await roversWithMoveDueNear(trx, areaAround(seed, 0), untilMs, REACH);
    if (near.rovers.length === 0) return noneMoved();
    reach = near.reach;
    first = { area: areaAround(seed, reach), rovers: near.rovers };
  } else {
    if (known.earliest === null || known.earliest > untilMs) return noneMoved();
    reach = farthestReach(known.earliest, untilMs);
    first = known.allDue ? { area: EVERYWHERE, rovers: known.allDue } : undefined;
  }
  // SQLite runs one transaction at a time: the group read once holds still.
  const holdsStill = engineOf(trx) !== "postgres";
  let group: Rover[];
  for (;;) {
    // The first look is the one already made; those after the locks look again.
    group = await dueGroupAround(trx, seed, reach, untilMs, first);
    first = undefined;
    const entered = group.flatMap((rover) => pathUntil(rover, untilMs));
    const rows = group.map((rover) => rover.id).filter((id) => !lockedRows.has(id));
    if (holdsStill || (rows.length === 0 && entered.every((cell) => lockedCells.has(cellKey(cell))))) break;
    await lockCells(entered);
    await lockRoverRows(trx, rows);
    for (const id of rows) lockedRows.add(id);
  }
  if (group.length === 0) return noneMoved();

  const members = new Set(group.map((rover) => rover.id));
  const cells = new Map<string, Cell>();
  for (const rover of group) for (const cell of pathUntil(rover, untilMs)) cells.set(cellKey(cell), cell);
  const wanted = [...cells.values()];
  const hexagons = new Map<string, Hexagon>();
  for (const hexagon of await hexagonsAtCells(trx, wanted)) hexagons.set(cellKey(hexagon), hexagon);
  const others = new Set<string>();
  for (const rover of await roverPositionsAt(trx, wanted)) if (!members.has(rover.id)) others.add(cellKey(rover));
  const world: MovementWorld = {
    hexagonAt: (x, y) => hexagons.get(cellKey({ x, y })) ?? null,
    fieldResourceAt: (x, y) => fieldResourceAt(worldSeed, x, y),
    otherRoverAt: (x, y) => others.has(cellKey({ x, y })),
  };
  const { changed } = advanceMovingRovers(group, world, untilMs);
  await saveMovedRovers(trx, changed);
  // The group as read, locked and read again: where its rovers stood before these moves.
  const changedIds = new Set(changed.map((rover) => rover.id));
  const roversBefore = group.filter((rover) => changedIds.has(rover.id)).map(({ id, x, y }) => ({ id, x, y }));
  return { rovers: changed, roversBefore };
}

/**
 * Brings up to `nowMs` the moving rovers whose moves by then reach one of the hexagons (and those they meet), inside
 * the caller's transaction or one of its own; with `lockSeed` the hexagons are locked too. Returns the rovers that
 * changed, and where they stood. Cheap when nothing is due there: one look (besides the locks of the hexagons with `lockSeed`).
 */
export async function advanceRoversAround(
  db: Db,
  worldSeed: string,
  nowMs: number,
  hexagons: readonly Cell[],
  options: { lockSeed?: boolean } = {},
): Promise<MovedRovers> {
  return inTransaction(db, (trx) => advanceGroup(trx, worldSeed, nowMs, hexagons, options.lockSeed ?? false), {
    retry: true,
  });
}

/** Brings the player's moving rovers up to `nowMs` (with those they meet on the way). */
export async function advanceRoversOf(db: Db, worldSeed: string, nowMs: number, userId: number): Promise<MovedRovers> {
  const own = await roversOfUserWithMoveDue(db, userId, nowMs);
  if (own.length === 0) return noneMoved();
  const seed = own.flatMap((rover) => reachUntil(rover, nowMs));
  return advanceRoversAround(db, worldSeed, nowMs, seed);
}

/**
 * The hexagons of the first groups of due rovers that may meet each other, in the order of their earliest moves,
 * up to about `budget` hexagons to enter (at least one group, however large).
 */
function batchSeed(due: readonly Rover[], untilMs: number, budget: number): Cell[] {
  const parent = due.map((_, i) => i);
  const find = (i: number): number => {
    while (parent[i] !== i) {
      const up = parent[i] as number;
      parent[i] = parent[up] as number;
      i = up;
    }
    return i;
  };
  const reaches = due.map((rover) => reachUntil(rover, untilMs));
  const firstAt = new Map<string, number>();
  reaches.forEach((cells, i) => {
    for (const cell of cells) {
      const other = firstAt.get(cellKey(cell));
      if (other === undefined) firstAt.set(cellKey(cell), i);
      else parent[find(i)] = find(other);
    }
  });
  // A group comes in the place of its member with the earliest move (`due` is in that order).
  const groups = new Map<number, number[]>();
  due.forEach((_, i) => {
    const root = find(i);
    const members = groups.get(root);
    if (members) members.push(i);
    else groups.set(root, [i]);
  });
  const seed: Cell[] = [];
  let entered = 0;
  for (const members of groups.values()) {
    const paths = members.reduce((sum, i) => sum + (reaches[i] as Cell[]).length - 1, 0);
    if (seed.length > 0 && entered + paths > budget) break;
    for (const i of members) seed.push(...(reaches[i] as Cell[]));
    entered += paths;
  }
  return seed;
}

/**
 * One batch of the world's catch-up: the earliest groups of due rovers, moved up to `nowMs` (on PostgreSQL, or
 * SLICE_MOVES moves past the earliest one, whichever comes first). Returns the rovers that changed, and where they
 * stood; none when nothing was due.
 */
async function advanceBatch(trx: Db, worldSeed: string, nowMs: number): Promise<MovedRovers> {
  const earliest = await earliestMove(trx);
  if (earliest === null || earliest > nowMs) return noneMoved();
  const bounded = engineOf(trx) === "postgres";
  const untilMs = bounded ? Math.min(nowMs, earliest + SLICE_MOVES * SHORTEST_INTERVAL_MS) : nowMs;
  const limit = bounded ? BATCH_ROVERS : Number.MAX_SAFE_INTEGER;
  const due = await roversWithMoveDue(trx, untilMs, limit);
  const seed = batchSeed(due, untilMs, bounded ? BATCH_HEXAGONS : Number.POSITIVE_INFINITY);
  return advanceGroup(trx, worldSeed, untilMs, seed, false, {
    earliest,
    ...(due.length < limit ? { allDue: due } : {}),
  });
}

/**
 * Makes every move of the world due by `nowMs`, in batches of their own transactions; returns the rovers that
 * changed (as the last batch left each), and where they stood before the first. Inside a transaction (the movement
 * job's), one batch only: the next run makes the rest. Cheap when nothing is due: one indexed look.
 */
export async function advanceRovers(db: Db, worldSeed: string, nowMs: number): Promise<MovedRovers> {
  if (db.isTransaction) return advanceBatch(db, worldSeed, nowMs);
  const earliest = await earliestMove(db);
  if (earliest === null || earliest > nowMs) return noneMoved();
  const moved = new Map<number, Rover>();
  const before = new Map<number, RoverPosition>();
  for (;;) {
    const batch = await inTransaction(db, (trx) => advanceBatch(trx, worldSeed, nowMs), { retry: true });
    if (batch.rovers.length === 0) break;
    for (const rover of batch.rovers) moved.set(rover.id, rover);
    for (const position of batch.roversBefore) if (!before.has(position.id)) before.set(position.id, position);
  }
  return { rovers: [...moved.values()], roversBefore: [...before.values()] };
}

/** The movement job, run once across instances under its lease. */
export function roverMovementJob(worldSeed: string): LeasedJob {
  return {
    name: ROVER_MOVEMENT_JOB,
    intervalMs: ROVER_MOVEMENT_INTERVAL_MS,
    run: async (trx, nowMs, publish) => {
      const moved = await advanceRovers(trx, worldSeed, nowMs);
      publish?.(roversChanged(moved.rovers, moved.roversBefore));
    },
  };
}
