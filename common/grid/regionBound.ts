import { HEX_ROW_HEIGHT, HEX_WIDTH } from "./hexGrid";
import { minZoomToDisplayHexagons } from "./mapConstants";

// How large a region one answer of the map's region query (GET api/v2/point) may cover, and how the server keeps it.

// How many hexagons one answer may cover.
//
// A phone asks for three times its view each way: at zoom 12, 412 × 915 CSS pixels make 212 columns by 543 rows,
// about 115 000 hexagons, and a full-HD desktop view alone holds 70 000. Every hexagon held costs the answer some
// 64 bytes of JSON and the map one polygon to draw, so a region of this many hexagons is at most about 26 MB
// before compression (2.5 million hexagons made 64 MB for a world of 1M), kept to what a phone's map can take in
// and what the server puts together without holding up other requests. The client widens its view by less than
// twice its size where the whole widened region would exceed it; a 3840 × 2160 screen's view fits in one answer
// (659 × 428 = 282 000 hexagons), and the client asks for a larger view in several regions, each within the bound.
export const MAX_REGION_HEXAGONS = 400_000;

/**
 * The most hexagons one view asks for, in several answers, and watches on the live channel: the view of a
 * 7680 × 4320 screen at zoom 12 (1320 × 860 hexagons) fits. Each player may read four of the largest regions at
 * once and one more every 2 s, so a view of this size always gets through; of a view larger still (a desktop
 * browser zoomed out) the client asks for the middle part that fits rather than for a read refused halfway.
 */
export const MAX_VIEW_HEXAGONS = 3 * MAX_REGION_HEXAGONS;

// The longest sides of a region.
//
// The largest view of one answer is a large desktop screen, 3840 × 2160 CSS pixels, in either orientation. The map
// draws the world 512 × 2^zoom pixels wide over 360 plane units (degrees of longitude; rows use the same unit
// north to south), so at zoom 12 one plane unit is 5825 pixels:
//   3840 px = 0.659 units = 659 columns or 761 rows (a hexagon is 0.001 wide, rows 0.000866 apart);
//   2160 px = 0.371 units = 371 columns or 428 rows.
// Three screens each way give at most 1978 columns (landscape) by 2283 rows (portrait): the longest sides
// allowed. Their area, 2.5 million hexagons, is more than one answer may hold (MAX_REGION_HEXAGONS): a region is
// at most that many hexagons, whatever its shape. The client widens its region in degrees of latitude, which the
// projection stretches a little more toward the poles, and rounds each corner to a whole hexagon:
// EXTENSION_MARGIN covers both.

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

/**
 * The server keeps the map in blocks of this many columns by as many rows (block (bx, by) holds the columns from
 * bx × REGION_BLOCK_SIZE and the rows from by × REGION_BLOCK_SIZE), each serialised once while it is unchanged: a
 * region whose edges lie on block edges reads and copies none of its blocks' hexagons for nothing.
 */
export const REGION_BLOCK_SIZE = 64;
