import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import type { App } from "./app";
import { createTestPlayer } from "./test/fixtures/players";
import { build } from "./test/helper";
import { apiRoutes as registeredApiRoutes } from "./test/routeTable";
import { startTestServer, type TestServer } from "./testing";

// Malformed input, and races, against the whole server: whatever arrives, the answer is the envelope with a
// readable error and never a failure of the server; of two requests racing for one thing, one wins.

const V = "version=1.0.0";
const apps: App[] = [];
const servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all([...apps.splice(0), ...servers.splice(0)].map((app) => app.close()));
});

/**
 * Every method and path under /api/ that the app answers, read from its own route table. The live channel's route
 * is left out: it answers WebSocket handshakes.
 */
/** The routes that answer JSON: the live channel is a WebSocket. */
function apiRoutes(app: App): Array<{ method: string; path: string }> {
  return registeredApiRoutes(app).filter(({ path }) => path !== "/api/v2/live");
}

/** The names the routes read, so that generated bodies and queries reach their checks. */
const FIELDS = [
  "username",
  "password",
  "email",
  "team",
  "x",
  "y",
  "type_",
  "data",
  "rover_id",
  "rover_type",
  "action_name",
  "action_params",
  "direction",
  "resource",
  "amount",
  "price",
  "id",
  "name",
  "token",
  "p1_x",
  "p1_y",
  "p2_x",
  "p2_y",
];

/** Numbers at and past what a 32-bit column, a double's integers and a double hold. */
const EDGE_NUMBERS = [2 ** 31 - 1, 2 ** 31, -(2 ** 31), -(2 ** 31) - 1, 2 ** 53, -(2 ** 53), 1e308, -1e308, 0.5, -1, 0];
const text = fc.oneof(
  fc.string(),
  fc.string().map((around) => `${around}\u0000${around}`),
  fc.constantFrom("blue", "buy", "water", "Vorizadiz", "take_territory", "territory_1"),
);
const fieldValue = fc.oneof(fc.constantFrom(...EDGE_NUMBERS), fc.integer(), text, fc.jsonValue());
const anyBody = fc.oneof(fc.jsonValue(), fc.dictionary(fc.constantFrom(...FIELDS), fieldValue));

function expectEnvelope(statusCode: number, body: string): void {
  expect(statusCode).toBeLessThan(500);
  const parsed = JSON.parse(body) as { success: string; error?: unknown };
  if (parsed.success === "no") expect(typeof parsed.error).toBe("string");
  else expect(parsed.success).toBe("yes");
}

describe("malformed input", () => {
  it("answers any JSON body on every command with the envelope and no server failure", async () => {
    const app = await build({ config: { trustProxy: ["loopback"] } });
    apps.push(app);
    const { authorization } = await createTestPlayer(app.db, { username: "Fuzzy" });
    const commands = apiRoutes(app).filter((route) => route.method === "POST");
    expect(commands.length).toBeGreaterThan(10);
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...commands), anyBody, fc.boolean(), async ({ path }, body, signedIn) => {
        const response = await app.inject({
          method: "POST",
          url: `${path}?${V}`,
          headers: { "content-type": "application/json", ...(signedIn ? { authorization } : {}) },
          payload: JSON.stringify(body),
        });
        expectEnvelope(response.statusCode, response.body);
      }),
      { numRuns: 400 },
    );
  });

  it("answers any query on every read with the envelope and no server failure", async () => {
    const app = await build();
    apps.push(app);
    const { authorization } = await createTestPlayer(app.db, { username: "Fuzzy" });
    const reads = apiRoutes(app).filter((route) => route.method === "GET");
    const value = fc.oneof(text, fc.integer().map(String), fc.double().map(String), fc.constant(""));
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...reads),
        fc.dictionary(fc.constantFrom(...FIELDS, "version"), value),
        async ({ path }, query) => {
          const search = new URLSearchParams({ version: "1.0.0", ...query }).toString();
          const response = await app.inject({
            method: "GET",
            url: `${path.replace(/:(\w+)/g, "x")}?${search}`,
            headers: { authorization },
          });
          expectEnvelope(response.statusCode, response.body);
        },
      ),
      { numRuns: 300 },
    );
  });

  it.each([2 ** 31, 2 ** 53, 1e308, -(2 ** 31) - 1])(
    "refuses a rover_id of %d, past what the database stores, readably",
    async (roverId) => {
      const app = await build();
      apps.push(app);
      const { authorization } = await createTestPlayer(app.db, { username: "Fuzzy" });
      const response = await app.inject({
        method: "POST",
        url: `/api/v2/rovers/action?${V}`,
        headers: { authorization },
        payload: { rover_id: roverId, action_name: "start" },
      });
      expect(response.statusCode).toBe(400);
      expect(response.json().error).toMatch(/^The field "rover_id" must be at (most 2147483647|least -2147483648)\.$/);
    },
  );

  it.each([
    ["a sign-in name", "user/login", { username: "al\u0000ice", password: "secret" }, "username"],
    ["a sign-up name", "user/register", { username: "bob\u0000", password: "secret", team: "red" }, "username"],
    ["a reset address", "user/forgotten_pw", { email: "\u0000@example.org" }, "email"],
    [
      "a key of a rover's parameters",
      "rovers/action",
      { rover_id: 1, action_name: "start", action_params: { "\u0000": 1 } },
      "action_params",
    ],
  ])("refuses U+0000 in %s readably", async (_, route, payload, field) => {
    const app = await build();
    apps.push(app);
    const { authorization } = await createTestPlayer(app.db, { username: "Fuzzy" });
    const response = await app.inject({
      method: "POST",
      url: `/api/v2/${route}?${V}`,
      headers: { authorization },
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({
      success: "no",
      error: `The field "${field}" holds the character U+0000, which no text may hold.`,
    });
  });
});

describe("races on the real server", () => {
  async function start(): Promise<TestServer> {
    const server = await startTestServer({ trustProxy: ["loopback"] });
    servers.push(server);
    return server;
  }

  const post = (server: TestServer, path: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${server.url}/api/v2/${path}?${V}`, {
      method: "POST",
      headers: { "content-type": "application/json", ...headers },
      body: JSON.stringify(body),
    });

  it("gives one user name to one of ten sign-ups sent at once", async () => {
    const server = await start();
    const responses = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        post(
          server,
          "user/register",
          { username: "Taken", password: "password", team: "red", email: `t${i}@example.org` },
          { "x-forwarded-for": `198.51.100.${i}` },
        ),
      ),
    );
    const statuses = responses.map((response) => response.status).sort();
    expect(statuses).toEqual([200, ...Array(9).fill(409)]);
  });

  it("gives one hexagon to one of eight players of other teams conquering it at once", async () => {
    const server = await start();
    const teams = ["blue", "red", "yellow"] as const;
    const players = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        createTestPlayer(server.app.db, { username: `Racer${i}`, team: teams[i % 3]! }),
      ),
    );
    const responses = await Promise.all(
      players.map(({ authorization }) =>
        post(server, "point", { x: 2352, y: -64720, type_: 0, data: {} }, { authorization }),
      ),
    );
    const won = responses.filter((response) => response.status === 200);
    expect(won).toHaveLength(1);
    expect(responses.filter((response) => response.status === 409)).toHaveLength(7);
  });
});
