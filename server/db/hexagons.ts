import { sql } from "kysely";
import type { Resource, Team } from "../game/rules";
import type { Hexagon, PointType } from "../game/territoryRules";
import type { CityIndex } from "../world/cities";
import { type Db, engineOf } from "./database";
import { mapBlockWrite } from "./mapBlocks";
import { actionCountWrite } from "./recentActions";
import { type Holding, holdingAt, holdingChangeWrites } from "./standings";
import { type Statement, writeTogether } from "./together";

// Queries on the map's tables (migration 003_map). Hexagons absent from the table are neutral.

export const HEXAGON_COLUMNS = [
  "x",
  "y",
  "team",
  "user_id",
  "type_",
  "resource",
  "expires",
  "yielded_until",
  "built_at",
  "conquered_at",
] as const;

interface HexagonRow {
  x: number;
  y: number;
  team: Team;
  user_id: number | null;
  type_: PointType;
  resource: Resource | null;
  expires: number | null;
  yielded_until: number | null;
  built_at: number | null;
  conquered_at: number;
}

function toHexagon(row: HexagonRow): Hexagon {
  return {
    x: row.x,
    y: row.y,
    team: row.team,
    userId: row.user_id,
    type_: row.type_,
    resource: row.resource,
    expires: row.expires,
    yieldedUntil: row.yielded_until,
    builtAt: row.built_at,
    conqueredAt: row.conquered_at,
  };
}

/** The stored hexagon, or null where it is neutral. */
export async function hexagonAt(db: Db, x: number, y: number): Promise<Hexagon | null> {
  return storedHexagonOf(await storedHexagonQuery(db, x, y).execute()).hexagon;
}

/** The stored hexagon and its city, to read with a command's other reads (together.ts): see storedHexagonOf. */
export function storedHexagonQuery(db: Db, x: number, y: number) {
  return db
    .selectFrom("hexagons")
    .select([...HEXAGON_COLUMNS, "city_key"])
    .where("y", "=", y)
    .where("x", "=", x);
}

/** What storedHexagonQuery read: the hexagon (null where it is neutral), and its holding as saveHexagon needs it. */
export function storedHexagonOf(rows: readonly (HexagonRow & { city_key: string | null })[]): {
  hexagon: Hexagon | null;
  holding: Holding | null;
} {
  const row = rows[0];
  if (!row) return { hexagon: null, holding: null };
  return { hexagon: toHexagon(row), holding: { team: row.team, userId: row.user_id, cityKey: row.city_key } };
}

/** What the map shows of a hexagon. */
export type RegionHexagon = Pick<Hexagon, "x" | "y" | "team" | "type_" | "resource" | "expires">;

/**
 * The stored hexagons of columns x1 … x2 and rows y1 … y2, corners included, row by row from north to south.
 * One primary-key seek per row of the region, then a scan along the row from x1 to x2: only hexagons inside the
 * region are read, however many the world holds (a plain range on y would read the whole width of the world).
 * Hand-written, since the builder has no recursive row list: SQLite counts the rows with a recursive CTE,
 * PostgreSQL with generate_series.
 */
export async function hexagonsInRegion(
  db: Db,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
): Promise<RegionHexagon[]> {
  const query =
    engineOf(db) === "postgres"
      ? sql<RegionHexagon>`
          SELECT h.x, h.y, h.team, h.type_, h.resource, h.expires
          FROM generate_series(${y1}::integer, ${y2}::integer) AS region_rows (y)
          JOIN hexagons AS h ON h.y = region_rows.y AND h.x BETWEEN ${x1} AND ${x2}
          ORDER BY h.y, h.x`
      : sql<RegionHexagon>`
          WITH RECURSIVE region_rows (y) AS (SELECT ${y1} UNION ALL SELECT y + 1 FROM region_rows WHERE y < ${y2})
          SELECT h.x, h.y, h.team, h.type_, h.resource, h.expires FROM region_rows CROSS JOIN hexagons AS h
          WHERE h.y = region_rows.y AND h.x BETWEEN ${x1} AND ${x2}`;
  return (await query.execute(db)).rows;
}

/**
 * Writes the hexagon's record, replacing what stood there, counts a change of holder in the standings, and counts
 * up its map block's version (mapBlocks.ts).
 */
export async function saveHexagon(db: Db, cities: CityIndex, hexagon: Hexagon): Promise<void> {
  await writeTogether(db, saveHexagonWrites(db, cities, hexagon, await holdingAt(db, hexagon.x, hexagon.y)));
}

/**
 * saveHexagon's writes, to send with a command's others (together.ts), given the hexagon's holding as stored before
 * (holdingAt, or storedHexagonOf; null where it was neutral), read under the hexagon's lock.
 */
export function saveHexagonWrites(db: Db, cities: CityIndex, hexagon: Hexagon, before: Holding | null): Statement[] {
  // A hexagon gets its city when first stored, and keeps it (the update below leaves it as it is).
  const cityKey = before ? before.cityKey : (cities.cityOfHexagon(hexagon.x, hexagon.y)?.key ?? null);
  const values = {
    city_key: cityKey,
    y: hexagon.y,
    x: hexagon.x,
    team: hexagon.team,
    user_id: hexagon.userId,
    type_: hexagon.type_,
    resource: hexagon.resource,
    expires: hexagon.expires,
    yielded_until: hexagon.yieldedUntil,
    built_at: hexagon.builtAt,
    conquered_at: hexagon.conqueredAt,
  };
  const upsert = db
    .insertInto("hexagons")
    .values(values)
    .onConflict((conflict) =>
      conflict.columns(["y", "x"]).doUpdateSet((eb) => ({
        team: eb.ref("excluded.team"),
        user_id: eb.ref("excluded.user_id"),
        type_: eb.ref("excluded.type_"),
        resource: eb.ref("excluded.resource"),
        expires: eb.ref("excluded.expires"),
        yielded_until: eb.ref("excluded.yielded_until"),
        built_at: eb.ref("excluded.built_at"),
        conquered_at: eb.ref("excluded.conquered_at"),
      })),
    );
  return [upsert, ...holdingChangeWrites(db, hexagon, cityKey, before, hexagon), mapBlockWrite(db, [hexagon])];
}

export type ActionKind = "conquest" | "miner";

export interface MapAction {
  team: Team;
  userId: number | null;
  kind: ActionKind;
  x: number;
  y: number;
  /** Unix seconds. */
  at: number;
}

/** Logs a conquest or a miner, and counts it, for the recent actions of the teams. */
export async function recordAction(db: Db, action: MapAction): Promise<void> {
  await writeTogether(db, recordActionWrites(db, action));
}

/** recordAction's writes, to send with a command's others (together.ts). */
export function recordActionWrites(db: Db, action: MapAction): Statement[] {
  return [
    db.insertInto("actions").values({
      team: action.team,
      user_id: action.userId,
      kind: action.kind,
      x: action.x,
      y: action.y,
      at: action.at,
    }),
    actionCountWrite(db, action.team, action.at, action.userId ?? action.x),
  ];
}

/** Every stored hexagon's city: for replaying a history (the demo world's). */
export async function storedCityKeys(db: Db): Promise<{ x: number; y: number; cityKey: string | null }[]> {
  const rows = await db.selectFrom("hexagons").select(["x", "y", "city_key"]).execute();
  return rows.map((row) => ({ x: row.x, y: row.y, cityKey: row.city_key }));
}

/**
 * How many hexagons hexagonsInRegion would read, counted by the database without handing any row over: what
 * reading the region costs the database alone (the region benchmark's floor).
 */
export async function countHexagonsInRegion(db: Db, x1: number, y1: number, x2: number, y2: number): Promise<number> {
  const query =
    engineOf(db) === "postgres"
      ? sql<{ n: number }>`
          SELECT COUNT(*) AS n FROM generate_series(${y1}::integer, ${y2}::integer) AS region_rows (y)
          JOIN hexagons AS h ON h.y = region_rows.y AND h.x BETWEEN ${x1} AND ${x2}`
      : sql<{ n: number }>`
          WITH RECURSIVE region_rows (y) AS (SELECT ${y1} UNION ALL SELECT y + 1 FROM region_rows WHERE y < ${y2})
          SELECT COUNT(*) AS n FROM region_rows CROSS JOIN hexagons AS h
          WHERE h.y = region_rows.y AND h.x BETWEEN ${x1} AND ${x2}`;
  return Number((await query.execute(db)).rows[0]?.n ?? 0);
}
