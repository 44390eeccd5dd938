import { type BlockKey, blockId, blockOf } from "../world/regionBlocks";
import type { Db } from "./database";

// The versions of the map's blocks (migration 060_map_blocks): what lets every server instance keep the region
// answer's blocks serialised (world/regionBlocks.ts) and still answer what the database holds.

/**
 * Counts up the version of the blocks that hold these hexagons, in the caller's transaction. EVERY write that
 * changes a hexagon as the region answer (GET api/v2/point) shows it (its team, type, resource or expiry) must call
 * it with the hexagons it changed; saveHexagon does, for conquests, miners and rovers taking territory alike.
 * Without it, instances go on answering the block as they serialised it before the change. (Clearing a miner past
 * its wreck time changes nothing the answer shows: the answer shows it plain from that time on. Rovers are read
 * anew for every answer, so their moves need no count.)
 *
 * Blocks are counted in one order (row, then column), so that two transactions touching the same blocks take
 * their row locks in the same order and never wait on each other in a circle.
 */
export async function bumpMapBlocks(db: Db, hexagons: readonly { x: number; y: number }[]): Promise<void> {
  const blocks = new Map<string, BlockKey>();
  for (const { x, y } of hexagons) {
    const key = blockOf(x, y);
    blocks.set(blockId(key), key);
  }
  const ordered = [...blocks.values()].sort((a, b) => a.by - b.by || a.bx - b.bx);
  for (const { bx, by } of ordered) {
    await db
      .insertInto("map_blocks")
      .values({ block_y: by, block_x: bx, version: 1 })
      .onConflict((conflict) =>
        conflict
          .columns(["block_y", "block_x"])
          .doUpdateSet((eb) => ({ version: eb(eb.ref("map_blocks.version"), "+", 1) })),
      )
      .execute();
  }
}

/** The versions of the blocks from `from` to `to` (corners included) by blockId; a block not listed is at 0. */
export async function mapBlockVersions(db: Db, from: BlockKey, to: BlockKey): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom("map_blocks")
    .select(["block_x", "block_y", "version"])
    .where("block_y", ">=", from.by)
    .where("block_y", "<=", to.by)
    .where("block_x", ">=", from.bx)
    .where("block_x", "<=", to.bx)
    .execute();
  return new Map(rows.map((row) => [blockId({ bx: row.block_x, by: row.block_y }), Number(row.version)]));
}
