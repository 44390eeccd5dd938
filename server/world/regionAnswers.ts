import { createHash } from "node:crypto";
import { setImmediate as nextTurn } from "node:timers/promises";
import type { Db } from "../db/database";
import { hexagonsInRegion, type RegionHexagon } from "../db/hexagons";
import { mapBlockVersions } from "../db/mapBlocks";
import { roversInRegion } from "../db/mapRovers";
import { inTransaction } from "../db/transaction";
import { FieldBlocks } from "./fieldBlocks";
import {
  type BlockKey,
  type BlockPart,
  BlockPartCache,
  blockBounds,
  blockId,
  blockOf,
  blocksOfRegion,
  buildBlockPart,
  type RegionBounds,
  regionAnswerJson,
  regionAnswerTag,
} from "./regionBlocks";

/**
 * Memory for the serialised blocks of one server instance: a dense block (4096 hexagons) takes about 0.5 MB, so
 * this keeps some 250 of them, the map around several busy cities.
 */
export const BLOCK_CACHE_BUDGET_BYTES = 128 * 1024 * 1024;

export interface RegionAnswer {
  /** The answer's entity tag: the same on every instance for the same answer. */
  tag: string;
  /** The answer's envelope as UTF-8 JSON, put together when asked for. */
  json(): Buffer;
}

function boundsOfBlocks(keys: readonly BlockKey[]): RegionBounds {
  const corners = keys.map(blockBounds);
  return {
    x1: Math.min(...corners.map((c) => c.x1)),
    y1: Math.min(...corners.map((c) => c.y1)),
    x2: Math.max(...corners.map((c) => c.x2)),
    y2: Math.max(...corners.map((c) => c.y2)),
  };
}

function groupByBlock(hexagons: readonly RegionHexagon[]): Map<string, RegionHexagon[]> {
  const groups = new Map<string, RegionHexagon[]>();
  for (const hexagon of hexagons) {
    const id = blockId(blockOf(hexagon.x, hexagon.y));
    let group = groups.get(id);
    if (!group) {
      group = [];
      groups.set(id, group);
    }
    group.push(hexagon);
  }
  return groups;
}

/**
 * The region answer of GET api/v2/point, from the blocks this instance keeps serialised. The blocks' versions are
 * read from the database on every request, in one transaction with the rows of any block out of date and with the
 * rovers (read every time: they move, and the viewer's own come with their actions), so that an answer is always
 * what the database holds, whichever instance wrote it last.
 */
export class RegionAnswers {
  private readonly cache: BlockPartCache;
  private readonly fields: FieldBlocks;
  private readonly worldTag: string;

  constructor(worldSeed: string, budgetBytes: number = BLOCK_CACHE_BUDGET_BYTES) {
    this.cache = new BlockPartCache(budgetBytes);
    this.fields = new FieldBlocks(worldSeed);
    // Fields come from the world seed: another seed is another answer.
    this.worldTag = createHash("sha1").update(worldSeed).digest("base64url");
  }

  async answer(db: Db, region: RegionBounds, nowMs: number, viewerId: number): Promise<RegionAnswer> {
    const keys = blocksOfRegion(region);
    const { x1, y1, x2, y2 } = region;
    const built = await this.buildStaleBlocks(db, keys, nowMs);
    const { parts, rovers } = await inTransaction(
      db,
      async (trx) => ({
        parts: await this.currentParts(trx, keys, nowMs, built),
        rovers: await roversInRegion(trx, x1, y1, x2, y2, viewerId),
      }),
      // One snapshot for blocks and rovers; read only, so that a map read never writes nor takes a lock.
      { isolation: "repeatable read", readOnly: true },
    );
    const ordered = keys.map((key) => parts.get(blockId(key))!);
    const roversJson = Buffer.from(JSON.stringify(rovers));
    return {
      tag: regionAnswerTag(ordered, region, this.worldTag, roversJson),
      json: () => regionAnswerJson(parts, region, this.fields.json(region), roversJson),
    };
  }

  /**
   * Reads and serialises the region's blocks this instance holds no current part of, one block at a time, each
   * in a short read-only transaction of its own, with a turn of the event loop after each: the first read of a
   * large region then never holds the event loop (a full block is some 4096 rows, a few milliseconds), nor the
   * database's connection, for long. The answer's own transaction then takes these parts where their version is
   * still the block's, and reads again only the blocks changed meanwhile. Returns the parts built, by blockId.
   */
  private async buildStaleBlocks(db: Db, keys: readonly BlockKey[], nowMs: number): Promise<Map<string, BlockPart>> {
    const built = new Map<string, BlockPart>();
    if (db.isTransaction || keys.length < 2) return built;
    const versions = await mapBlockVersions(db, keys[0]!, keys[keys.length - 1]!);
    const stale = keys.filter((key) => !this.cache.current(key, versions.get(blockId(key)) ?? 0, nowMs));
    if (stale.length < 2) return built;
    for (const key of stale) {
      const part = await inTransaction(
        db,
        async (trx) => {
          const version = (await mapBlockVersions(trx, key, key)).get(blockId(key)) ?? 0;
          const { x1, y1, x2, y2 } = blockBounds(key);
          return buildBlockPart(key, version, await hexagonsInRegion(trx, x1, y1, x2, y2), nowMs);
        },
        { isolation: "repeatable read", readOnly: true },
      );
      this.cache.keep(part);
      built.set(blockId(key), part);
      await nextTurn();
    }
    return built;
  }

  /** The parts of the blocks, as they are in the database now; those out of date are read and serialised again. */
  private async currentParts(
    db: Db,
    keys: readonly BlockKey[],
    nowMs: number,
    built: ReadonlyMap<string, BlockPart>,
  ): Promise<Map<string, BlockPart>> {
    const versions = await mapBlockVersions(db, keys[0]!, keys[keys.length - 1]!);
    const parts = new Map<string, BlockPart>();
    const stale: BlockKey[] = [];
    for (const key of keys) {
      const version = versions.get(blockId(key)) ?? 0;
      const fresh = built.get(blockId(key));
      // A part built for this request is taken while its block is unchanged, even if the cache let it go since.
      const part = fresh && fresh.version === version ? fresh : this.cache.current(key, version, nowMs);
      if (part) parts.set(blockId(key), part);
      else stale.push(key);
    }
    if (stale.length === 0) return parts;

    // One read for all of them: the blocks of a region lie side by side.
    const { x1, y1, x2, y2 } = boundsOfBlocks(stale);
    const hexagons = groupByBlock(await hexagonsInRegion(db, x1, y1, x2, y2));
    for (const key of stale) {
      const id = blockId(key);
      const part = buildBlockPart(key, versions.get(id) ?? 0, hexagons.get(id) ?? [], nowMs);
      this.cache.keep(part);
      parts.set(id, part);
    }
    return parts;
  }
}
