import { latToY, lngToX, type MaybeNumber, xToLng, yToLat } from "./projection";

// The one fixed grid of equal hexagons over the world map, numbered alike by client and game server.
//
// Plane coordinates come from the projection: x grows toward the east, y toward the south. Every
// hexagon has two vertical sides and a corner straight north and straight south of its centre. The
// centre of the hexagon in row r and column q lies at y = r × HEX_ROW_HEIGHT and x = q × HEX_WIDTH,
// plus HEX_HALF_WIDTH when r is even (row 0 and the negative even rows included). Parity is that of
// the integer: -1 and -3 are odd, -2 is even.
//
// The constants are used exactly as written below, in double precision: the server numbers its
// hexagons with the same values, so they must not be "improved" (HEX_ROW_HEIGHT is 3 × HEX_HALF_SIDE,
// not a rounding of 0.001 × √3 / 2).

/** Hexagon width: between the centres of two neighbours in one row, and between a hexagon's vertical sides. */
export const HEX_WIDTH = 0.001;
/** Shift of the even rows; distance from a centre to a vertical side. */
export const HEX_HALF_WIDTH = 0.0005;
/** Circumradius (0.001 / √3): distance from the centre to the north and the south corner. */
export const HEX_CIRCUMRADIUS = 0.0005773502691896258;
/** Half the circumradius: distance from the centre line to either end of a vertical side. */
export const HEX_HALF_SIDE = 0.0002886751345948129;
/** Row height: distance between the centre lines of two consecutive rows. */
export const HEX_ROW_HEIGHT = 0.0008660254037844387;
/** Slope of the slanted sides. */
export const HEX_SIDE_SLOPE = 0.5773502691896257;
/** Half the width of the rectangles in which pictures are drawn on a hexagon (a third of HEX_WIDTH). */
export const ICON_HALF_WIDTH = 0.0003333333333333333;
/** Margin added to a centre coordinate before it is rounded down to a reference. */
export const ROUNDING_MARGIN = 0.0001;

/** A hexagon's reference: column `ref_x` and row `ref_y`, both integers. Server records call them `x` and `y`. */
export interface HexRef {
  ref_x: number;
  ref_y: number;
}

/** A position in degrees, longitude first. */
export type LngLatPair = [lng: number, lat: number];

/** The corners of a picture rectangle: north-west, north-east, south-east, south-west. */
export type IconBounds = [LngLatPair, LngLatPair, LngLatPair, LngLatPair];

/** A point of the grid's plane. */
export interface PlanePoint {
  x: number;
  y: number;
}

/** The six neighbour directions, also the values of a rover's orientation. */
export const HEADINGS = ["east", "west", "northeast", "southeast", "northwest", "southwest"] as const;
export type Heading = (typeof HEADINGS)[number];

export function isHeading(value: unknown): value is Heading {
  return (HEADINGS as readonly unknown[]).includes(value);
}

/** Where an unexpected condition of the grid is written: the diagnostic log (`console` by default). */
export interface GridLog {
  error(message: string): void;
}

function isEven(n: number): boolean {
  return n % 2 === 0;
}

function toLngLat(x: number, y: number): LngLatPair {
  return [xToLng(x), yToLat(y)];
}

/** Plane coordinates of the centre of the hexagon in `row` and `col`. */
export function refToPlaneCenter(row: number, col: number): PlanePoint {
  return { x: col * HEX_WIDTH + (isEven(row) ? HEX_HALF_WIDTH : 0), y: row * HEX_ROW_HEIGHT };
}

/**
 * The centre of the hexagon that contains the plane point (x, y).
 *
 * The point's row band lies between the centre lines of row b and row b + 1, and is cut into three
 * parts: within the vertical sides of row b, the zigzag of slanted sides, and within the vertical
 * sides of row b + 1. A part outside these three, which only rounding at the edge of a band can
 * produce (a point on a row's centre line, such as a hexagon centre taken to degrees and back),
 * writes "error" to `log` and counts as the nearest part, so the point still gets its own hexagon
 * rather than the band's base point.
 */
export function planeToCenter(x: number, y: number, log: GridLog = console): PlanePoint {
  const band = Math.floor(y / HEX_ROW_HEIGHT);
  const yb = band * HEX_ROW_HEIGHT;
  const xb = Math.floor(x / HEX_WIDTH) * HEX_WIDTH;
  const rawPart = Math.floor((y - yb) / HEX_HALF_SIDE) + 1;
  if (rawPart < 1 || rawPart > 3) log.error("error");
  const part = Math.min(3, Math.max(1, rawPart));

  let X = xb;
  let Y = yb;
  if (isEven(band)) {
    // Row b is shifted east, row b + 1 is not.
    if (part === 1) {
      X = xb + HEX_HALF_WIDTH;
    } else if (part === 2) {
      // The south corner of row b's hexagon above the point.
      const vx = xb + HEX_HALF_WIDTH;
      const vy = yb + HEX_CIRCUMRADIUS;
      if (HEX_SIDE_SLOPE * (x - vx) - (y - vy) < 0) {
        Y = yb + HEX_ROW_HEIGHT;
      } else if (-HEX_SIDE_SLOPE * (x - vx) - (y - vy) < 0) {
        Y = yb + HEX_ROW_HEIGHT;
        X = xb + HEX_WIDTH;
      } else {
        X = xb + HEX_HALF_WIDTH;
      }
    } else {
      Y = yb + HEX_ROW_HEIGHT;
      if (x > xb + HEX_HALF_WIDTH) X = xb + HEX_WIDTH;
    }
  } else {
    // Row b is not shifted, row b + 1 is.
    if (part === 1) {
      if (x > xb + HEX_HALF_WIDTH) X = xb + HEX_WIDTH;
    } else if (part === 2) {
      // The north corner of row b + 1's hexagon below the point.
      const px = xb + HEX_HALF_WIDTH;
      const py = yb + HEX_HALF_SIDE;
      if (HEX_SIDE_SLOPE * (x - px) - (y - py) > 0) {
        X = xb + HEX_WIDTH;
      } else if (-HEX_SIDE_SLOPE * (x - px) - (y - py) > 0) {
        // Row b, X stays xb.
      } else {
        Y = yb + HEX_ROW_HEIGHT;
        X = xb + HEX_HALF_WIDTH;
      }
    } else {
      Y = yb + HEX_ROW_HEIGHT;
      X = xb + HEX_HALF_WIDTH;
    }
  }
  return { x: X, y: Y };
}

/** The reference of the hexagon whose centre is (x, y); the margin keeps rounding from lowering it by one. */
export function centerToRef(x: number, y: number): HexRef {
  const ref_y = Math.floor((y + ROUNDING_MARGIN) / HEX_ROW_HEIGHT);
  const unshiftedX = isEven(ref_y) ? x - HEX_HALF_WIDTH : x;
  return { ref_x: Math.floor((unshiftedX + ROUNDING_MARGIN) / HEX_WIDTH), ref_y };
}

/**
 * The hexagon that contains the plane point (x, y): outside the logged rounding fallback, the one
 * whose centre is nearest.
 */
export function planeToRef(x: number, y: number, log: GridLog = console): HexRef {
  const center = planeToCenter(x, y, log);
  return centerToRef(center.x, center.y);
}

/**
 * The hexagon that contains a position in degrees, latitude first. An absent coordinate counts as 0.
 *
 * A hexagon's centre lies on the edge of a row band, so a centre taken to degrees and back can take
 * the rounding fallback (under 1 % of centres) and name a neighbour: keep a reference you have rather
 * than recompute it from its centre.
 */
export function latLngToRef(lat: MaybeNumber, lng: MaybeNumber, log: GridLog = console): HexRef {
  return planeToRef(lngToX(lng), latToY(lat), log);
}

/** [longitude, latitude] of the centre of the hexagon in `row` and `col`. */
export function refToLngLatCenter(row: number, col: number): LngLatPair {
  const { x, y } = refToPlaneCenter(row, col);
  return toLngLat(x, y);
}

/** The six corners of the hexagon, [longitude, latitude] each: south, south-east, north-east, north, north-west, south-west. */
export function refToLatLngList(row: number, col: number): LngLatPair[] {
  const { x, y } = refToPlaneCenter(row, col);
  return [
    toLngLat(x, y + HEX_CIRCUMRADIUS),
    toLngLat(x + HEX_HALF_WIDTH, y + HEX_HALF_SIDE),
    toLngLat(x + HEX_HALF_WIDTH, y - HEX_HALF_SIDE),
    toLngLat(x, y - HEX_CIRCUMRADIUS),
    toLngLat(x - HEX_HALF_WIDTH, y - HEX_HALF_SIDE),
    toLngLat(x - HEX_HALF_WIDTH, y + HEX_HALF_SIDE),
  ];
}

/** The six corners followed by the first again: a closed ring of seven pairs. */
export function refToLatLngListFull(row: number, col: number): LngLatPair[] {
  const corners = refToLatLngList(row, col);
  return [...corners, corners[0]!];
}

function iconBounds(row: number, col: number, halfHeight: number): IconBounds {
  const { x, y } = refToPlaneCenter(row, col);
  return [
    toLngLat(x - ICON_HALF_WIDTH, y - halfHeight),
    toLngLat(x + ICON_HALF_WIDTH, y - halfHeight),
    toLngLat(x + ICON_HALF_WIDTH, y + halfHeight),
    toLngLat(x - ICON_HALF_WIDTH, y + halfHeight),
  ];
}

/** The rectangle, two thirds of the width wide and a circumradius high, in which a picture is drawn on the hexagon. */
export function refToIconBounds(row: number, col: number): IconBounds {
  return iconBounds(row, col, HEX_HALF_SIDE);
}

/** The square, two thirds of the width on each side, in which a picture is drawn on the hexagon. */
export function refToIconBoundsSquare(row: number, col: number): IconBounds {
  return iconBounds(row, col, ICON_HALF_WIDTH);
}

/**
 * [column, row] of the neighbour of the hexagon in `row` and `col` in the given direction; any text
 * other than a heading gives the hexagon itself.
 */
export function targetCoords(
  direction: string | null | undefined,
  row: number,
  col: number,
): [col: number, row: number] {
  const even = isEven(row);
  switch (direction) {
    case "east":
      return [col + 1, row];
    case "west":
      return [col - 1, row];
    case "northeast":
      return [even ? col + 1 : col, row - 1];
    case "southeast":
      return [even ? col + 1 : col, row + 1];
    case "northwest":
      return [even ? col : col - 1, row - 1];
    case "southwest":
      return [even ? col : col - 1, row + 1];
    default:
      return [col, row];
  }
}
