import { HEX_ROW_HEIGHT, HEX_WIDTH, MAX_REGION_HEXAGONS, minZoomToDisplayHexagons } from "../../common/grid/index";
import { Refusal } from "../envelope";

// How large a region the map may ask for at once.
//
// The client asks for hexagons only from zoom 12 up, and for a region three times as wide and high as its view.
// The largest view we answer is a large desktop screen, 3840 × 2160 CSS pixels, in either orientation. The map
// draws the world 512 × 2^zoom pixels wide over 360 plane units (degrees of longitude; rows use the same unit
// north to south), so at zoom 12 one plane unit is 5825 pixels:
//   3840 px = 0.659 units = 659 columns or 761 rows (a hexagon is 0.001 wide, rows 0.000866 apart);
//   2160 px = 0.371 units = 371 columns or 428 rows.
// Three screens each way give at most 1978 columns (landscape) by 2283 rows (portrait): the longest sides
// allowed. Their area, 2.5 million hexagons, is more than one answer may hold (MAX_REGION_HEXAGONS, where the
// bound is explained): a region is at most that many hexagons, whatever its shape. The client widens its region in degrees of latitude, which the projection stretches a
// little more toward the poles, and rounds each corner to a whole hexagon: EXTENSION_MARGIN covers both.

const LARGE_SCREEN_LONG_SIDE_PX = 3840;
const SCREENS_PER_SIDE = 3;
const EXTENSION_MARGIN = 1.05;
const PX_PER_UNIT = (512 * 2 ** minZoomToDisplayHexagons) / 360;

function spanInUnits(pixels: number): number {
  return (SCREENS_PER_SIDE * pixels * EXTENSION_MARGIN) / PX_PER_UNIT;
}

/** Widest region, in columns: three long sides of the screen. */
export const MAX_REGION_COLUMNS = Math.ceil(spanInUnits(LARGE_SCREEN_LONG_SIDE_PX) / HEX_WIDTH);
/** Tallest region, in rows: three long sides of a screen turned upright. */
export const MAX_REGION_ROWS = Math.ceil(spanInUnits(LARGE_SCREEN_LONG_SIDE_PX) / HEX_ROW_HEIGHT);
/** Most hexagons in a region (common/grid/regionBound.ts). */
export { MAX_REGION_HEXAGONS };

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
