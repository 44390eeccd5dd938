import type { InjectOptions } from "fastify";
import { describe, expect, it } from "vitest";
import { NOT_SIGNED_IN } from "../auth/authenticate";
import { build } from "../test/helper";
import { apiRoutes } from "../test/routeTable";

const V = "version=1.0.0";
const json = { "content-type": "application/json" };

describe("routes for signed-in players", () => {
  // Each route's request is wrong in some other way too; without a token, the missing sign-in is the answer.
  it.each<[string, InjectOptions]>([
    ["the map's region, with corners that are no numbers", { method: "GET", url: `/api/v2/point?${V}&p1_x=north` }],
    ["a conquest with a body of the wrong types", { method: "POST", url: `/api/v2/point?${V}`, payload: { x: "a" } }],
    [
      "a conquest with a body that is not JSON",
      { method: "POST", url: `/api/v2/point?${V}`, headers: json, payload: "{x:" },
    ],
    ["the city flags, with a stray query", { method: "GET", url: `/api/v2/clusters?${V}&p1_x=north` }],
    ["the info box, with a stray query", { method: "GET", url: `/api/v2/info/infobox?${V}&x=north` }],
    ["the dashboard, without its hexagon", { method: "GET", url: `/api/v2/info/dashboard?${V}` }],
    [
      "an account deletion with a body that is not JSON",
      { method: "POST", url: `/api/v2/user/delete?${V}`, headers: { "content-type": "text/plain" }, payload: "all" },
    ],
  ])("refuses %s without a token as not signed in", async (_, request) => {
    const app = await build();
    const response = await app.inject(request);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ success: "no", error: NOT_SIGNED_IN });
  });
});

/**
 * The API operations that anybody may call: the game's standings, account creation, sign-in and recovery, and the
 * load balancers' health check.
 */
const PUBLIC_API = new Set([
  "GET /api/v2/ping",
  "GET /api/v2/health",
  "GET /api/v2/info/stats_global",
  "POST /api/v2/user/register",
  "POST /api/v2/user/login",
  "POST /api/v2/user/forgotten_pw",
  // The live channel is a WebSocket: the client signs in with its first message (routes/live.ts).
  "GET /api/v2/live",
]);

describe("the app's own route table", () => {
  it("answers every API operation but the public ones with a refusal of the missing sign-in", async () => {
    const app = await build();
    const routes = apiRoutes(app);
    // The table is read for real: the operations that every client uses are in it.
    expect(routes).toEqual(
      expect.arrayContaining([
        { method: "GET", path: "/api/v2/point" },
        { method: "POST", path: "/api/v2/point" },
        { method: "POST", path: "/api/v2/user/login" },
      ]),
    );
    const guarded = routes.filter(({ method, path }) => !PUBLIC_API.has(`${method} ${path}`));
    expect(guarded.length).toBeGreaterThan(5);

    const answers = await Promise.all(
      guarded.map(async ({ method, path }) => {
        const url = `${path.replace(/:(\w+)/g, "x")}?${V}`;
        const request: InjectOptions =
          method === "GET" ? { method: "GET", url } : { method: method as "POST", url, headers: json, payload: "{}" };
        const response = await app.inject(request);
        return `${method} ${path}: ${response.statusCode} ${response.json<{ error?: string }>().error}`;
      }),
    );
    expect(answers).toEqual(guarded.map(({ method, path }) => `${method} ${path}: 401 ${NOT_SIGNED_IN}`));
  });
});
