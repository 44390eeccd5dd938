import { afterEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../testing";
import { HASHING_BUSY, HashGate } from "./hashGate";
import { PASSWORD_COST } from "./passwords";

// Bursts against the real server on a loopback port: every request of a burst is under way at once, as from an
// attacker, where inject would run them one after another. Client addresses come from X-Forwarded-For, which the
// server believes from a proxy on this machine (TRUST_PROXY=yes).

const V = "version=1.0.0";
const servers: TestServer[] = [];
// Closing waits for the hashes still under way.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
}, 60_000);

async function start(deps = {}) {
  const holds: number[] = [];
  const server = await startTestServer(
    { trustProxy: ["loopback"] },
    {
      hold: async (ms: number) => {
        holds.push(ms);
      },
      ...deps,
    },
  );
  servers.push(server);
  return { server, holds };
}

function post(server: TestServer, path: string, body: unknown, from = "203.0.113.1") {
  return fetch(`${server.url}/api/v2/${path}?${V}`, {
    method: "POST",
    headers: { "content-type": "application/json", "x-forwarded-for": from },
    body: JSON.stringify(body),
  });
}

async function statuses(responses: Promise<Response>[]): Promise<Record<number, number>> {
  const counts: Record<number, number> = {};
  for (const response of await Promise.all(responses)) {
    counts[response.status] = (counts[response.status] ?? 0) + 1;
    await response.body?.cancel();
  }
  return counts;
}

async function signUp(server: TestServer, username: string) {
  const response = await post(server, "user/register", { username, password: "right-password", team: "blue" });
  expect(response.status).toBe(200);
}

describe("bursts of sign-ins", () => {
  it("holds 120 wrong passwords for one name from one address, sent at once, to the limit of a sequence", async () => {
    // Hash places for all of them, so that only the counting decides.
    const { server, holds } = await start({ hashGate: new HashGate(120, 0, 120) });
    await signUp(server, "alice");
    const burst = Array.from({ length: 120 }, () =>
      post(server, "user/login", { username: "alice", password: "nope" }),
    );
    expect(await statuses(burst)).toEqual({ 401: 10, 429: 110 });
    // Past the address's own three and the line's five, the name's guesses were served with doubling delays.
    expect(holds.filter((ms) => ms > 0)).toHaveLength(2);
  });

  it("lets one source's flood of sign-ins take two hash places only, so that other players still get in", async () => {
    const { server } = await start({ passwordCost: PASSWORD_COST });
    await signUp(server, "alice");
    const flood = Array.from({ length: 120 }, (_, i) =>
      post(server, "user/login", { username: `name${i}`, password: "nope" }, "198.51.100.66"),
    );
    const players = [
      post(server, "user/login", { username: "alice", password: "right-password" }, "192.0.2.10"),
      post(server, "user/register", { username: "bob", password: "right-password", team: "red" }, "192.0.2.11"),
    ];
    const answers = await Promise.all(players);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
    const counts = await statuses(flood);
    expect(counts[503]).toBeGreaterThanOrEqual(110);
    expect((counts[401] ?? 0) + counts[503]!).toBe(120);
  }, 60_000); // full-cost hashes

  it("lets the owner in from an address they signed in from, while strangers' guesses for the name arrive at once", async () => {
    const { server } = await start();
    await signUp(server, "alice");
    const before = await post(server, "user/login", { username: "alice", password: "right-password" }, "192.0.2.7");
    expect(before.status).toBe(200);
    const strangers = Array.from({ length: 30 }, (_, i) =>
      post(server, "user/login", { username: "alice", password: "nope" }, `198.51.100.${i}`),
    );
    await statuses(strangers);
    const owner = await post(server, "user/login", { username: "alice", password: "right-password" }, "192.0.2.7");
    expect(owner.status).toBe(200);
    expect(owner.headers.get("cache-control")).toBe("no-store");
  });

  it("bounds the full-cost hashes under way, refusing the excess at once, while the server keeps answering", async () => {
    const { server } = await start({ passwordCost: PASSWORD_COST });
    const burst = Array.from({ length: 30 }, (_, i) =>
      post(server, "user/login", { username: `name${i}`, password: "nope" }, `198.51.100.${i}`),
    );
    const ping = await fetch(`${server.url}/api/v2/ping?${V}`);
    expect(ping.status).toBe(200);
    const responses = await Promise.all(
      burst.map(async (request) => {
        const response = await request;
        return {
          status: response.status,
          retryAfter: response.headers.get("retry-after"),
          body: await response.json(),
        };
      }),
    );
    const busy = responses.filter((response) => response.status === 503);
    // Two hashes at a time and eight waiting: at most ten are checked, the rest are told to come back.
    expect(responses.filter((response) => response.status === 401).length).toBeLessThanOrEqual(10);
    expect(busy.length).toBeGreaterThanOrEqual(20);
    expect(busy[0]).toEqual({ status: 503, retryAfter: "2", body: { success: "no", error: HASHING_BUSY } });
  }, 60_000); // ten hashes at the full cost: seconds on an idle machine, far more on a loaded one
});

describe("bursts of sign-ups", () => {
  it("counts sign-ups sent at once against the address's limit before the name is looked up", async () => {
    // Hash places for all of them, so that only the counting decides.
    const { server } = await start({ hashGate: new HashGate(40, 0, 40) });
    const burst = Array.from({ length: 40 }, (_, i) =>
      post(server, "user/register", { username: `player${i}`, password: "right-password", team: "red" }),
    );
    expect(await statuses(burst)).toEqual({ 200: 20, 429: 20 });
    // The address has used up its sign-ups: a taken name tells it nothing any more.
    const probe = await post(server, "user/register", { username: "player0", password: "right-password", team: "red" });
    expect(probe.status).toBe(429);
  });
});
