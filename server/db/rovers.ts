import { type Selectable, sql } from "kysely";
import type { Heading } from "../../common/grid/index";
import type { RoverModelName } from "../game/roverConstants";
import type { Rover, RoverState } from "../game/roverRules";
import type { Resource, Team } from "../game/rules";
import type { Hexagon, PointType } from "../game/territoryRules";
import { type Db, engineOf } from "./database";
import { HEXAGON_COLUMNS } from "./hexagons";
import type { RoversTable } from "./tables/rovers";

// Queries on the rovers' table (migration 020_rovers).
//
// On PostgreSQL a transaction that changes a rover holds its row (lockRover, lockRoverRows) and the hexagons it
// places rovers on (locks.ts): whoever moves a rover or acts on it waits for whoever holds it, so a move is never
// made twice and never decided on a rover that another instance is changing (see jobs/roverMovement.ts). SQLite's
// one connection runs transactions one at a time already.

const ROVER_COLUMNS = [
  "rovers.id",
  "rovers.user_id",
  "users.team",
  "rovers.name",
  "rovers.model",
  "rovers.state",
  "rovers.x",
  "rovers.y",
  "rovers.orientation",
  "rovers.energy",
  "rovers.next_step_at",
  "rovers.moves",
  "rovers.territory_taken",
  "rovers.kills",
  "rovers.knocked_out",
  "rovers.mines_built",
] as const;

type RoverRow = Pick<
  Selectable<RoversTable>,
  | "id"
  | "user_id"
  | "name"
  | "model"
  | "state"
  | "x"
  | "y"
  | "orientation"
  | "energy"
  | "next_step_at"
  | "moves"
  | "territory_taken"
  | "kills"
  | "knocked_out"
  | "mines_built"
> & { team: Team };

function toRover(row: RoverRow): Rover {
  return {
    id: row.id,
    userId: row.user_id,
    team: row.team,
    name: row.name,
    model: row.model as RoverModelName,
    state: row.state as RoverState,
    x: row.x,
    y: row.y,
    orientation: row.orientation as Heading,
    energy: row.energy,
    nextStepAt: row.next_step_at,
    moves: row.moves,
    territoryTaken: row.territory_taken,
    kills: row.kills,
    knockedOut: row.knocked_out,
    minesBuilt: row.mines_built,
  };
}

function selectRovers(db: Db) {
  return db.selectFrom("rovers").innerJoin("users", "users.id", "rovers.user_id").select(ROVER_COLUMNS);
}

type RoverQuery = ReturnType<typeof selectRovers>;

/** The rovers' rows of the query locked until the transaction ends (PostgreSQL), not their owners'. */
function lockingRovers(db: Db, query: RoverQuery): RoverQuery {
  return engineOf(db) === "postgres" ? query.forUpdate("rovers") : query;
}

export async function roverById(db: Db, id: number): Promise<Rover | undefined> {
  const row = await selectRovers(db).where("rovers.id", "=", id).executeTakeFirst();
  return row ? toRover(row) : undefined;
}

/** The rover, its row locked until the transaction ends: no move nor action changes it meanwhile. */
export async function lockRover(db: Db, id: number): Promise<Rover | undefined> {
  const row = await lockingRovers(db, selectRovers(db).where("rovers.id", "=", id)).executeTakeFirst();
  return row ? toRover(row) : undefined;
}

/**
 * The rover on the hexagon, its row locked. A rover that another transaction moves away meanwhile is not found:
 * PostgreSQL reads a row it waited for again, and it no longer stands there.
 */
export async function lockRoverAt(db: Db, x: number, y: number): Promise<Rover | undefined> {
  const query = selectRovers(db).where("rovers.y", "=", y).where("rovers.x", "=", x);
  const row = await lockingRovers(db, query).executeTakeFirst();
  return row ? toRover(row) : undefined;
}

/** Locks the rovers' rows, in the order of their ids, until the transaction ends. */
export async function lockRoverRows(db: Db, ids: readonly number[]): Promise<void> {
  if (engineOf(db) !== "postgres" || ids.length === 0) return;
  const sorted = [...ids].sort((a, b) => a - b);
  for (const part of chunks(sorted, CHUNK)) {
    await db.selectFrom("rovers").select("id").where("id", "in", part).orderBy("id").forUpdate().execute();
  }
}

/** The player's rovers, oldest first. */
export async function roversOfUser(db: Db, userId: number): Promise<Rover[]> {
  const rows = await selectRovers(db).where("rovers.user_id", "=", userId).orderBy("rovers.id").execute();
  return rows.map(toRover);
}

/** The player's rovers, oldest first, their rows locked until the transaction ends: none moves meanwhile. */
export async function lockRoversOfUser(db: Db, userId: number): Promise<Rover[]> {
  const query = selectRovers(db).where("rovers.user_id", "=", userId).orderBy("rovers.id");
  return (await lockingRovers(db, query).execute()).map(toRover);
}

/** How many rovers of each model the player owns. */
export async function ownedModels(db: Db, userId: number): Promise<Record<RoverModelName, number>> {
  const rows = await db
    .selectFrom("rovers")
    .select(["model", (eb) => eb.fn.countAll<number>().as("count")])
    .where("user_id", "=", userId)
    .groupBy("model")
    .execute();
  const owned: Record<RoverModelName, number> = { Vorizadiz: 0, WaterSplash: 0, Miner: 0 };
  for (const row of rows) owned[row.model as RoverModelName] = Number(row.count);
  return owned;
}

/** The rover on the hexagon, if one stands there. */
export async function roverAt(db: Db, x: number, y: number): Promise<Rover | undefined> {
  const row = await selectRovers(db).where("rovers.y", "=", y).where("rovers.x", "=", x).executeTakeFirst();
  return row ? toRover(row) : undefined;
}

/** The rovers on the map in columns x1 … x2 and rows y1 … y2, corners included. */
export async function roversInArea(db: Db, x1: number, y1: number, x2: number, y2: number): Promise<Rover[]> {
  const rows = await selectRovers(db)
    .where("rovers.y", ">=", y1)
    .where("rovers.y", "<=", y2)
    .where("rovers.x", ">=", x1)
    .where("rovers.x", "<=", x2)
    .orderBy("rovers.id")
    .execute();
  return rows.map(toRover);
}

export type NewRover = Omit<Rover, "id" | "team">;

export async function insertRover(db: Db, rover: NewRover, nowMs: number): Promise<number> {
  const row = await db
    .insertInto("rovers")
    .values({
      user_id: rover.userId,
      name: rover.name,
      model: rover.model,
      state: rover.state,
      x: rover.x,
      y: rover.y,
      orientation: rover.orientation,
      energy: rover.energy,
      next_step_at: rover.nextStepAt,
      created_at: nowMs,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

function storedValues(rover: Rover) {
  return {
    state: rover.state,
    x: rover.x,
    y: rover.y,
    orientation: rover.orientation,
    energy: rover.energy,
    next_step_at: rover.nextStepAt,
    moves: rover.moves,
    territory_taken: rover.territoryTaken,
    kills: rover.kills,
    knocked_out: rover.knockedOut,
    mines_built: rover.minesBuilt,
  };
}

/** Stores a rover's state, place and statistics. */
export async function saveRover(db: Db, rover: Rover): Promise<void> {
  await db.updateTable("rovers").set(storedValues(rover)).where("id", "=", rover.id).execute();
}

/**
 * Stores rovers that moved. Their hexagons are freed first, so that a rover moving into the hexagon another one
 * left within the same catch-up never meets it in the unique index of positions.
 */
export async function saveMovedRovers(db: Db, rovers: readonly Rover[]): Promise<void> {
  if (rovers.length === 0) return;
  for (const ids of chunks(
    rovers.map((rover) => rover.id),
    CHUNK,
  )) {
    await db.updateTable("rovers").set({ x: null, y: null }).where("id", "in", ids).execute();
  }
  for (const rover of rovers) await saveRover(db, rover);
}

/** The time of the earliest move still to make of all moving rovers, or null when none moves: one indexed look. */
export async function earliestMove(db: Db): Promise<number | null> {
  const row = await db
    .selectFrom("rovers")
    .select((eb) => eb.fn.min("next_step_at").as("at"))
    .where("state", "=", "moving")
    .where("x", "is not", null)
    .executeTakeFirst();
  return row?.at === null || row?.at === undefined ? null : Number(row.at);
}

function withMoveDue(db: Db, untilMs: number) {
  return selectRovers(db)
    .where("rovers.state", "=", "moving")
    .where("rovers.next_step_at", "<=", untilMs)
    .where("rovers.x", "is not", null);
}

/** Up to `limit` moving rovers with a move due by `untilMs`, the earliest moves first. */
export async function roversWithMoveDue(db: Db, untilMs: number, limit: number): Promise<Rover[]> {
  const rows = await withMoveDue(db, untilMs)
    .orderBy("rovers.next_step_at")
    .orderBy("rovers.id")
    .limit(limit)
    .execute();
  return rows.map(toRover);
}

/** The moving rovers with a move due by `untilMs` standing in columns x1 … x2 and rows y1 … y2. */
export async function roversWithMoveDueIn(db: Db, area: Area, untilMs: number): Promise<Rover[]> {
  const rows = await withMoveDue(db, untilMs)
    .where("rovers.y", ">=", area.y1)
    .where("rovers.y", "<=", area.y2)
    .where("rovers.x", ">=", area.x1)
    .where("rovers.x", "<=", area.x2)
    .execute();
  return rows.map(toRover);
}

/** How far moving rovers may go: the most moves in one go, and the shortest time between two. */
export interface Reach {
  longestPath: number;
  shortestIntervalMs: number;
}

/**
 * In one statement: how far any moving rover may have gone by `untilMs` from where it stands (from the earliest move
 * still to make, at most `reach.longestPath`), and the rovers with a move due that stand that close to the area,
 * which are all that may have entered it. No rovers when none is due there.
 */
export async function roversWithMoveDueNear(
  db: Db,
  area: Area,
  untilMs: number,
  reach: Reach,
): Promise<{ rovers: Rover[]; reach: number }> {
  const moves = sql<number>`CAST((${untilMs} - MIN(next_step_at)) / ${reach.shortestIntervalMs} AS INTEGER) + 1`;
  const rows = await db
    .with("reach", (qb) =>
      qb
        .selectFrom("rovers")
        .select(
          sql<number>`CASE WHEN ${moves} > ${reach.longestPath} THEN ${reach.longestPath} ELSE ${moves} END`.as("r"),
        )
        .where("state", "=", "moving")
        .where("x", "is not", null),
    )
    .selectFrom("rovers")
    .innerJoin("users", "users.id", "rovers.user_id")
    .innerJoin("reach", (join) => join.onTrue())
    .select([...ROVER_COLUMNS, "reach.r"])
    .where("rovers.state", "=", "moving")
    .where("rovers.next_step_at", "<=", untilMs)
    .where("rovers.x", "is not", null)
    .where(sql<boolean>`rovers.y BETWEEN ${area.y1} - reach.r AND ${area.y2} + reach.r`)
    .where(sql<boolean>`rovers.x BETWEEN ${area.x1} - reach.r AND ${area.x2} + reach.r`)
    .execute();
  return { rovers: rows.map(toRover), reach: rows.length === 0 ? 0 : Number(rows[0]?.r) };
}

/** The player's moving rovers with a move due by `untilMs`. */
export async function roversOfUserWithMoveDue(db: Db, userId: number, untilMs: number): Promise<Rover[]> {
  const rows = await withMoveDue(db, untilMs).where("rovers.user_id", "=", userId).execute();
  return rows.map(toRover);
}

const CHUNK = 400;

function chunks<T>(items: readonly T[], size: number): T[][] {
  const result: T[][] = [];
  for (let i = 0; i < items.length; i += size) result.push(items.slice(i, i + size));
  return result;
}

export interface Cell {
  x: number;
  y: number;
}

/** Columns x1 … x2 and rows y1 … y2, corners included. */
export interface Area {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/** The positions of the rovers on any of the hexagons. */
export async function roverPositionsAt(
  db: Db,
  cells: readonly Cell[],
): Promise<{ id: number; x: number; y: number }[]> {
  const found: { id: number; x: number; y: number }[] = [];
  for (const part of chunks(cells, CHUNK)) {
    const rows = await db
      .selectFrom("rovers")
      .select(["id", "x", "y"])
      .where(({ eb, refTuple, tuple }) =>
        eb(
          refTuple("y", "x"),
          "in",
          part.map((cell) => tuple(cell.y, cell.x)),
        ),
      )
      .execute();
    for (const row of rows) if (row.x !== null && row.y !== null) found.push({ id: row.id, x: row.x, y: row.y });
  }
  return found;
}

/** The stored hexagons among the given ones. */
export async function hexagonsAtCells(db: Db, cells: readonly Cell[]): Promise<Hexagon[]> {
  const found: Hexagon[] = [];
  for (const part of chunks(cells, CHUNK)) {
    const rows = await db
      .selectFrom("hexagons")
      .select(HEXAGON_COLUMNS)
      .where(({ eb, refTuple, tuple }) =>
        eb(
          refTuple("y", "x"),
          "in",
          part.map((cell) => tuple(cell.y, cell.x)),
        ),
      )
      .execute();
    for (const row of rows) {
      found.push({
        x: row.x,
        y: row.y,
        team: row.team,
        userId: row.user_id,
        type_: row.type_ as PointType,
        resource: row.resource as Resource | null,
        expires: row.expires,
        yieldedUntil: row.yielded_until,
        builtAt: row.built_at,
        conqueredAt: row.conquered_at,
      });
    }
  }
  return found;
}

/** What a player's rovers have done in all, for the achievements. */
export interface PlayerRoverStats {
  /** Rovers built (each is kept for good). */
  built: number;
  /** Hexagons moved by all of them. */
  moves: number;
  territoryTaken: number;
  /** Rovers of others (or their own) knocked out with water. */
  kills: number;
  /** Times their rovers were knocked out. */
  knockedOut: number;
  minesBuilt: number;
}

export async function playerRoverStats(db: Db, userId: number): Promise<PlayerRoverStats> {
  const row = await db
    .selectFrom("rovers")
    .select((eb) => [
      eb.fn.countAll<number>().as("built"),
      eb.fn.coalesce(eb.fn.sum<number>("moves"), eb.lit(0)).as("moves"),
      eb.fn.coalesce(eb.fn.sum<number>("territory_taken"), eb.lit(0)).as("territory_taken"),
      eb.fn.coalesce(eb.fn.sum<number>("kills"), eb.lit(0)).as("kills"),
      eb.fn.coalesce(eb.fn.sum<number>("knocked_out"), eb.lit(0)).as("knocked_out"),
      eb.fn.coalesce(eb.fn.sum<number>("mines_built"), eb.lit(0)).as("mines_built"),
    ])
    .where("user_id", "=", userId)
    .executeTakeFirstOrThrow();
  return {
    built: Number(row.built),
    moves: Number(row.moves),
    territoryTaken: Number(row.territory_taken),
    kills: Number(row.kills),
    knockedOut: Number(row.knocked_out),
    minesBuilt: Number(row.mines_built),
  };
}

/** Plain hexagons held by a player in columns x1 … x2 and rows y1 … y2, in row then column order. */
export async function ownedPlainHexagons(
  db: Db,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
): Promise<{ x: number; y: number; team: Team; userId: number }[]> {
  const rows = await db
    .selectFrom("hexagons")
    .select(["x", "y", "team", "user_id"])
    .where("type_", "=", 0)
    .where("user_id", "is not", null)
    .where("y", ">=", y1)
    .where("y", "<=", y2)
    .where("x", ">=", x1)
    .where("x", "<=", x2)
    .orderBy("y")
    .orderBy("x")
    .execute();
  return rows.map((row) => ({ x: row.x, y: row.y, team: row.team, userId: row.user_id as number }));
}
