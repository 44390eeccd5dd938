import { latLngToRef, MAX_LATITUDE } from "../../common/grid/index";
import { Refusal } from "../envelope";

// The hexagons of the map: the columns from the meridian of 180° west to that of 180° east, and the rows between
// the latitudes where the map's projection ends (±85.05112878°). The client numbers no hexagon outside them (it
// clamps and wraps its regions to them), and nothing outside is drawn by any map, so the server takes no command
// and answers no region there. Computed from the grid itself, so that edge hexagons the client can name are in.

const QUIET = { error() {} };
// A row of each parity, since even rows are shifted half a hexagon east.
const EVEN_ROW_LAT = 0;
const ODD_ROW_LAT = 0.0008;

function edgeColumn(lng: number, pick: (a: number, b: number) => number): number {
  return pick(latLngToRef(EVEN_ROW_LAT, lng, QUIET).ref_x, latLngToRef(ODD_ROW_LAT, lng, QUIET).ref_x);
}

export const WORLD_EDGES = {
  minColumn: edgeColumn(-180, Math.min),
  maxColumn: edgeColumn(180, Math.max),
  minRow: latLngToRef(MAX_LATITUDE, 0, QUIET).ref_y,
  maxRow: latLngToRef(-MAX_LATITUDE, 0, QUIET).ref_y,
} as const;

export type Axis = "column" | "row";

export function axisRange(axis: Axis): { min: number; max: number } {
  return axis === "column"
    ? { min: WORLD_EDGES.minColumn, max: WORLD_EDGES.maxColumn }
    : { min: WORLD_EDGES.minRow, max: WORLD_EDGES.maxRow };
}

export function isInWorld(x: number, y: number): boolean {
  return (
    Number.isSafeInteger(x) &&
    Number.isSafeInteger(y) &&
    x >= WORLD_EDGES.minColumn &&
    x <= WORLD_EDGES.maxColumn &&
    y >= WORLD_EDGES.minRow &&
    y <= WORLD_EDGES.maxRow
  );
}

export const OUTSIDE_WORLD = `This hexagon is outside the map: its columns run from ${WORLD_EDGES.minColumn} to ${WORLD_EDGES.maxColumn} and its rows from ${WORLD_EDGES.minRow} to ${WORLD_EDGES.maxRow}.`;

/** Refuses a hexagon outside the map (400). */
export function requireInWorld(x: number, y: number): void {
  if (!isInWorld(x, y)) throw new Refusal(OUTSIDE_WORLD);
}

/**
 * A whole number of the query, within the map's columns or rows; read as text and checked here, since the query
 * converter would turn "1.5" into 1 and "" into 0.
 */
export function queryCoordinate(query: Readonly<Record<string, string | undefined>>, name: string, axis: Axis): number {
  const text = query[name] ?? "";
  const value = Number(text);
  const { min, max } = axisRange(axis);
  if (!/^-?\d+$/.test(text) || value < min || value > max) {
    throw new Refusal(
      `The query parameter "${name}" must be a whole number from ${min} to ${max}, a ${axis} of the map.`,
    );
  }
  return value;
}
