import type { FastifyInstance } from "fastify";

/**
 * A request answered before its body has arrived (refused by a hook: not signed in, too many uploads) closes its
 * connection once the answer is out. Otherwise the server would go on reading the rest of the body, however slowly
 * it trickles in, to keep the connection alive, and answer it a second time when the request time-out struck.
 */
export function closeAfterUnreadBodies(app: FastifyInstance): void {
  app.addHook("onSend", async (request, reply) => {
    if (!request.raw.complete) void reply.header("connection", "close");
  });
}
