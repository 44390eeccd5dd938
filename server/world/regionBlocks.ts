import { createHash } from "node:crypto";
import { REGION_BLOCK_SIZE } from "../../common/grid/index";
import type { RegionHexagon } from "../db/hexagons";
import { hexagonRecord } from "../game/hexagonRecord";
import { minerWreckTimeMs } from "../game/territoryRules";

/**
 * The region answer is put together from blocks of the grid, BLOCK_SIZE columns by BLOCK_SIZE rows, each kept
 * serialised with the version the database holds for it (db/mapBlocks.ts). A phone's covered region at zoom 12
 * spans a few blocks each way; the client cuts a larger region along the blocks' edges.
 */
export const BLOCK_SIZE = REGION_BLOCK_SIZE;

export interface BlockKey {
  bx: number;
  by: number;
}

export interface RegionBounds {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export function blockOf(x: number, y: number): BlockKey {
  return { bx: Math.floor(x / BLOCK_SIZE), by: Math.floor(y / BLOCK_SIZE) };
}

export function blockId({ bx, by }: BlockKey): string {
  return `${bx},${by}`;
}

/** The hexagons a block covers. */
export function blockBounds({ bx, by }: BlockKey): RegionBounds {
  return {
    x1: bx * BLOCK_SIZE,
    y1: by * BLOCK_SIZE,
    x2: bx * BLOCK_SIZE + BLOCK_SIZE - 1,
    y2: by * BLOCK_SIZE + BLOCK_SIZE - 1,
  };
}

/** The blocks the region touches, row by row from north to south, each row from west to east. */
export function blocksOfRegion({ x1, y1, x2, y2 }: RegionBounds): BlockKey[] {
  const from = blockOf(x1, y1);
  const to = blockOf(x2, y2);
  const keys: BlockKey[] = [];
  for (let by = from.by; by <= to.by; by++) {
    for (let bx = from.bx; bx <= to.bx; bx++) keys.push({ bx, by });
  }
  return keys;
}

/** One row of a block: its hexagons' records as UTF-8 JSON, joined by commas, with the columns in order. */
interface BlockRow {
  columns: Int32Array;
  /** Where each record's bytes end; the next one starts one comma further. */
  ends: Uint32Array;
  bytes: Buffer;
}

/** A block's part of the region answer, serialised once. */
export interface BlockPart {
  key: BlockKey;
  /** The block's version in the database when the part was built. */
  version: number;
  /** By row, relative to the block's first row; absent where the row holds nothing. */
  rows: (BlockRow | undefined)[];
  /** A digest of what the part shows: equal parts have equal tags on every server instance. */
  tag: string;
  /** The first time at which the part no longer shows the block as it is (a miner falling to a wreck). */
  validUntilMs: number;
  /** About what the part holds in memory. */
  bytes: number;
}

function byRowThenColumn(a: { x: number; y: number }, b: { x: number; y: number }): number {
  return a.y - b.y || a.x - b.x;
}

/**
 * Serialises what a block shows at `nowMs`: every hexagon's record as the players see it. Hexagons outside the
 * block are left out. (Rovers are not kept: they move often, and the viewer's own carry their actions.)
 */
export function buildBlockPart(
  key: BlockKey,
  version: number,
  hexagons: readonly RegionHexagon[],
  nowMs: number,
): BlockPart {
  const bounds = blockBounds(key);
  const inBlock = (x: number, y: number) => x >= bounds.x1 && x <= bounds.x2 && y >= bounds.y1 && y <= bounds.y2;
  const sorted = hexagons.filter((hexagon) => inBlock(hexagon.x, hexagon.y)).sort(byRowThenColumn);
  const rows: (BlockRow | undefined)[] = new Array(BLOCK_SIZE).fill(undefined);
  const digest = createHash("sha1");
  let validUntilMs = Number.POSITIVE_INFINITY;
  let bytes = 0;
  for (let start = 0; start < sorted.length; ) {
    const y = sorted[start]!.y;
    let end = start;
    while (end < sorted.length && sorted[end]!.y === y) end++;
    const columns = new Int32Array(end - start);
    const ends = new Uint32Array(end - start);
    const texts: string[] = [];
    let length = 0;
    for (let i = start; i < end; i++) {
      const hexagon = sorted[i]!;
      const wreck = minerWreckTimeMs(hexagon);
      if (wreck !== null && wreck > nowMs) validUntilMs = Math.min(validUntilMs, wreck);
      const json = JSON.stringify(hexagonRecord(hexagon, nowMs));
      length += (i > start ? 1 : 0) + Buffer.byteLength(json);
      columns[i - start] = hexagon.x;
      ends[i - start] = length;
      texts.push(json);
    }
    const row = Buffer.from(texts.join(","));
    rows[y - bounds.y1] = { columns, ends, bytes: row };
    digest.update(row).update("\n");
    bytes += row.length + columns.byteLength + ends.byteLength;
    start = end;
  }
  return { key, version, rows, tag: digest.digest("base64url"), validUntilMs, bytes };
}

/** The first index whose column is at least `x`. */
function firstFrom(columns: Int32Array, x: number): number {
  let low = 0;
  let high = columns.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (columns[middle]! < x) low = middle + 1;
    else high = middle;
  }
  return low;
}

const COMMA = Buffer.from(",");
const POINTS_START = Buffer.from('{"success":"yes","result":{"points":[');
const FIELDS_START = Buffer.from('],"fields":');
const ROVERS_START = Buffer.from(',"rovers":');
const END = Buffer.from("}}");

/**
 * The region answer's envelope as UTF-8 JSON, put together from the parts of the blocks the region touches (keyed
 * by blockId) and trimmed to the region: the records row by row from north to south, each row from west to east,
 * as the hexagons are stored; then the fields and the rovers (each given as a UTF-8 JSON list). The parts' bytes
 * are copied once.
 */
export function regionAnswerJson(
  parts: ReadonlyMap<string, BlockPart>,
  region: RegionBounds,
  fieldsJson: Buffer,
  roversJson: Buffer,
): Buffer {
  const { x1, y1, x2, y2 } = region;
  const from = blockOf(x1, y1);
  const to = blockOf(x2, y2);
  const pieces: Buffer[] = [POINTS_START];
  let empty = true;
  for (let y = y1; y <= y2; y++) {
    const by = Math.floor(y / BLOCK_SIZE);
    for (let bx = from.bx; bx <= to.bx; bx++) {
      const part = parts.get(blockId({ bx, by }));
      const row = part?.rows[y - by * BLOCK_SIZE];
      if (!row) continue;
      const first = firstFrom(row.columns, x1);
      const last = firstFrom(row.columns, x2 + 1) - 1;
      if (first > last) continue;
      const start = first === 0 ? 0 : row.ends[first - 1]! + 1;
      if (!empty) pieces.push(COMMA);
      pieces.push(row.bytes.subarray(start, row.ends[last]));
      empty = false;
    }
  }
  pieces.push(FIELDS_START, fieldsJson, ROVERS_START, roversJson);
  pieces.push(END);
  return Buffer.concat(pieces);
}

/**
 * The entity tag of a region's answer: the region, the tags of its blocks' parts and the rovers' JSON, so that
 * every instance gives the same tag for the same answer. Weak: the compressed forms of one answer share it.
 */
export function regionAnswerTag(
  parts: readonly BlockPart[],
  region: RegionBounds,
  worldTag: string,
  roversJson: Buffer,
): string {
  const digest = createHash("sha1").update(`${worldTag};${region.x1},${region.y1},${region.x2},${region.y2}`);
  for (const part of parts) digest.update(`;${part.tag}`);
  digest.update(";").update(roversJson);
  return `W/"${digest.digest("base64url")}"`;
}

/**
 * The parts this server instance keeps, least recently used first out beyond a memory budget. A part is taken
 * only while its version is the block's version in the database and no miner in it has fallen since it was built.
 */
export class BlockPartCache {
  private readonly parts = new Map<string, BlockPart>();
  private bytes = 0;

  constructor(readonly budgetBytes: number) {}

  current(key: BlockKey, version: number, nowMs: number): BlockPart | undefined {
    const id = blockId(key);
    const part = this.parts.get(id);
    if (!part) return undefined;
    if (part.version !== version || nowMs >= part.validUntilMs) return undefined;
    // Most recently used last.
    this.parts.delete(id);
    this.parts.set(id, part);
    return part;
  }

  keep(part: BlockPart): void {
    const id = blockId(part.key);
    const old = this.parts.get(id);
    if (old) {
      this.bytes -= old.bytes;
      this.parts.delete(id);
    }
    this.parts.set(id, part);
    this.bytes += part.bytes;
    for (const [oldest, kept] of this.parts) {
      if (this.bytes <= this.budgetBytes || kept === part) break;
      this.parts.delete(oldest);
      this.bytes -= kept.bytes;
    }
  }

  get size(): number {
    return this.parts.size;
  }
}
