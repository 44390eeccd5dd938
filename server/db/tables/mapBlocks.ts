// The versions of the map's blocks (migration 060_map_blocks, spread over shards by 071_sharded_counters).

export interface MapBlockShardsTable {
  /** The block's row: floor(hexagon row / BLOCK_SIZE). */
  block_y: number;
  /** The block's column: floor(hexagon column / BLOCK_SIZE). */
  block_x: number;
  /** db/counterShards.ts: the block's version is the sum of its shards' versions. */
  shard: number;
  /** Counted up by every change the region answer shows, in the shard of the hexagon changed. */
  version: number;
}

export interface MapBlockTables {
  map_block_shards: MapBlockShardsTable;
}
