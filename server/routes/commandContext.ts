import type { FastifyInstance, FastifyRequest } from "fastify";
import type { CommandContext, CommandKey } from "../commands/context";
import { feedEventsOf } from "../commands/feedEvents";
import { commandKeyOf } from "./commandKey";

/**
 * The commands' context of the app's database, clock and world; the cities are read when a command first needs
 * them. What a command changed goes to the live channel once it has committed.
 */
export function commandContext(app: FastifyInstance, commandKey?: CommandKey): CommandContext {
  return {
    db: app.db,
    now: app.now,
    worldSeed: app.config.worldSeed,
    get cities() {
      return app.cities;
    },
    committed: (changes) => void app.feed.publish(feedEventsOf(changes, app.now())),
    ...(commandKey ? { commandKey } : {}),
  };
}

/**
 * The context of one signed-in player's command request: with the request's idempotency key when it carries one,
 * so that a retry of a command already carried out is answered its first reply (commands/run.ts).
 */
export function playerCommandContext(app: FastifyInstance, request: FastifyRequest): CommandContext {
  return commandContext(app, commandKeyOf(request));
}
