import type { FastifyInstance } from "fastify";
import type { CommandContext } from "../commands/context";

/** The commands' context of the app's database, clock and world; the cities are read when a command first needs them. */
export function commandContext(app: FastifyInstance): CommandContext {
  return {
    db: app.db,
    now: app.now,
    worldSeed: app.config.worldSeed,
    get cities() {
      return app.cities;
    },
  };
}
