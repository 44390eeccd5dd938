import { cellOf, type FieldRecord, fieldOfCell, touchesRegion } from "./fields";
import type { RegionBounds } from "./regionBlocks";

/** Fields are kept serialised in blocks of this many cells each way (96 columns by 112 rows of hexagons). */
const CELLS_PER_BLOCK = 16;
/** Blocks kept: fields follow from the seed alone, so a block never changes; this bounds the memory (about 25 MB). */
export const FIELD_BLOCKS_KEPT = 4000;

interface CellEntry {
  cellColumn: number;
  field: FieldRecord;
  json: Buffer;
}

const OPEN = Buffer.from("[");
const COMMA = Buffer.from(",");
const CLOSE = Buffer.from("]");

/** By cell row within the block: the cells holding a field, west to east. */
type FieldBlock = CellEntry[][];

/**
 * The fields of a region as UTF-8 JSON, the same as JSON.stringify(fieldsInRegion(…)), from fields kept serialised by
 * block: only the cells on the region's edges are checked against it, every cell inside holds its whole field.
 */
export class FieldBlocks {
  private readonly blocks = new Map<string, FieldBlock>();

  constructor(
    private readonly seed: string,
    private readonly kept: number = FIELD_BLOCKS_KEPT,
  ) {}

  json(region: RegionBounds): Buffer {
    const { x1, y1, x2, y2 } = region;
    const from = cellOf(x1, y1);
    const to = cellOf(x2, y2);
    const pieces: Buffer[] = [OPEN];
    for (let cellRow = from.cellRow; cellRow <= to.cellRow; cellRow++) {
      const blockRow = Math.floor(cellRow / CELLS_PER_BLOCK);
      const edgeRow = cellRow === from.cellRow || cellRow === to.cellRow;
      const firstBlock = Math.floor(from.cellColumn / CELLS_PER_BLOCK);
      const lastBlock = Math.floor(to.cellColumn / CELLS_PER_BLOCK);
      for (let blockColumn = firstBlock; blockColumn <= lastBlock; blockColumn++) {
        const entries = this.block(blockColumn, blockRow)[cellRow - blockRow * CELLS_PER_BLOCK]!;
        for (const entry of entries) {
          if (entry.cellColumn < from.cellColumn || entry.cellColumn > to.cellColumn) continue;
          const edge = edgeRow || entry.cellColumn === from.cellColumn || entry.cellColumn === to.cellColumn;
          if (edge && !touchesRegion(entry.field, x1, y1, x2, y2)) continue;
          if (pieces.length > 1) pieces.push(COMMA);
          pieces.push(entry.json);
        }
      }
    }
    pieces.push(CLOSE);
    return Buffer.concat(pieces);
  }

  private block(blockColumn: number, blockRow: number): FieldBlock {
    const id = `${blockColumn},${blockRow}`;
    let block = this.blocks.get(id);
    if (block) {
      // Most recently used last.
      this.blocks.delete(id);
    } else {
      block = [];
      for (let row = 0; row < CELLS_PER_BLOCK; row++) {
        const cellRow = blockRow * CELLS_PER_BLOCK + row;
        const entries: CellEntry[] = [];
        for (let column = 0; column < CELLS_PER_BLOCK; column++) {
          const cellColumn = blockColumn * CELLS_PER_BLOCK + column;
          const field = fieldOfCell(this.seed, cellColumn, cellRow);
          if (field) entries.push({ cellColumn, field, json: Buffer.from(JSON.stringify(field)) });
        }
        block.push(entries);
      }
      if (this.blocks.size >= this.kept) {
        const oldest = this.blocks.keys().next().value;
        if (oldest !== undefined) this.blocks.delete(oldest);
      }
    }
    this.blocks.set(id, block);
    return block;
  }
}
