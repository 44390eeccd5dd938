import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  centerToRef,
  type GridLog,
  HEADINGS,
  HEX_CIRCUMRADIUS,
  HEX_HALF_SIDE,
  HEX_ROW_HEIGHT,
  HEX_WIDTH,
  type HexRef,
  ICON_HALF_WIDTH,
  isHeading,
  type LngLatPair,
  latLngToRef,
  type PlanePoint,
  planeToCenter,
  planeToRef,
  refToIconBounds,
  refToIconBoundsSquare,
  refToLatLngList,
  refToLatLngListFull,
  refToLngLatCenter,
  refToPlaneCenter,
  targetCoords,
} from "./hexGrid";
import { latToY, lngToX, MAX_LATITUDE } from "./projection";

const D = HEX_ROW_HEIGHT;
/** Plane points taken to degrees and back agree to about 1e-14 (the logarithm of the projection near the equator). */
const BACK_PROJECTED_DIGITS = 13;

function recordingLog(): GridLog & { messages: string[] } {
  const messages: string[] = [];
  return { messages, error: (message) => messages.push(message) };
}

function toPlane([lng, lat]: LngLatPair): PlanePoint {
  return { x: lngToX(lng), y: latToY(lat) };
}

function distance(a: PlanePoint, b: PlanePoint): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** The least distance from (x, y) to a hexagon centre, found by looking at every hexagon around it. */
function nearestCenterDistance(x: number, y: number): number {
  const row = Math.floor(y / D);
  const col = Math.floor(x / HEX_WIDTH);
  let best = Number.POSITIVE_INFINITY;
  for (let r = row - 1; r <= row + 2; r++) {
    for (let q = col - 1; q <= col + 2; q++) {
      best = Math.min(best, distance({ x, y }, refToPlaneCenter(r, q)));
    }
  }
  return best;
}

/** The rounding fallback is taken only by points within rounding distance of a row's centre line. */
function expectOnBandEdge(y: number): void {
  expect(Math.abs(y - Math.round(y / D) * D)).toBeLessThan(1e-12);
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("planeToRef", () => {
  // band b and part p, and the branch taken, describe the path each point takes.
  it.each([
    { x: 0.0012, y: 0.0001, path: "band 0 (even), part 1", center: [0.0015, 0], ref: [1, 0] },
    { x: 0.0012, y: 0.0005, path: "band 0 (even), part 2, first test below 0", center: [0.001, D], ref: [1, 1] },
    { x: 0.0019, y: 0.0005, path: "band 0 (even), part 2, second test below 0", center: [0.002, D], ref: [2, 1] },
    { x: 0.0016, y: 0.0004, path: "band 0 (even), part 2, neither test", center: [0.0015, 0], ref: [1, 0] },
    { x: 0.0007, y: 0.0007, path: "band 0 (even), part 3, x > xb + 0.0005", center: [0.001, D], ref: [1, 1] },
    { x: 0.0004, y: 0.0009, path: "band 1 (odd), part 1", center: [0, D], ref: [0, 1] },
    { x: 0.0007, y: 0.0012, path: "band 1 (odd), part 2, first test above 0", center: [0.001, D], ref: [1, 1] },
    { x: 0.0003, y: 0.0012, path: "band 1 (odd), part 2, second test above 0", center: [0, D], ref: [0, 1] },
    { x: 0.0005, y: 0.0013, path: "band 1 (odd), part 2, neither test", center: [0.0005, 2 * D], ref: [0, 2] },
    { x: 0.0012, y: 0.0016, path: "band 1 (odd), part 3", center: [0.0015, 2 * D], ref: [1, 2] },
    { x: -0.0003, y: -0.0002, path: "band -1 (odd), part 3", center: [-0.0005, 0], ref: [-1, 0] },
  ])("($x, $y): $path", ({ x, y, center, ref }) => {
    const log = recordingLog();
    const found = planeToCenter(x, y, log);
    expect(found.x).toBeCloseTo(center[0]!, 15);
    expect(found.y).toBeCloseTo(center[1]!, 15);
    expect(planeToRef(x, y, log)).toEqual({ ref_x: ref[0], ref_y: ref[1] });
    expect(log.messages).toEqual([]);
  });

  it("gives a point on a vertical side of an even row to the hexagon east of it", () => {
    expect(planeToRef(0.001, 0.0001)).toEqual({ ref_x: 1, ref_y: 0 });
  });

  it("gives a point on a vertical side of an odd row to the hexagon west of it", () => {
    expect(planeToRef(0.0005, D + 0.0001)).toEqual({ ref_x: 0, ref_y: 1 });
  });

  // One ulp north of the centre line of row -147799: y / D rounds to the row itself, so y lies
  // below its own band's base line and falls in no part of the band.
  const edgeOfBand = -127.99768865393627;

  it("writes 'error' to the log when rounding leaves the band, and still finds the nearest hexagon", () => {
    const log = recordingLog();
    expect(planeToCenter(0.0018, edgeOfBand, log)).toEqual({ x: 0.002, y: -147799 * D });
    expect(planeToRef(0.0018, edgeOfBand, log)).toEqual({ ref_x: 2, ref_y: -147799 });
    expect(log.messages).toEqual(["error", "error"]);
  });

  it("writes the fallback to console.error when no log is given", () => {
    const consoleError = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(planeToRef(0.0018, edgeOfBand)).toEqual({ ref_x: 2, ref_y: -147799 });
    expect(consoleError).toHaveBeenCalledWith("error");
  });

  it("returns the hexagon whose centre is nearest, for random points", () => {
    const log = recordingLog();
    const coordinate = (max: number) => fc.double({ min: -max, max, noNaN: true });
    const check = (x: number, y: number) => {
      const fallbacks = log.messages.length;
      const ref = planeToRef(x, y, log);
      if (log.messages.length > fallbacks) expectOnBandEdge(y);
      expect(Number.isInteger(ref.ref_x) && Number.isInteger(ref.ref_y)).toBe(true);
      const found = distance({ x, y }, refToPlaneCenter(ref.ref_y, ref.ref_x));
      expect(found).toBeLessThanOrEqual(nearestCenterDistance(x, y) + 1e-12);
    };
    fc.assert(fc.property(coordinate(0.01), coordinate(0.01), check), { numRuns: 5000 });
    fc.assert(fc.property(coordinate(180), coordinate(180), check), { numRuns: 5000 });
  });
});

describe("centerToRef", () => {
  it.each([
    { row: 0, col: 0, center: [0.0005, 0] },
    { row: 1, col: 1, center: [0.001, 0.0008660254037844387] },
    { row: 2, col: 3, center: [0.0035, 0.0017320508075688774] },
    { row: -1, col: 0, center: [0, -0.0008660254037844387] },
  ])("row $row, column $col: centre and reference agree", ({ row, col, center }) => {
    const found = refToPlaneCenter(row, col);
    expect(found.x).toBeCloseTo(center[0]!, 15);
    expect(found.y).toBeCloseTo(center[1]!, 15);
    expect(centerToRef(center[0]!, center[1]!)).toEqual({ ref_x: col, ref_y: row });
    expect(planeToRef(center[0]!, center[1]!)).toEqual({ ref_x: col, ref_y: row });
  });

  it("returns the reference of any hexagon's centre", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: -1_000_000, max: 1_000_000 }),
        fc.integer({ min: -1_000_000, max: 1_000_000 }),
        (row, col) => {
          const { x, y } = refToPlaneCenter(row, col);
          expect(centerToRef(x, y)).toEqual({ ref_x: col, ref_y: row });
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe("latLngToRef", () => {
  // Rows whose centres lie inside the latitudes that the projection keeps.
  const maxRow = Math.floor(latToY(-MAX_LATITUDE) / D) - 1;

  it("takes latitude first", () => {
    const [lng, lat] = refToLngLatCenter(5, -7);
    expect(latLngToRef(lat, lng)).toEqual({ ref_x: -7, ref_y: 5 });
  });

  it("turns the centre of a random hexagon, in degrees, back into its reference", () => {
    // A centre lies on its row band's base line, so the round trip's last-digit error can leave it a
    // hair outside the band (under 1 % of centres): the logged rounding fallback, which must still
    // give the hexagon back.
    const log = recordingLog();
    fc.assert(
      fc.property(
        fc.integer({ min: -maxRow, max: maxRow }),
        fc.integer({ min: -180_000, max: 180_000 }),
        (row, col) => {
          const [lng, lat] = refToLngLatCenter(row, col);
          expect(latLngToRef(lat, lng, log)).toEqual({ ref_x: col, ref_y: row });
        },
      ),
      { numRuns: 5000 },
    );
    expect(log.messages.length).toBeLessThan(250);
  });

  it("turns the centres of the hexagons around the origin, in degrees, back into their references", () => {
    const log = recordingLog();
    for (let row = -20; row <= 20; row++) {
      for (let col = -20; col <= 20; col++) {
        const [lng, lat] = refToLngLatCenter(row, col);
        expect(latLngToRef(lat, lng, log)).toEqual({ ref_x: col, ref_y: row });
      }
    }
    expect(log.messages).toEqual([]);
  });

  it("returns the hexagon whose centre is nearest, for random positions", () => {
    const log = recordingLog();
    fc.assert(
      fc.property(
        fc.double({ min: -MAX_LATITUDE, max: MAX_LATITUDE, noNaN: true }),
        fc.double({ min: -180, max: 180, noNaN: true }),
        (lat, lng) => {
          const fallbacks = log.messages.length;
          const ref = latLngToRef(lat, lng, log);
          const { x, y } = toPlane([lng, lat]);
          if (log.messages.length > fallbacks) expectOnBandEdge(y);
          const found = distance({ x, y }, refToPlaneCenter(ref.ref_y, ref.ref_x));
          expect(found).toBeLessThanOrEqual(nearestCenterDistance(x, y) + 1e-12);
        },
      ),
      { numRuns: 5000 },
    );
  });

  it.each([
    [undefined, undefined],
    [null, null],
    [Number.NaN, Number.NaN],
    [undefined, 0],
    [0, null],
  ])("gives a reference, not an exception, for the absent position (%s, %s)", (lat, lng) => {
    const log = recordingLog();
    expect(latLngToRef(lat, lng, log)).toEqual<HexRef>({ ref_x: 0, ref_y: 0 });
    expect(log.messages).toEqual([]);
  });

  it("counts an absent coordinate as 0 beside a present one", () => {
    expect(latLngToRef(undefined, 0.0012)).toEqual({ ref_x: 1, ref_y: 0 });
    const [, lat] = refToLngLatCenter(3, 0);
    expect(latLngToRef(lat, null)).toEqual({ ref_x: 0, ref_y: 3 });
  });
});

describe("refToLngLatCenter", () => {
  it("returns [longitude, latitude] of the centre", () => {
    const [lng, lat] = refToLngLatCenter(2, 3);
    expect(lng).toBeCloseTo(0.0035, 15);
    expect(latToY(lat)).toBeCloseTo(2 * D, BACK_PROJECTED_DIGITS);
    expect(lat).toBeLessThan(0); // row 2 lies south of the equator
  });
});

describe("refToLatLngList", () => {
  it("returns the six corners from the south corner on, counter-clockwise on the map", () => {
    const corners = refToLatLngList(1, 1).map(toPlane);
    const c = refToPlaneCenter(1, 1);
    const expected: PlanePoint[] = [
      { x: c.x, y: c.y + HEX_CIRCUMRADIUS },
      { x: c.x + 0.0005, y: c.y + HEX_HALF_SIDE },
      { x: c.x + 0.0005, y: c.y - HEX_HALF_SIDE },
      { x: c.x, y: c.y - HEX_CIRCUMRADIUS },
      { x: c.x - 0.0005, y: c.y - HEX_HALF_SIDE },
      { x: c.x - 0.0005, y: c.y + HEX_HALF_SIDE },
    ];
    expect(corners).toHaveLength(6);
    corners.forEach((corner, i) => {
      expect(corner.x).toBeCloseTo(expected[i]!.x, BACK_PROJECTED_DIGITS);
      expect(corner.y).toBeCloseTo(expected[i]!.y, BACK_PROJECTED_DIGITS);
      expect(distance(corner, c)).toBeCloseTo(HEX_CIRCUMRADIUS, 12);
    });
  });

  it("shares corners with the neighbours, so that the hexagons tile the plane", () => {
    const [south] = refToLatLngList(0, 0).map(toPlane);
    // The south corner of row 0, column 0 is the north-east corner of row 1, column 0 and the
    // north-west corner of row 1, column 1.
    const northEastBelow = refToLatLngList(1, 0).map(toPlane)[2]!;
    const northWestBelow = refToLatLngList(1, 1).map(toPlane)[4]!;
    for (const corner of [northEastBelow, northWestBelow]) {
      expect(corner.x).toBeCloseTo(south!.x, BACK_PROJECTED_DIGITS);
      expect(corner.y).toBeCloseTo(south!.y, BACK_PROJECTED_DIGITS);
    }
  });

  it("closes the ring in refToLatLngListFull: seven pairs, the last equal to the first", () => {
    const ring = refToLatLngListFull(-3, 12);
    expect(ring).toHaveLength(7);
    expect(ring[6]).toEqual(ring[0]);
    expect(ring.slice(0, 6)).toEqual(refToLatLngList(-3, 12));
  });
});

describe("picture rectangles", () => {
  function checkRectangle(bounds: LngLatPair[], center: PlanePoint, halfHeight: number) {
    expect(bounds).toHaveLength(4);
    const [nw, ne, se, sw] = bounds.map(toPlane) as [PlanePoint, PlanePoint, PlanePoint, PlanePoint];
    const expected: [PlanePoint, PlanePoint][] = [
      [nw, { x: center.x - ICON_HALF_WIDTH, y: center.y - halfHeight }],
      [ne, { x: center.x + ICON_HALF_WIDTH, y: center.y - halfHeight }],
      [se, { x: center.x + ICON_HALF_WIDTH, y: center.y + halfHeight }],
      [sw, { x: center.x - ICON_HALF_WIDTH, y: center.y + halfHeight }],
    ];
    for (const [corner, want] of expected) {
      expect(corner.x).toBeCloseTo(want.x, BACK_PROJECTED_DIGITS);
      expect(corner.y).toBeCloseTo(want.y, BACK_PROJECTED_DIGITS);
    }
    // Top-left, top-right, bottom-right, bottom-left on the map: north has the greater latitude.
    expect(bounds[0]![1]).toBeGreaterThan(bounds[3]![1]);
    expect(bounds[1]![0]).toBeGreaterThan(bounds[0]![0]);
  }

  it("refToIconBounds: two thirds of the width wide and a circumradius high", () => {
    checkRectangle(refToIconBounds(4, -2), refToPlaneCenter(4, -2), HEX_HALF_SIDE);
  });

  it("refToIconBoundsSquare: two thirds of the width on each side", () => {
    checkRectangle(refToIconBoundsSquare(-5, 9), refToPlaneCenter(-5, 9), ICON_HALF_WIDTH);
  });
});

describe("targetCoords", () => {
  it.each([
    { direction: "east", row: 0, col: 0, target: [1, 0] },
    { direction: "west", row: 0, col: 0, target: [-1, 0] },
    { direction: "northeast", row: 0, col: 0, target: [1, -1] },
    { direction: "northwest", row: 0, col: 0, target: [0, -1] },
    { direction: "southeast", row: 0, col: 0, target: [1, 1] },
    { direction: "southwest", row: 0, col: 0, target: [0, 1] },
    { direction: "east", row: 3, col: 5, target: [6, 3] },
    { direction: "west", row: 3, col: 5, target: [4, 3] },
    { direction: "northeast", row: 3, col: 5, target: [5, 2] },
    { direction: "northwest", row: 3, col: 5, target: [4, 2] },
    { direction: "southeast", row: 3, col: 5, target: [5, 4] },
    { direction: "southwest", row: 3, col: 5, target: [4, 4] },
    { direction: "northwest", row: -1, col: 0, target: [-1, -2] },
    { direction: "northeast", row: -1, col: 0, target: [0, -2] },
    { direction: "southeast", row: -1, col: 0, target: [0, 0] },
    { direction: "southwest", row: -1, col: 0, target: [-1, 0] },
    { direction: "northeast", row: -2, col: -4, target: [-3, -3] },
    { direction: "northwest", row: -2, col: -4, target: [-4, -3] },
    { direction: "southeast", row: -2, col: -4, target: [-3, -1] },
    { direction: "southwest", row: -2, col: -4, target: [-4, -1] },
    { direction: "north", row: 7, col: 2, target: [2, 7] },
    { direction: "East", row: 7, col: 2, target: [2, 7] },
    { direction: "", row: -3, col: -1, target: [-1, -3] },
    { direction: null, row: 1, col: 1, target: [1, 1] },
    { direction: undefined, row: 1, col: 1, target: [1, 1] },
  ])("$direction from row $row, column $col gives [column, row] $target", ({ direction, row, col, target }) => {
    expect(targetCoords(direction, row, col)).toEqual(target);
  });

  it("steps to the six hexagons that touch the hexagon, each in its own direction", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: -100_000, max: 100_000 }),
        fc.integer({ min: -100_000, max: 100_000 }),
        (row, col) => {
          const center = refToPlaneCenter(row, col);
          const seen = new Set<string>();
          for (const heading of HEADINGS) {
            const [q, r] = targetCoords(heading, row, col);
            seen.add(`${q},${r}`);
            const neighbour = refToPlaneCenter(r, q);
            expect(distance(center, neighbour)).toBeCloseTo(HEX_WIDTH, 12);
            if (heading.includes("east")) expect(neighbour.x).toBeGreaterThan(center.x);
            if (heading.includes("west")) expect(neighbour.x).toBeLessThan(center.x);
            if (heading.startsWith("north")) expect(neighbour.y).toBeLessThan(center.y);
            if (heading.startsWith("south")) expect(neighbour.y).toBeGreaterThan(center.y);
          }
          expect(seen.size).toBe(6);
        },
      ),
      { numRuns: 1000 },
    );
  });

  it("recognises exactly the six headings", () => {
    for (const heading of HEADINGS) expect(isHeading(heading)).toBe(true);
    for (const other of ["north", "south", "East", "", null, undefined, 3]) expect(isHeading(other)).toBe(false);
  });
});
