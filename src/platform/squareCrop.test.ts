/*
 * Checks the crop geometry with a wide and a tall picture, working out each expected square by
 * hand.
 */
import { describe, expect, it } from "vitest";
import { initialSquare, keepInside, MAX_ZOOM, moveSquare, zoomOf, zoomSquare } from "./squareCrop";

const WIDE = { width: 1600, height: 1200 };
const TALL = { width: 300, height: 900 };

describe("the square kept of a picture", () => {
  // For the wide picture the side is the shorter edge, 1200, and x is (1600 - 1200) / 2 = 200.
  it.each([
    [WIDE, { x: 200, y: 0, side: 1200 }],
    [TALL, { x: 0, y: 300, side: 300 }],
    [
      { width: 50, height: 50 },
      { x: 0, y: 0, side: 50 },
    ],
  ])("starts as the largest centred square of %o", (picture, square) => {
    expect(initialSquare(picture)).toEqual(square);
    expect(zoomOf(square, picture)).toBe(1);
  });

  it("moves only as far as the picture's edges", () => {
    const start = initialSquare(WIDE);
    // The side equals the height, so y can only be 0, while x may run from 0 to 1600 - 1200 = 400.
    expect(moveSquare(start, -50, 0, WIDE)).toEqual({ x: 150, y: 0, side: 1200 });
    expect(moveSquare(start, -5000, 80, WIDE)).toEqual({ x: 0, y: 0, side: 1200 });
    expect(moveSquare(start, 5000, 0, WIDE)).toEqual({ x: 400, y: 0, side: 1200 });
  });

  it("zooms around its centre, between the whole short side and a quarter of it, and stays inside", () => {
    const start = initialSquare(WIDE);
    // The centre (800, 600) stays put: the side halves to 600, so the corner lies 300 before it on
    // both axes.
    expect(zoomSquare(start, 2, WIDE)).toEqual({ x: 500, y: 300, side: 600 });
    expect(zoomSquare(start, 10, WIDE).side).toBe(1200 / MAX_ZOOM);
    expect(zoomSquare(start, 0.2, WIDE)).toEqual(start);
    // Zooming out at a corner pulls the square back inside.
    const corner = { x: 1300, y: 900, side: 300 };
    // The centre (1450, 1050) would put the corner at (850, 450); clamping brings it to (400, 0).
    expect(zoomSquare(corner, 1, WIDE)).toEqual({ x: 400, y: 0, side: 1200 });
  });

  it("puts a square from elsewhere back inside the picture", () => {
    // The side is cut to 300 first, and y is then limited to 900 - 300 = 600.
    expect(keepInside({ x: -10, y: 2000, side: 5000 }, TALL)).toEqual({ x: 0, y: 600, side: 300 });
  });
});
