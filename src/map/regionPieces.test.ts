/*
 * Checks that a cut region loses nothing, repeats nothing and stays within the limits. Fixed cases
 * pin how many pieces typical and extreme views take under the server's limits, and random cases
 * with small limits reach the corners those leave out. Both go through expectPartition, which
 * counts how often each hexagon is held, while fitsLimits judges a piece's size separately,
 * because a partition can be right even where no piece can fit.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { latLngToRef } from "../../common/grid";
import type { PointsQuery } from "../net/api";
import { type RegionPieceLimits, regionPieces, SERVER_REGION_LIMITS } from "./regionPieces";

const PARIS = latLngToRef(48.8566, 2.3522);

/** A query of `width` columns by `height` rows whose north-west corner is the given hexagon (Paris by default). */
function queryOf(width: number, height: number, x = PARIS.ref_x, y = PARIS.ref_y): PointsQuery {
  // Both corners belong to the query, hence the minus one.
  return { p1_x: x, p1_y: y, p2_x: x + width - 1, p2_y: y + height - 1 };
}

const area = (q: PointsQuery) => (q.p2_x - q.p1_x + 1) * (q.p2_y - q.p1_y + 1);
/**
 * The remainder keeps the sign of a negative number in JavaScript, so the block size is added and
 * the remainder taken again: -3 with blocks of 64 gives 61, not -3.
 */
const onBlockEdge = (value: number, blockSize: number) => ((value % blockSize) + blockSize) % blockSize === 0;

/** What every cut must be: pieces inside the query, none overlapping, as many hexagons as the query, cut on block edges. */
function expectPartition(query: PointsQuery, pieces: PointsQuery[], blockSize: number): void {
  // As many hexagons as the query, all inside it: they cover it once exactly where no two pieces overlap.
  expect(pieces.reduce((sum, piece) => sum + area(piece), 0)).toBe(area(query));
  const width = query.p2_x - query.p1_x + 1;
  // One counter for each hexagon of the query, row after row.
  const held = new Uint8Array(area(query));
  // A side of a piece may lie on the query's own side or on a block edge. The last column and row
  // are included in the piece, so the edge to test is the one just after them.
  const strays = pieces.filter(
    (piece) =>
      piece.p1_x < query.p1_x ||
      piece.p2_x > query.p2_x ||
      piece.p1_y < query.p1_y ||
      piece.p2_y > query.p2_y ||
      !(piece.p1_x === query.p1_x || onBlockEdge(piece.p1_x, blockSize)) ||
      !(piece.p1_y === query.p1_y || onBlockEdge(piece.p1_y, blockSize)) ||
      !(piece.p2_x === query.p2_x || onBlockEdge(piece.p2_x + 1, blockSize)) ||
      !(piece.p2_y === query.p2_y || onBlockEdge(piece.p2_y + 1, blockSize)),
  );
  // This comes before the counting, which relies on every piece being inside the query: a column
  // too far east would be counted in the next row.
  expect(strays).toEqual([]);
  for (const piece of pieces) {
    for (let y = piece.p1_y; y <= piece.p2_y; y++) {
      for (let x = piece.p1_x; x <= piece.p2_x; x++) held[(y - query.p1_y) * width + (x - query.p1_x)]! += 1;
    }
  }
  expect(held.every((count) => count === 1)).toBe(true);
}

function fitsLimits(piece: PointsQuery, limits: RegionPieceLimits): boolean {
  const columns = piece.p2_x - piece.p1_x + 1;
  const rows = piece.p2_y - piece.p1_y + 1;
  return columns <= limits.columns && rows <= limits.rows && columns * rows <= limits.hexagons;
}

describe("cutting a region into pieces the server answers", () => {
  it.each([
    { name: "the region a phone covers at zoom 12", query: queryOf(213, 545) },
    { name: "the largest region answered", query: queryOf(166, SERVER_REGION_LIMITS.rows) },
    { name: "a region crossing row and column 0", query: queryOf(500, 500, -250, -250) },
  ])("leaves $name whole", ({ query }) => {
    // A query that fits is not cut even where it crosses block edges.
    expect(regionPieces(query)).toEqual([query]);
  });

  // The counts are the fewest possible, not just enough. The last two cases exceed a single side's
  // limit, so they are cut on that side alone however few hexagons they hold.
  it.each([
    { name: "the view of a 5120 × 2880 screen at zoom 12", query: queryOf(879, 571), pieces: 2 },
    { name: "the view of a 7680 × 4320 screen", query: queryOf(1320, 858), pieces: 3 },
    { name: "the same view starting on a block edge", query: queryOf(1320, 858, 64 * 40, -64 * 1000), pieces: 3 },
    { name: "a region taller than the rows allowed", query: queryOf(100, 3000), pieces: 2 },
    { name: "a region wider than the columns allowed", query: queryOf(5000, 10), pieces: 3 },
  ])("cuts $name into $pieces pieces along the blocks' edges, each within the bound", ({ query, pieces }) => {
    const cut = regionPieces(query);
    expect(cut).toHaveLength(pieces);
    expectPartition(query, cut, SERVER_REGION_LIMITS.blockSize);
    for (const piece of cut) expect(fitsLimits(piece, SERVER_REGION_LIMITS)).toBe(true);
    // North to south, then west to east, as the server orders a region's hexagons.
    const order = cut.map((piece) => [piece.p1_y, piece.p1_x]);
    // Sorted on a copy, as sorting in place would compare the order with itself.
    expect(order).toEqual([...order].sort((a, b) => a[0]! - b[0]! || a[1]! - b[1]!));
  });

  it("cuts any region into pieces that hold each of its hexagons once and each fit where a block fits", () => {
    // Blocks up to 9 with limits from 1 make both outcomes common: limits that hold a block and
    // limits that don't.
    fc.assert(
      fc.property(
        fc.record({
          x: fc.integer({ min: -100, max: 100 }),
          y: fc.integer({ min: -100, max: 100 }),
          width: fc.integer({ min: 1, max: 90 }),
          height: fc.integer({ min: 1, max: 90 }),
          blockSize: fc.integer({ min: 1, max: 9 }),
          columns: fc.integer({ min: 1, max: 40 }),
          rows: fc.integer({ min: 1, max: 40 }),
          hexagons: fc.integer({ min: 1, max: 900 }),
        }),
        ({ x, y, width, height, ...limits }) => {
          const query = queryOf(width, height, x, y);
          const cut = regionPieces(query, limits);
          expectPartition(query, cut, limits.blockSize);
          // Only the size matters here, so the block's position is left at the default. With
          // blocks of 9 and at most 5 columns, a run starting on a block edge can't reach the next
          // one, so the pieces become whole blocks, wider than allowed.
          const blockFits = fitsLimits(queryOf(limits.blockSize, limits.blockSize), limits);
          if (blockFits) expect(cut.filter((piece) => !fitsLimits(piece, limits))).toEqual([]);
          if (fitsLimits(query, limits)) expect(cut).toEqual([query]);
        },
      ),
      { numRuns: 300 },
    );
  });
});
