// The hexagons a resource field covers: pure geometry, shared by the fields layer and the points store.
import type { FieldRecord } from "../../common/serverRecords";

/**
 * The largest radius drawn. Fields are a few hexagons across; a radius far beyond would mean
 * millions of polygons from one bad record, so it is cut down to this.
 */
export const MAX_DRAWN_FIELD_RADIUS = 40;

export interface FieldHexagon {
  x: number;
  y: number;
  resource: string;
}

function isOdd(n: number): boolean {
  return n % 2 !== 0;
}

/**
 * Every hexagon at most `radius` steps from the field's centre, row by row from the north:
 * 1 + 3r(r + 1) of them. Odd rows lie half a width west of even rows, so the rows above and below
 * an odd centre row start one column further west.
 */
export function fieldsToHexagons(field: FieldRecord): FieldHexagon[] {
  const { x, y, resource } = field;
  if (!Number.isInteger(x) || !Number.isInteger(y)) return [];
  const r = Number.isFinite(field.radius) ? Math.min(MAX_DRAWN_FIELD_RADIUS, Math.max(0, Math.floor(field.radius))) : 0;
  const hexagons: FieldHexagon[] = [];
  for (let f = -r; f <= r; f++) {
    const count = 2 * r - Math.abs(f) + 1;
    const shift = isOdd(y) && isOdd(f) ? -1 : 0;
    const first = Math.floor(-count / 2) + 1 + shift;
    for (let i = 0; i < count; i++) hexagons.push({ x: x + first + i, y: y + f, resource });
  }
  return hexagons;
}
