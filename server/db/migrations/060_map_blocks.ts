import type { Db, Engine } from "../database";
import { runStatements } from "../statements";

// The version of each block of the map (db/mapBlocks.ts): every change to what the region answer shows of a
// block's hexagons or rovers counts it up, in the transaction of the change, so that every server instance knows
// when its serialised copy of the block is out of date. A block without a row is at version 0.
export async function up(db: Db, engine: Engine): Promise<void> {
  const version = engine === "postgres" ? "BIGINT" : "INTEGER";
  const withoutRowid = engine === "postgres" ? "" : " WITHOUT ROWID";
  await runStatements(db, [
    `CREATE TABLE map_blocks (
      block_y INTEGER NOT NULL,
      block_x INTEGER NOT NULL,
      version ${version} NOT NULL,
      PRIMARY KEY (block_y, block_x)
    )${withoutRowid}`,
  ]);
}
