import type { FastifyInstance } from "fastify";
import { Refusal } from "../envelope";

declare module "fastify" {
  interface FastifyInstance {
    /** The instance's state in its life: `stopping` once a shutdown has begun. */
    lifecycle: { stopping: boolean };
  }
}

export const STOPPING = "The server is restarting. Please try again in a moment.";

/**
 * Once the instance is stopping, a request that still arrives (on a connection kept alive) is answered 503 with the
 * envelope and the connection closed, so the client or load balancer takes it to another instance; requests
 * already under way are finished. The framework's own 503 is turned off: it has no envelope.
 */
export function installDraining(app: FastifyInstance): void {
  app.decorate("lifecycle", { stopping: false });
  app.addHook("onRequest", async (_request, reply) => {
    if (!app.lifecycle.stopping) return;
    void reply.header("connection", "close");
    throw new Refusal(STOPPING, 503, {}, { "retry-after": "1" });
  });
  // The answers of requests under way close their connections too, so that none is left open, idle, to wait for.
  app.addHook("onSend", async (_request, reply) => {
    if (app.lifecycle.stopping) void reply.header("connection", "close");
  });
}
