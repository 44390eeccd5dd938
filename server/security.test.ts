import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import type { App } from "./app";
import { createTestPlayer } from "./test/fixtures/players";
import { build } from "./test/helper";
import { startTestServer, type TestServer } from "./testing";

// Malformed input, and races, against the whole server: whatever arrives, the answer is the envelope with a
// readable error and never a failure of the server; of two requests racing for one thing, one wins.

const V = "version=1.0.0";
const apps: App[] = [];
const servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all([...apps.splice(0), ...servers.splice(0)].map((app) => app.close()));
});

const POST_ROUTES = ["user/register", "user/login", "user/forgotten_pw", "user/delete", "point"];
const GET_ROUTES = ["point", "info/dashboard", "clusters", "info/infobox", "info/stats_global"];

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
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...POST_ROUTES), fc.jsonValue(), fc.boolean(), async (route, body, signedIn) => {
        const response = await app.inject({
          method: "POST",
          url: `/api/v2/${route}?${V}`,
          headers: { "content-type": "application/json", ...(signedIn ? { authorization } : {}) },
          payload: JSON.stringify(body),
        });
        expectEnvelope(response.statusCode, response.body);
      }),
      { numRuns: 300 },
    );
  });

  it("answers any query on every read with the envelope and no server failure", async () => {
    const app = await build();
    apps.push(app);
    const { authorization } = await createTestPlayer(app.db, { username: "Fuzzy" });
    const value = fc.oneof(fc.string(), fc.integer().map(String), fc.double().map(String), fc.constant(""));
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...GET_ROUTES),
        fc.dictionary(fc.constantFrom("p1_x", "p1_y", "p2_x", "p2_y", "x", "y", "version"), value),
        async (route, query) => {
          const search = new URLSearchParams({ version: "1.0.0", ...query }).toString();
          const response = await app.inject({
            method: "GET",
            url: `/api/v2/${route}?${search}`,
            headers: { authorization },
          });
          expectEnvelope(response.statusCode, response.body);
        },
      ),
      { numRuns: 300 },
    );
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
