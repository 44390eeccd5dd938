import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { describe, expect, it } from "vitest";
import type { App, AppDeps } from "./app";
import type { ServerConfig } from "./config";
import { ok, Refusal } from "./envelope";
import { BODY_LIMIT_BYTES } from "./limits";
import { UNEXPECTED_FAILURE } from "./plugins/errors";
import { TOO_OLD_MESSAGE } from "./plugins/versionCheck";
import { build as buildTestApp } from "./test/helper";

const V = "version=1.0.0";

// Test-only routes that exercise each way a request can fail.
const probeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    "/api/v2/test/echo",
    {
      schema: {
        body: Type.Object({
          x: Type.Integer(),
          team: Type.Union([Type.Literal("blue"), Type.Literal("red"), Type.Literal("yellow")]),
          data: Type.Object({ label: Type.Optional(Type.String()) }),
        }),
      },
    },
    async (request) => ok(request.body),
  );
  app.get(
    "/api/v2/test/query",
    { schema: { querystring: Type.Object({ p1_x: Type.Integer(), p1_y: Type.Integer() }) } },
    async (request) => ok(request.query),
  );
  app.get("/api/v2/test/refuse", async () => {
    throw new Refusal("Not enough coins.", 409);
  });
  app.get("/api/v2/test/crash", async () => {
    throw new Error("database file is corrupt at /secret/path");
  });
  app.get("/api/v2/test/limited", { config: { rateLimit: { max: 1, timeWindow: 60_000 } } }, async () => ok({}));
  app.get("/api/v2/test/mail-link", { config: { versionCheck: false } }, async () => ok({}));
  app.get("/api/v2/test/ip", async (request) => ok({ ip: request.ip }));
};

function build(config: Partial<ServerConfig> = {}, deps: AppDeps = {}): Promise<App> {
  return buildTestApp({ config, extraRoutes: [probeRoutes], ...deps });
}

const json = { "content-type": "application/json" };

describe("answers", () => {
  it("answers ping with the success envelope", async () => {
    const app = await build();
    const response = await app.inject({ method: "GET", url: `/api/v2/ping?${V}` });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ success: "yes", result: { pong: true } });
  });

  it("passes a valid body through, without the fields its schema does not name", async () => {
    const app = await build();
    const response = await app.inject({
      method: "POST",
      url: `/api/v2/test/echo?${V}`,
      payload: { x: 3, team: "red", data: { label: "a", extra: 1 }, unknown: true },
    });
    expect(response.json()).toEqual({ success: "yes", result: { x: 3, team: "red", data: { label: "a" } } });
  });

  it("reads integers from the query string", async () => {
    const app = await build();
    const response = await app.inject({ method: "GET", url: `/api/v2/test/query?${V}&p1_x=-10&p1_y=20` });
    expect(response.json()).toEqual({ success: "yes", result: { p1_x: -10, p1_y: 20 } });
  });
});

describe("refusals", () => {
  it.each([
    [
      "an unknown API address",
      { method: "GET", url: `/api/v2/nothing?${V}` },
      404,
      "Unknown address: GET /api/v2/nothing",
    ],
    [
      "a known address with another method",
      { method: "POST", url: `/api/v2/ping?${V}`, payload: {} },
      404,
      "Unknown address: POST /api/v2/ping",
    ],
    [
      "a body that is not JSON",
      { method: "POST", url: `/api/v2/test/echo?${V}`, headers: json, payload: "{x:" },
      400,
      "The request body is not valid JSON.",
    ],
    [
      "an empty JSON body",
      { method: "POST", url: `/api/v2/test/echo?${V}`, headers: json, payload: "" },
      400,
      "The request body is empty; it must be a JSON object.",
    ],
    [
      "a body that is not JSON at all",
      { method: "POST", url: `/api/v2/test/echo?${V}`, headers: { "content-type": "text/plain" }, payload: "hello" },
      415,
      "The request body must be JSON.",
    ],
    [
      "a body too large",
      {
        method: "POST",
        url: `/api/v2/test/echo?${V}`,
        headers: json,
        payload: JSON.stringify({ pad: "x".repeat(BODY_LIMIT_BYTES) }),
      },
      413,
      "The request is too large.",
    ],
    [
      "a text where an integer belongs",
      { method: "POST", url: `/api/v2/test/echo?${V}`, payload: { x: "3", team: "red", data: {} } },
      400,
      'The field "x" must be a whole number.',
    ],
    [
      "a fraction where an integer belongs",
      { method: "POST", url: `/api/v2/test/echo?${V}`, payload: { x: 1.5, team: "red", data: {} } },
      400,
      'The field "x" must be a whole number.',
    ],
    [
      "a value outside a list",
      { method: "POST", url: `/api/v2/test/echo?${V}`, payload: { x: 1, team: "green", data: {} } },
      400,
      'The field "team" must be one of "blue", "red", "yellow".',
    ],
    [
      "a nested field of the wrong type",
      { method: "POST", url: `/api/v2/test/echo?${V}`, payload: { x: 1, team: "red", data: { label: 7 } } },
      400,
      'The field "data.label" must be a text.',
    ],
    [
      "missing fields",
      { method: "POST", url: `/api/v2/test/echo?${V}`, payload: { team: "red" } },
      400,
      'The request is missing the fields "x", "data".',
    ],
    [
      "an integer that no 32-bit column holds, where the schema sets no bound",
      { method: "POST", url: `/api/v2/test/echo?${V}`, payload: { x: 2 ** 31, team: "red", data: {} } },
      400,
      'The field "x" must be at most 2147483647.',
    ],
    [
      "an integer in the query below what a 32-bit column holds",
      { method: "GET", url: `/api/v2/test/query?${V}&p1_x=-2147483649&p1_y=2` },
      400,
      'The query parameter "p1_x" must be at least -2147483648.',
    ],
    [
      "a body that is a list",
      { method: "POST", url: `/api/v2/test/echo?${V}`, payload: [1, 2] },
      400,
      "The request body must be an object.",
    ],
    [
      "a query value that is no integer",
      { method: "GET", url: `/api/v2/test/query?${V}&p1_x=ten&p1_y=2` },
      400,
      'The query parameter "p1_x" must be a whole number.',
    ],
    ...(["1.5", "", "0x10", "1e3", " 7"] as const).map(
      (value) =>
        [
          `a query value "${value}" that only reads as an integer when converted loosely`,
          { method: "GET", url: `/api/v2/test/query?${V}&p1_x=${encodeURIComponent(value)}&p1_y=2` },
          400,
          'The query parameter "p1_x" must be a whole number.',
        ] as const,
    ),
    [
      "a missing query value",
      { method: "GET", url: `/api/v2/test/query?${V}&p1_x=1` },
      400,
      'The request is missing the query parameter "p1_y".',
    ],
    ["a refusal thrown by a route", { method: "GET", url: `/api/v2/test/refuse?${V}` }, 409, "Not enough coins."],
    ["an unexpected failure", { method: "GET", url: `/api/v2/test/crash?${V}` }, 500, UNEXPECTED_FAILURE],
  ] as const)("answers %s with a refusal envelope", async (_, request, status, error) => {
    const app = await build();
    const response = await app.inject(request);
    expect(response.statusCode).toBe(status);
    expect(response.headers["content-type"]).toContain("application/json");
    expect(response.json()).toEqual({ success: "no", error });
  });

  it("logs an unexpected failure with its stack, and answers without it", async () => {
    const lines: string[] = [];
    const app = await build({ logLevel: "error" }, { logStream: { write: (line) => lines.push(line) } });
    const response = await app.inject({ method: "GET", url: `/api/v2/test/crash?${V}` });
    expect(response.body).not.toContain("/secret/path");
    const logged = lines.map((line) => JSON.parse(line)).find((entry) => entry.err);
    expect(logged.err.message).toBe("database file is corrupt at /secret/path");
    expect(logged.err.stack).toContain("app.test.ts");
  });

  it("refuses requests over a route's rate limit", async () => {
    const app = await build();
    const url = `/api/v2/test/limited?${V}`;
    expect((await app.inject({ method: "GET", url })).statusCode).toBe(200);
    const limited = await app.inject({ method: "GET", url });
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toEqual({
      success: "no",
      error: "Too many requests. Please wait a moment and try again.",
    });
  });
});

describe("the player's address", () => {
  it.each<[string, readonly string[], string, string, string]>([
    ["without proxies, the connection's", [], "127.0.0.1", "203.0.113.7", "127.0.0.1"],
    ["behind a proxy on this machine, the one it forwards", ["loopback"], "127.0.0.1", "203.0.113.7", "203.0.113.7"],
    [
      "behind a proxy, the one it adds, not one the player wrote before it",
      ["loopback"],
      "127.0.0.1",
      "198.51.100.66, 203.0.113.7",
      "203.0.113.7",
    ],
    [
      "from a connection that is no trusted proxy, the connection's",
      ["loopback"],
      "192.0.2.9",
      "203.0.113.7",
      "192.0.2.9",
    ],
    [
      "behind a proxy given by its address, the one it forwards",
      ["10.0.0.2"],
      "10.0.0.2",
      "203.0.113.7",
      "203.0.113.7",
    ],
  ])("is %s", async (_, trustProxy, remoteAddress, forwardedFor, ip) => {
    const app = await build({ trustProxy });
    const response = await app.inject({
      method: "GET",
      url: `/api/v2/test/ip?${V}`,
      remoteAddress,
      headers: { "x-forwarded-for": forwardedFor },
    });
    expect(response.json()).toEqual({ success: "yes", result: { ip } });
  });
});

describe("version check", () => {
  const tooOld = { success: "no", error: TOO_OLD_MESSAGE, frontend_too_old: "yes", link: "https://example.org/update" };

  it.each([
    ["older", "?version=1.3.9", false],
    ["older in a later part", "?version=1.4.1", false],
    ["equal", "?version=1.4.2", true],
    ["newer in the last part", "?version=1.4.10", true],
    ["newer in the first part", "?version=2.0.0", true],
    ["shorter and equal", "?version=1.4.2.0", true],
    ["shorter and newer", "?version=2", true],
    ["missing", "", false],
    ["empty", "?version=", false],
    ["malformed", "?version=1.4.x", false],
    ["with a suffix", "?version=1.4.2-beta", false],
    ["repeated", "?version=1.4.2&version=1.4.2", false],
  ])("%s version (%s) is %s", async (_, query, accepted) => {
    const app = await build({ minClientVersion: "1.4.2", updateLink: "https://example.org/update" });
    const response = await app.inject({ method: "GET", url: `/api/v2/ping${query}` });
    if (accepted) {
      expect(response.json()).toEqual({ success: "yes", result: { pong: true } });
    } else {
      expect(response.statusCode).toBe(426);
      expect(response.json()).toEqual(tooOld);
    }
  });

  it("leaves routes that opt out, and addresses outside the API, unchecked", async () => {
    const app = await build({ minClientVersion: "1.4.2" });
    expect((await app.inject({ method: "GET", url: "/api/v2/test/mail-link" })).statusCode).toBe(200);
    expect((await app.inject({ method: "GET", url: "/static/img/nothing" })).json().frontend_too_old).toBeUndefined();
  });
});

describe("headers", () => {
  it("sends a content security policy that lets the map's workers run", async () => {
    const app = await build();
    const policy = (await app.inject({ method: "GET", url: `/api/v2/ping?${V}` })).headers["content-security-policy"];
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("worker-src 'self' blob:");
    expect(policy).toContain("img-src 'self' data: blob:");
    expect(policy).not.toContain("upgrade-insecure-requests");
  });

  it("lets the map load from the content origins, and nothing else from them", async () => {
    const origins = ["https://tiles.example.org", "https://fonts.example.net:8443"];
    const app = await build({ contentOrigins: origins });
    const policy = (await app.inject({ method: "GET", url: `/api/v2/ping?${V}` })).headers["content-security-policy"];
    const directives = new Map(
      String(policy)
        .split(";")
        .map((directive) => directive.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources]),
    );
    for (const name of ["connect-src", "img-src", "font-src"]) {
      expect(directives.get(name)).toEqual(expect.arrayContaining(["'self'", ...origins]));
    }
    for (const name of ["default-src", "script-src", "style-src", "worker-src", "child-src", "frame-ancestors"]) {
      expect(directives.get(name)).not.toContain(origins[0]);
    }
  });
});
