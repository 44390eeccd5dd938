// The versions of the map's blocks (migration 060_map_blocks).

export interface MapBlocksTable {
  /** The block's row: floor(hexagon row / BLOCK_SIZE). */
  block_y: number;
  /** The block's column: floor(hexagon column / BLOCK_SIZE). */
  block_x: number;
  /** Counted up by every change the region answer shows. */
  version: number;
}

export interface MapBlockTables {
  map_blocks: MapBlocksTable;
}
