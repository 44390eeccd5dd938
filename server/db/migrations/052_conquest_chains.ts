import type { Db, Engine } from "../database";
import { runStatements } from "../statements";

// The first conquest of each player's current chain (game/territoryRules.ts, CONQUEST_CHAIN_MS), beside their last
// conquest in last_conquests: a conquest is checked against both. at_ms is Unix milliseconds.
export async function up(db: Db, engine: Engine): Promise<void> {
  await runStatements(db, [
    `CREATE TABLE conquest_chains (
      user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
      x INTEGER NOT NULL,
      y INTEGER NOT NULL,
      at_ms ${engine === "postgres" ? "BIGINT" : "INTEGER"} NOT NULL
    )`,
  ]);
}
