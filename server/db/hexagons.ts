import type { Resource, Team } from "../game/rules";
import type { Hexagon, LastConquest, PointType } from "../game/territoryRules";
import type { Db } from "./connection";
import { countHoldingChange, holdingAt } from "./standings";
import { prepared } from "./statements";

// Queries on the map's tables (migration 003_map). Hexagons absent from the table are neutral.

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

const HEXAGON_COLUMNS =
  "h.x, h.y, h.team, h.user_id, h.type_, h.resource, h.expires, h.yielded_until, h.built_at, h.conquered_at";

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
export function hexagonAt(db: Db, x: number, y: number): Hexagon | null {
  const row = prepared(db, `SELECT ${HEXAGON_COLUMNS} FROM hexagons AS h WHERE h.y = ? AND h.x = ?`).get(y, x) as
    | HexagonRow
    | undefined;
  return row ? toHexagon(row) : null;
}

/** What the map shows of a hexagon. */
export type RegionHexagon = Pick<Hexagon, "x" | "y" | "team" | "type_" | "resource" | "expires">;

/**
 * The stored hexagons of columns x1 … x2 and rows y1 … y2, corners included, row by row from north to south.
 * One primary-key seek per row of the region, then a scan along the row from x1 to x2: only hexagons inside the
 * region are read, however many the world holds (a plain range on y would read the whole width of the world).
 * Only the columns the map shows, read as arrays: with thousands of hexagons, building rows is the main cost.
 */
export function hexagonsInRegion(db: Db, x1: number, y1: number, x2: number, y2: number): RegionHexagon[] {
  const rows = prepared(db, REGION_QUERY).raw(true).all(y1, y2, x1, x2) as [
    number,
    number,
    Team,
    PointType,
    Resource | null,
    number | null,
  ][];
  return rows.map(([x, y, team, type_, resource, expires]) => ({ x, y, team, type_, resource, expires }));
}

/** Parameters: first row, last row, first column, last column. */
export const REGION_QUERY = `
  WITH RECURSIVE region_rows (y) AS (SELECT ? UNION ALL SELECT y + 1 FROM region_rows WHERE y < ?)
  SELECT h.x, h.y, h.team, h.type_, h.resource, h.expires FROM region_rows CROSS JOIN hexagons AS h
  WHERE h.y = region_rows.y AND h.x BETWEEN ? AND ?`;

/** Writes the hexagon's record, replacing what stood there. */
export function saveHexagon(db: Db, hexagon: Hexagon): void {
  const before = holdingAt(db, hexagon.x, hexagon.y);
  prepared(
    db,
    `INSERT INTO hexagons (y, x, team, user_id, type_, resource, expires, yielded_until, built_at, conquered_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (y, x) DO UPDATE SET
       team = excluded.team, user_id = excluded.user_id, type_ = excluded.type_, resource = excluded.resource,
       expires = excluded.expires, yielded_until = excluded.yielded_until, built_at = excluded.built_at,
       conquered_at = excluded.conquered_at`,
  ).run(
    hexagon.y,
    hexagon.x,
    hexagon.team,
    hexagon.userId,
    hexagon.type_,
    hexagon.resource,
    hexagon.expires,
    hexagon.yieldedUntil,
    hexagon.builtAt,
    hexagon.conqueredAt,
  );
  countHoldingChange(db, hexagon, before, hexagon);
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

/** Logs a conquest or a miner, for the recent actions of the teams. */
export function recordAction(db: Db, action: MapAction): void {
  prepared(db, "INSERT INTO actions (team, user_id, kind, x, y, at) VALUES (?, ?, ?, ?, ?, ?)").run(
    action.team,
    action.userId,
    action.kind,
    action.x,
    action.y,
    action.at,
  );
}

export function lastConquestOf(db: Db, userId: number): LastConquest | null {
  const row = prepared(db, "SELECT x, y, at_ms FROM last_conquests WHERE user_id = ?").get(userId) as
    | { x: number; y: number; at_ms: number }
    | undefined;
  return row ? { x: row.x, y: row.y, atMs: row.at_ms } : null;
}

export function saveLastConquest(db: Db, userId: number, conquest: LastConquest): void {
  prepared(
    db,
    `INSERT INTO last_conquests (user_id, x, y, at_ms) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET x = excluded.x, y = excluded.y, at_ms = excluded.at_ms`,
  ).run(userId, conquest.x, conquest.y, conquest.atMs);
}
