import type { Db, Engine } from "../database";
import { runStatements } from "../statements";

// Where each player last said they stood: their latest position report (a conquest, a miner they built, a rover
// they deployed), which the speed check measures the next one against. Until now only conquests reported a
// position, so the last conquests are where the players last stood. at_ms is Unix milliseconds.
export async function up(db: Db, engine: Engine): Promise<void> {
  await runStatements(db, [
    `CREATE TABLE last_positions (
      user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
      x INTEGER NOT NULL,
      y INTEGER NOT NULL,
      at_ms ${engine === "postgres" ? "BIGINT" : "INTEGER"} NOT NULL
    )`,
    "INSERT INTO last_positions (user_id, x, y, at_ms) SELECT user_id, x, y, at_ms FROM last_conquests",
  ]);
}
