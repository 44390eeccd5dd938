import {
  MAX_REGION_COLUMNS,
  MAX_REGION_HEXAGONS,
  MAX_REGION_ROWS,
  MAX_VIEW_HEXAGONS,
  minZoomToDisplayHexagons,
} from "../../common/grid/index";
import { Refusal } from "../envelope";

// How large a region the map may ask for at once: at most MAX_REGION_COLUMNS by MAX_REGION_ROWS hexagons, and
// MAX_REGION_HEXAGONS in all (common/grid/regionBound.ts, where the bounds are explained).
export { MAX_REGION_COLUMNS, MAX_REGION_HEXAGONS, MAX_REGION_ROWS, MAX_VIEW_HEXAGONS };

export interface Region {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/**
 * The region between the north-west corner hexagon p1 and the south-east corner hexagon p2, both included, or a
 * refusal when the corners are reversed or the region is too large. Columns grow toward the east and rows toward
 * the south, so p1 has the lower column and the lower row.
 */
export function checkRegion(p1_x: number, p1_y: number, p2_x: number, p2_y: number): Region | Refusal {
  if (p1_x > p2_x || p1_y > p2_y) {
    return new Refusal(
      "The region's corners are reversed: p1 must be its north-west hexagon (lower column and row) and p2 its south-east one.",
    );
  }
  const columns = p2_x - p1_x + 1;
  const rows = p2_y - p1_y + 1;
  if (columns > MAX_REGION_COLUMNS || rows > MAX_REGION_ROWS || columns * rows > MAX_REGION_HEXAGONS) {
    return new Refusal(
      `The region is too large (${columns} × ${rows} hexagons). Zoom in: the map is answered from zoom ${minZoomToDisplayHexagons} on.`,
    );
  }
  return { x1: p1_x, y1: p1_y, x2: p2_x, y2: p2_y };
}

/**
 * The region a live channel watches, or a refusal when its corners are reversed or it is larger than one view may
 * be (MAX_VIEW_HEXAGONS): a client reads a view larger than one region answer in several, and watches it whole.
 */
export function checkWatchedRegion(x1: number, y1: number, x2: number, y2: number): Region | Refusal {
  if (x1 > x2 || y1 > y2) {
    return new Refusal("The watched region's corners are reversed: x1, y1 is its north-west hexagon.");
  }
  const columns = x2 - x1 + 1;
  const rows = y2 - y1 + 1;
  if (columns * rows > MAX_VIEW_HEXAGONS) {
    return new Refusal(`The watched region is too large (${columns} × ${rows} hexagons).`);
  }
  return { x1, y1, x2, y2 };
}
