import type { Db } from "../db/database";
import type { CityIndex } from "../world/cities";

/**
 * What every command runs with: the database (or a transaction the command joins), the clock, and the world it
 * plays in. Routes make one from their Fastify instance (commandContext in routes/commandContext.ts); tests and
 * jobs make their own.
 */
export interface CommandContext {
  db: Db;
  /** Unix milliseconds; read once per command, so that all its rules see one time. */
  now: () => number;
  worldSeed: string;
  /** The cities, for the standings; read lazily, as loading them takes a while. */
  readonly cities: CityIndex;
}
