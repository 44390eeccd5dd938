import type { Db } from "../db/database";
import type { CityIndex } from "../world/cities";
import type { WorldChanges } from "./changes";

/**
 * What every command runs with: the database (or a transaction the command joins), the clock, and the world it
 * plays in. Routes make one from their Fastify instance (routes/commandContext.ts); tests and jobs make their own.
 */
export interface CommandContext {
  db: Db;
  /** Unix milliseconds; a command reads it once, so that all its rules see one time. */
  now: () => number;
  worldSeed: string;
  /** The cities, for the standings; read lazily, as loading them takes a while. */
  readonly cities: CityIndex;
  /** Told what a command changed once its transaction has committed (the live channel publishes it). */
  committed?: (changes: WorldChanges) => void;
  /** The player's idempotency key of the request, when it carries one: the command then runs once for it (run.ts). */
  commandKey?: CommandKey;
}

/** A player's key for one command, sent again with each retry of it, and a digest of the request it came with. */
export interface CommandKey {
  playerId: number;
  key: string;
  request: string;
}
