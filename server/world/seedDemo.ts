import type { ServerConfig } from "../config";
import type { Db } from "../db/connection";

/** A world is empty until its first player exists; only an empty world is seeded. */
export function isWorldEmpty(db: Db): boolean {
  return db.prepare("SELECT 1 FROM users LIMIT 1").get() === undefined;
}

/**
 * Fills an empty world with players of all three teams, territory, miners, rovers and market orders.
 * Called at start when DEMO_WORLD is on and the world is empty. Seeds nothing yet: the game's tables
 * come with the features that need them.
 */
export function seedDemoWorld(_db: Db, _config: ServerConfig): void {}
