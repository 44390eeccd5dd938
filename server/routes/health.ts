import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { ok } from "../envelope";

/** The cheapest API answer: shows the server is up, and is the baseline the benchmarks measure against. */
export const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get("/api/v2/ping", async () => ok({ pong: true }));
};
