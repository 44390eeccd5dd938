import type { FieldResource } from "../game/rules";
import { hashInts, hashText, pickWeighted, unitFraction } from "./hash";

// Resource fields are not stored: they follow from the hexagon coordinates and the world seed, so every server
// with the same seed gives the same answer, on every start.
//
// The grid is cut into cells of FIELD_CELL_COLUMNS × FIELD_CELL_ROWS hexagons. Each cell holds at most one field,
// whose presence, resource, radius and centre are decided by a hash of the seed and the cell. The centre is
// placed so that the whole field stays inside its cell: fields never overlap, and the field under a hexagon is
// found by looking at the hexagon's own cell alone.
//
// A cell is about 440 m square in a city at the latitude of Paris (a hexagon is 0.001° of longitude wide, about
// 73 m there; rows are 0.866 of that apart), and three cells in four hold a field, so a walk of a few hundred
// metres in any direction passes one.

/** A resource field as the client reads it: the hexagons at most `radius` steps from the centre (x, y). */
export interface FieldRecord {
  x: number;
  y: number;
  radius: number;
  resource: FieldResource;
}

export const FIELD_CELL_COLUMNS = 6;
export const FIELD_CELL_ROWS = 7;
/** Share of the cells that hold a field. */
export const FIELD_CHANCE = 0.75;
/** Radius 0 is one hexagon, 1 is 7, 2 is 19. A radius-2 field (5 wide) still fits a cell wherever it stands. */
export const FIELD_RADIUS_WEIGHTS: readonly (readonly [number, number])[] = [
  [0, 3],
  [1, 5],
  [2, 2],
];
/** Common resources are common; diamonds are rare. */
export const FIELD_RESOURCE_WEIGHTS: readonly (readonly [FieldResource, number])[] = [
  ["water", 30],
  ["coal", 25],
  ["iron", 22],
  ["gold", 12],
  ["uranium", 7],
  ["diamond", 4],
];

// Distinct hash streams per decision, so that, say, the radius does not follow from the presence.
const PRESENCE = 1;
const RADIUS = 2;
const RESOURCE = 3;
const COLUMN_OFFSET = 4;
const ROW_OFFSET = 5;

// The seed's hash is asked for on every request; remember the last few.
const seedHashes = new Map<string, number>();
function seedHash(seed: string): number {
  let hash = seedHashes.get(seed);
  if (hash === undefined) {
    hash = hashText(seed);
    if (seedHashes.size > 16) seedHashes.clear();
    seedHashes.set(seed, hash);
  }
  return hash;
}

/** The field of one cell, or null when the cell has none. */
export function fieldOfCell(seed: string, cellColumn: number, cellRow: number): FieldRecord | null {
  const base = seedHash(seed);
  const draw = (stream: number) => unitFraction(hashInts(base, cellColumn, cellRow, stream));
  if (draw(PRESENCE) >= FIELD_CHANCE) return null;
  const radius = pickWeighted(draw(RADIUS), FIELD_RADIUS_WEIGHTS);
  const resource = pickWeighted(draw(RESOURCE), FIELD_RESOURCE_WEIGHTS);
  // The centre stays `radius` away from the cell's edges, so the field's columns x - radius … x + radius and
  // rows y - radius … y + radius lie inside the cell.
  const columnChoices = FIELD_CELL_COLUMNS - 2 * radius;
  const rowChoices = FIELD_CELL_ROWS - 2 * radius;
  const x = cellColumn * FIELD_CELL_COLUMNS + radius + Math.floor(draw(COLUMN_OFFSET) * columnChoices);
  const y = cellRow * FIELD_CELL_ROWS + radius + Math.floor(draw(ROW_OFFSET) * rowChoices);
  return { x, y, radius, resource };
}

function isOdd(n: number): boolean {
  return n % 2 !== 0;
}

/**
 * The columns first … last that the field covers in `row`, or null when it covers none there. The same
 * enumeration the client draws: each row offset f holds 2r - |f| + 1 hexagons, shifted one column west when
 * both the centre row and f are odd.
 */
export function fieldColumnsInRow(field: FieldRecord, row: number): { first: number; last: number } | null {
  const offset = row - field.y;
  if (Math.abs(offset) > field.radius) return null;
  const count = 2 * field.radius - Math.abs(offset) + 1;
  const shift = isOdd(field.y) && isOdd(offset) ? -1 : 0;
  const first = field.x + Math.floor(-count / 2) + 1 + shift;
  return { first, last: first + count - 1 };
}

/** Every hexagon of the field, row by row from north to south, west to east. */
export function fieldHexagons(field: FieldRecord): { x: number; y: number }[] {
  const hexagons: { x: number; y: number }[] = [];
  for (let row = field.y - field.radius; row <= field.y + field.radius; row++) {
    const columns = fieldColumnsInRow(field, row);
    if (!columns) continue;
    for (let x = columns.first; x <= columns.last; x++) hexagons.push({ x, y: row });
  }
  return hexagons;
}

export function cellOf(x: number, y: number): { cellColumn: number; cellRow: number } {
  return { cellColumn: Math.floor(x / FIELD_CELL_COLUMNS), cellRow: Math.floor(y / FIELD_CELL_ROWS) };
}

/** The field that covers the hexagon, or null where there is none. */
export function fieldAt(seed: string, x: number, y: number): FieldRecord | null {
  const { cellColumn, cellRow } = cellOf(x, y);
  const field = fieldOfCell(seed, cellColumn, cellRow);
  if (!field) return null;
  const columns = fieldColumnsInRow(field, y);
  return columns && columns.first <= x && x <= columns.last ? field : null;
}

/** The resource a miner on the hexagon would yield from the ground, or null where there is no field. */
export function fieldResourceAt(seed: string, x: number, y: number): FieldResource | null {
  return fieldAt(seed, x, y)?.resource ?? null;
}

/**
 * The fields with at least one hexagon in the rectangle of columns x1 … x2 and rows y1 … y2 (corners included),
 * ordered by cell, north to south and west to east. A field that straddles the edge of two rectangles is answered,
 * the same, for both. Cost grows with the number of cells the rectangle touches.
 */
export function fieldsInRegion(seed: string, x1: number, y1: number, x2: number, y2: number): FieldRecord[] {
  const from = cellOf(x1, y1);
  const to = cellOf(x2, y2);
  const fields: FieldRecord[] = [];
  for (let cellRow = from.cellRow; cellRow <= to.cellRow; cellRow++) {
    for (let cellColumn = from.cellColumn; cellColumn <= to.cellColumn; cellColumn++) {
      const field = fieldOfCell(seed, cellColumn, cellRow);
      if (field && touchesRegion(field, x1, y1, x2, y2)) fields.push(field);
    }
  }
  return fields;
}

/** Whether the field has at least one hexagon in the rectangle of columns x1 … x2 and rows y1 … y2. */
export function touchesRegion(field: FieldRecord, x1: number, y1: number, x2: number, y2: number): boolean {
  const top = Math.max(y1, field.y - field.radius);
  const bottom = Math.min(y2, field.y + field.radius);
  for (let row = top; row <= bottom; row++) {
    const columns = fieldColumnsInRow(field, row);
    if (columns && columns.first <= x2 && columns.last >= x1) return true;
  }
  return false;
}
