import type { InjectOptions } from "fastify";
import { describe, expect, it } from "vitest";
import { NOT_SIGNED_IN } from "../auth/authenticate";
import { build } from "../test/helper";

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
