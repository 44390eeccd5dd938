import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { RegionHexagon } from "../db/hexagons";
import type { RoverRecord } from "../db/mapRovers";
import { ok } from "../envelope";
import { hexagonRecord } from "../game/hexagonRecord";
import { MINER, MINER_WRECK_HOURS, PLAIN } from "../game/territoryRules";
import { FieldBlocks } from "./fieldBlocks";
import { fieldsInRegion } from "./fields";
import {
  BLOCK_SIZE,
  type BlockPart,
  BlockPartCache,
  blockBounds,
  blockId,
  blocksOfRegion,
  buildBlockPart,
  type RegionBounds,
  regionAnswerJson,
  regionAnswerTag,
} from "./regionBlocks";

const NOW_MS = 1_800_000_000_000;
const HOUR_MS = 3_600_000;

function hexagon(x: number, y: number, miner = false, expiresMs = NOW_MS + HOUR_MS): RegionHexagon {
  return miner
    ? { x, y, team: "red", type_: MINER, resource: "coal", expires: Math.floor(expiresMs / 1000) }
    : { x, y, team: "blue", type_: PLAIN, resource: null, expires: null };
}

function rover(id: number, x: number, y: number): RoverRecord {
  return {
    id,
    x,
    y,
    color: "yellow",
    orientation: "east",
    state: "deployed",
    name: `R${id}`,
    rover_type: "Vorizadiz",
    energy: 900,
    stats: {},
  };
}

/** Every block the region touches, built from all the hexagons, as the route builds them. */
function partsOf(hexagons: RegionHexagon[], region: RegionBounds): Map<string, BlockPart> {
  const parts = new Map<string, BlockPart>();
  for (const key of blocksOfRegion(region)) parts.set(blockId(key), buildBlockPart(key, 1, hexagons, NOW_MS));
  return parts;
}

/** The answer as the route gave it before blocks: the hexagons of the region in row order. */
function plainAnswer(hexagons: RegionHexagon[], region: RegionBounds, fields: unknown[], rovers: RoverRecord[]) {
  const inside = (p: { x: number; y: number }) =>
    p.x >= region.x1 && p.x <= region.x2 && p.y >= region.y1 && p.y <= region.y2;
  const points = hexagons
    .filter(inside)
    .sort((a, b) => a.y - b.y || a.x - b.x)
    .map((h) => hexagonRecord(h, NOW_MS));
  return ok({ points, fields, rovers });
}

const json = (value: unknown) => Buffer.from(JSON.stringify(value));

describe("the region answer from blocks", () => {
  it("is the answer of the region's own rows, whatever the region's corners and the blocks' contents", () => {
    const span = 3 * BLOCK_SIZE;
    const point = fc.record({ x: fc.integer({ min: -span, max: span }), y: fc.integer({ min: -span, max: span }) });
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.tuple(point, fc.boolean()), { maxLength: 300, selector: ([p]) => `${p.x},${p.y}` }),
        point,
        fc.record({ w: fc.integer({ min: 0, max: 2 * BLOCK_SIZE }), h: fc.integer({ min: 0, max: 2 * BLOCK_SIZE }) }),
        (cells, corner, size) => {
          const hexagons = cells.map(([p, miner]) => hexagon(p.x, p.y, miner));
          const region = { x1: corner.x, y1: corner.y, x2: corner.x + size.w, y2: corner.y + size.h };
          const fields = [{ x: 1, y: 2, radius: 1, resource: "iron" }];
          const rovers = [rover(1, corner.x, corner.y)];
          const answer = regionAnswerJson(partsOf(hexagons, region), region, json(fields), json(rovers));
          expect(JSON.parse(answer.toString())).toEqual(plainAnswer(hexagons, region, fields, rovers));
        },
      ),
      { numRuns: 200 },
    );
  });

  it("keeps a part only while its version holds and until the first miner in it falls, within a memory budget", () => {
    const key = { bx: 0, by: 0 };
    const wreckMs = NOW_MS + HOUR_MS + MINER_WRECK_HOURS * HOUR_MS;
    const part = buildBlockPart(key, 3, [hexagon(1, 1, true), hexagon(2, 1)], NOW_MS);
    expect(part.validUntilMs).toBe(wreckMs);
    const cache = new BlockPartCache(10 * part.bytes);
    cache.keep(part);
    expect(cache.current(key, 3, wreckMs - 1)).toBe(part);
    expect(cache.current(key, 4, NOW_MS)).toBeUndefined();
    expect(cache.current(key, 3, wreckMs)).toBeUndefined();

    // The budget holds any two of the three parts, not all three.
    const others = [1, 2].map((bx) =>
      buildBlockPart(
        { bx, by: 0 },
        1,
        [hexagon(bx * BLOCK_SIZE + 1, 1, true), hexagon(bx * BLOCK_SIZE + 2, 1)],
        NOW_MS,
      ),
    );
    const small = new BlockPartCache(part.bytes + others[0]!.bytes + others[1]!.bytes - 1);
    small.keep(part);
    small.keep(others[0]!);
    small.current(key, 3, NOW_MS);
    small.keep(others[1]!);
    expect(small.current(others[0]!.key, 1, NOW_MS)).toBeUndefined();
    expect(small.current(key, 3, NOW_MS)).toBe(part);
  });

  it("tags the answer by what it shows: a change in one block, in the rovers or another region changes the tag, a rebuild does not", () => {
    const region = { x1: 0, y1: 0, x2: BLOCK_SIZE + 5, y2: 10 };
    const hexagons = [hexagon(3, 3), hexagon(BLOCK_SIZE + 1, 4, true)];
    const tagOf = (cells: RegionHexagon[], bounds = region, version = 1, rovers: RoverRecord[] = []) =>
      regionAnswerTag(
        blocksOfRegion(bounds).map((key) => buildBlockPart(key, version, cells, NOW_MS)),
        bounds,
        "seed",
        json(rovers),
      );
    expect(tagOf(hexagons, region, 2)).toBe(tagOf(hexagons));
    expect(tagOf([hexagons[0]!, hexagon(BLOCK_SIZE + 1, 4)])).not.toBe(tagOf(hexagons));
    expect(tagOf(hexagons, { ...region, x2: region.x2 + 1 })).not.toBe(tagOf(hexagons));
    expect(tagOf(hexagons, region, 1, [rover(1, 3, 3)])).not.toBe(tagOf(hexagons));
    expect(tagOf(hexagons)).toMatch(/^W\/"[\w-]+"$/);
  });

  it("names the blocks of a region, negative rows and columns included", () => {
    expect(blocksOfRegion({ x1: -1, y1: -BLOCK_SIZE, x2: BLOCK_SIZE, y2: -1 })).toEqual([
      { bx: -1, by: -1 },
      { bx: 0, by: -1 },
      { bx: 1, by: -1 },
    ]);
    expect(blockBounds({ bx: -1, by: 2 })).toEqual({
      x1: -BLOCK_SIZE,
      y1: 2 * BLOCK_SIZE,
      x2: -1,
      y2: 3 * BLOCK_SIZE - 1,
    });
  });
});

describe("the fields of a region from blocks", () => {
  it("are the fields of the region's own cells, in the same order, whatever the region", () => {
    const blocks = new FieldBlocks("tessmire", 3);
    fc.assert(
      fc.property(
        fc.integer({ min: -400, max: 400 }),
        fc.integer({ min: -400, max: 400 }),
        fc.integer({ min: 0, max: 250 }),
        fc.integer({ min: 0, max: 250 }),
        (x1, y1, width, height) => {
          const region = { x1, y1, x2: x1 + width, y2: y1 + height };
          expect(blocks.json(region).toString()).toBe(
            JSON.stringify(fieldsInRegion("tessmire", x1, y1, region.x2, region.y2)),
          );
        },
      ),
      { numRuns: 150 },
    );
  });
});
