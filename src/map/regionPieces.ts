// Cuts one query of GET "api/v2/point" that covers more than one answer may hold into pieces that each fit.
//
// The server answers at most MAX_REGION_HEXAGONS hexagons, MAX_REGION_COLUMNS wide and MAX_REGION_ROWS high, at
// once, and keeps the map in blocks of REGION_BLOCK_SIZE × REGION_BLOCK_SIZE hexagons. A larger query is cut into a
// grid of pieces, as few as fit, along the blocks' edges: no block is read for two pieces, and a region asked for
// again is cut the same way, so that the server's kept blocks and answers, and the browser's tags, serve it again.
import { MAX_REGION_COLUMNS, MAX_REGION_HEXAGONS, MAX_REGION_ROWS, REGION_BLOCK_SIZE } from "../../common/grid";
import type { PointsQuery } from "../net/api";

export interface RegionPieceLimits {
  hexagons: number;
  columns: number;
  rows: number;
  blockSize: number;
}

export const SERVER_REGION_LIMITS: RegionPieceLimits = {
  hexagons: MAX_REGION_HEXAGONS,
  columns: MAX_REGION_COLUMNS,
  rows: MAX_REGION_ROWS,
  blockSize: REGION_BLOCK_SIZE,
};

/** A run of columns or of rows, both ends included. */
type Span = [first: number, last: number];

const lengthOf = ([first, last]: Span): number => last - first + 1;

/**
 * The span cut into as few runs as it takes, none longer than `longest`, every cut on a block's edge: from the
 * west (or north) end, each run reaches the last block edge within its length, the last run the span's end. None
 * where no block edge lies within `longest` of a run's start.
 */
function cut([first, last]: Span, longest: number, blockSize: number): Span[] | undefined {
  const runs: Span[] = [];
  for (let start = first; start <= last; ) {
    let end = start + longest - 1;
    if (end >= last) end = last;
    else end = Math.floor((end + 1) / blockSize) * blockSize - 1;
    if (end < start) return undefined;
    runs.push([start, end]);
    start = end + 1;
  }
  return runs;
}

/** The span cut at every block edge. */
function everyBlock(span: Span, blockSize: number): Span[] {
  return cut(span, blockSize, blockSize) ?? [span];
}

/**
 * The pieces of the query, row after row of them from north to south, each row from west to east; the query
 * itself where it fits. Together they hold each hexagon of the query once.
 */
export function regionPieces(query: PointsQuery, limits: RegionPieceLimits = SERVER_REGION_LIMITS): PointsQuery[] {
  const columns: Span = [query.p1_x, query.p2_x];
  const rows: Span = [query.p1_y, query.p2_y];
  if (lengthOf(columns) * lengthOf(rows) <= limits.hexagons) {
    if (lengthOf(columns) <= limits.columns && lengthOf(rows) <= limits.rows) return [query];
  }

  // The fewest pieces: each width of the columns of pieces is tried, from the widest allowed down, with the rows
  // of pieces as tall as that width leaves; of as many pieces, the widest.
  let best: { columns: Span[]; rows: Span[] } | undefined;
  const piecesOfBest = () => (best ? best.columns.length * best.rows.length : Number.POSITIVE_INFINITY);
  for (let width = Math.min(limits.columns, lengthOf(columns)); width >= 1; width--) {
    const columnRuns = cut(columns, width, limits.blockSize);
    if (!columnRuns) continue;
    if (columnRuns.length >= piecesOfBest()) break;
    const widest = Math.max(...columnRuns.map(lengthOf));
    const tallest = Math.min(limits.rows, Math.floor(limits.hexagons / widest));
    const rowRuns = tallest >= 1 ? cut(rows, tallest, limits.blockSize) : undefined;
    if (rowRuns && columnRuns.length * rowRuns.length < piecesOfBest()) best = { columns: columnRuns, rows: rowRuns };
  }
  // Where not even a block fits (limits smaller than one), a piece a block.
  const chosen = best ?? { columns: everyBlock(columns, limits.blockSize), rows: everyBlock(rows, limits.blockSize) };
  return chosen.rows.flatMap(([p1_y, p2_y]) => chosen.columns.map(([p1_x, p2_x]) => ({ p1_x, p1_y, p2_x, p2_y })));
}
