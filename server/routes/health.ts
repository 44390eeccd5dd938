import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { replies } from "../../common/contract/envelope";
import { HealthResult, PingResult } from "../../common/contract/health";
import { databaseReachable } from "../db/health";
import { ok, Refusal } from "../envelope";

/** How long the health check waits for the database before it calls it unreachable. */
export const HEALTH_DATABASE_TIMEOUT_MS = 2000;

export const DATABASE_UNREACHABLE = "This server cannot reach its database.";

const PingSchema = { response: replies(PingResult) };
const HealthSchema = { response: replies(HealthResult) };

/**
 * ping: the cheapest API answer, which shows the process is up (and the baseline the benchmarks measure against).
 * health: for load balancers, without a client version: 200 while this instance serves and reaches its database;
 * 503 when the database does not answer within 2 s, or once the instance is stopping (plugins/draining.ts answers
 * that), so that the balancer sends players elsewhere. It also tells how the live feed is and how many live
 * channels this instance holds.
 */
export const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get("/api/v2/ping", { schema: PingSchema }, async () => ok({ pong: true }));

  app.get("/api/v2/health", { config: { versionCheck: false }, schema: HealthSchema }, async (request, reply) => {
    void reply.header("cache-control", "no-store");
    if (!(await databaseReachable(app.db, HEALTH_DATABASE_TIMEOUT_MS))) {
      request.log.warn("Health check: the database does not answer");
      throw new Refusal(DATABASE_UNREACHABLE, 503);
    }
    // The feed's state: "reconnecting" while this instance hears nothing of the others (it still serves).
    return ok({ status: "serving", database: "reachable", feed: app.live.status() } as const);
  });
};
