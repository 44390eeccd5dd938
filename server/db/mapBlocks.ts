import { type BlockKey, blockId, blockOf } from "../world/regionBlocks";
import { shardOfHexagon } from "./counterShards";
import type { Db } from "./database";

// The versions of the map's blocks (migration 060_map_blocks): what lets every server instance keep the region
// answer's blocks serialised (world/regionBlocks.ts) and still answer what the database holds.

/**
 * The write that counts up the version of the blocks that hold these hexagons (at least one), to send in the
 * caller's transaction with its others (together.ts). EVERY write that changes a hexagon as the region answer
 * (GET api/v2/point) shows it (its team, type, resource or expiry) must send it with the hexagons it changed;
 * saveHexagon does, for conquests, miners and rovers taking territory alike.
 * Without it, instances go on answering the block as they serialised it before the change. (Clearing a miner past
 * its wreck time changes nothing the answer shows: the answer shows it plain from that time on. Rovers are read
 * anew for every answer, so their moves need no count.)
 *
 * Each hexagon counts into its own shard of its block's version (db/counterShards.ts), so that two changes in one
 * block on different hexagons rarely wait for the same row. Shards are counted in one order (block row, block
 * column, shard: the rows of the one upsert), so that two transactions touching the same ones take their row locks
 * in the same order and never wait on each other in a circle.
 */
export function mapBlockWrite(db: Db, hexagons: readonly { x: number; y: number }[]) {
  const shards = new Map<string, BlockKey & { shard: number }>();
  for (const { x, y } of hexagons) {
    const key = blockOf(x, y);
    const shard = shardOfHexagon(x, y);
    shards.set(`${blockId(key)}:${shard}`, { ...key, shard });
  }
  const ordered = [...shards.values()].sort((a, b) => a.by - b.by || a.bx - b.bx || a.shard - b.shard);
  return db
    .insertInto("map_block_shards")
    .values(ordered.map(({ bx, by, shard }) => ({ block_y: by, block_x: bx, shard, version: 1 })))
    .onConflict((conflict) =>
      conflict
        .columns(["block_y", "block_x", "shard"])
        .doUpdateSet((eb) => ({ version: eb(eb.ref("map_block_shards.version"), "+", 1) })),
    );
}

/**
 * The versions of the blocks from `from` to `to` (corners included) by blockId; a block not listed is at 0. Every
 * change adds one to a shard, so the sum grows with every committed change.
 */
export async function mapBlockVersions(db: Db, from: BlockKey, to: BlockKey): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom("map_block_shards")
    .select(["block_x", "block_y", (eb) => eb.fn.sum<number>("version").as("version")])
    .where("block_y", ">=", from.by)
    .where("block_y", "<=", to.by)
    .where("block_x", ">=", from.bx)
    .where("block_x", "<=", to.bx)
    .groupBy(["block_y", "block_x"])
    .execute();
  return new Map(rows.map((row) => [blockId({ bx: row.block_x, by: row.block_y }), Number(row.version)]));
}
