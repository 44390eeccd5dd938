import type { FastifyInstance } from "fastify";
import type { CommandContext } from "../commands/context";
import { feedEventsOf } from "../commands/feedEvents";

/**
 * The commands' context of the app's database, clock and world; the cities are read when a command first needs
 * them. What a command changed goes to the live channel once it has committed.
 */
export function commandContext(app: FastifyInstance): CommandContext {
  return {
    db: app.db,
    now: app.now,
    worldSeed: app.config.worldSeed,
    get cities() {
      return app.cities;
    },
    committed: (changes) => void app.feed.publish(feedEventsOf(changes, app.now())),
  };
}
