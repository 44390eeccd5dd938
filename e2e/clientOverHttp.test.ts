/*
 * Runs the app's network layer against a real test server over HTTP and checks what the player
 * would see in the error banner. Each test starts its own server, builds a client whose backend
 * address points to it, and reads the outcome from the request's callbacks and the client's store.
 * Waiting is simulated: server and client have separate clocks, which the test moves by hand.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { ServerConfig } from "../server/config";
import { startTestServer, type TestServer } from "../server/testing";
import { MAP_TOO_FAST } from "../server/world/regionReadBudget";
import { fetchPoints } from "../src/net/api";
import type { NetworkMessage } from "../src/net/NetworkStore";
import { UNEXPECTED_ERROR_TEXT } from "../src/net/NetworkStore";
import { Requests } from "../src/net/Requests";
import { createTestSetup } from "../src/net/testFixtures";
import { createBrowserHttp } from "../src/platform/browserHttp";
import { signUpPlayer } from "./players";

const UPDATE_LINK = "https://update.test/tessmire";

let server: TestServer | undefined;
// Closes the server even when a test fails, then forgets it so that it is not closed a second
// time.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** A client of the server over real HTTP, on a clock the test moves on, signed in as `token` where given. */
function clientOf(running: TestServer, token?: string) {
  const { user, platform } = createTestSetup(token === undefined ? undefined : { token });
  // Only the HTTP transport and the backend address are replaced; the rest, the clock included,
  // stays the test platform's.
  const requests = new Requests(user, {
    ...platform,
    http: createBrowserHttp(),
    config: { ...platform.config, backend_url: running.url },
  });
  return { requests, clock: platform.clock };
}

/** A client over real HTTP; resolves with what the banner shows once the request has its outcome. */
async function bannerAfter(overrides: Partial<ServerConfig>, path: string) {
  server = await startTestServer(overrides);
  const { requests } = clientOf(server);
  // Both callbacks resolve the promise, success with undefined and failure with its error, so a
  // refused request is a result to compare and not a rejection.
  const failure = await new Promise<unknown>((resolve) => requests.get(path, {}, () => resolve(undefined), resolve));
  return { shown: requests.store.errorMessage, failure };
}

describe("the client against the real server", () => {
  it.each<{ name: string; overrides: Partial<ServerConfig>; path: string; shown: (error: unknown) => NetworkMessage }>([
    { name: "a success", overrides: {}, path: "api/v2/ping", shown: () => ({ body: "" }) },
    {
      name: "a refusal envelope",
      overrides: {},
      path: "api/v2/no_such_operation",
      shown: (error) => ({ body: String(error) }),
    },
    {
      name: "a page that answers HTML",
      overrides: {},
      path: "welcome",
      shown: () => ({ body: UNEXPECTED_ERROR_TEXT }),
    },
    {
      name: "the refusal of a too old client",
      overrides: { minClientVersion: "9.0.0", updateLink: UPDATE_LINK },
      path: "api/v2/ping",
      shown: (error) => ({ body: String(error), link: UPDATE_LINK }),
    },
  ])("shows the banner text of $name", async ({ overrides, path, shown }) => {
    const { shown: banner, failure } = await bannerAfter(overrides, path);
    expect(banner).toEqual(shown(failure));
  });

  // The table above compares the banner with the error's own text, which would also hold if both
  // were empty. This asks for at least one visible character.
  it("passes the server's refusal text, not an empty one", async () => {
    const { failure } = await bannerAfter({}, "api/v2/no_such_operation");
    expect(failure).toEqual(expect.stringMatching(/\S/));
  });

  it("waits out the Retry-After of a map read refused for coming too fast, then has its answer", async () => {
    // A budget of one read of 10 × 10 hexagons, refilled by one hexagon a second: the next read waits 100 s.
    server = await startTestServer({}, { regionReadBudget: { capacityHexagons: 100, refillHexagonsPerSecond: 1 } });
    const { token } = await signUpPlayer(server, { stem: "pacer", team: "blue" });
    const { requests, clock } = clientOf(server, token);
    // Both corners count: 0 to 9 is 10 each way, so one read takes 10 × 10 = 100 hexagons, the
    // whole budget.
    const region = { p1_x: 0, p1_y: 0, p2_x: 9, p2_y: 9 };
    const read = () => new Promise<unknown>((resolve) => fetchPoints(requests, region, resolve));

    await read();
    // Not awaited here, because it stays open until the retry that the clocks below set off.
    const refused = read();
    await expect.poll(() => requests.store.errorMessage.body).toBe(MAP_TOO_FAST);
    // Exactly one timer may be pending. An empty budget needs 100 / 1 = 100 s to refill; the range
    // leaves 5 s for refill already credited.
    const [wait = 0, ...others] = clock.pendingDelays();
    expect([others, wait >= 95_000 && wait <= 100_000]).toEqual([[], true]);
    // The server's clock goes first: moving the client's fires the retry, which would meet an
    // empty budget again if no time had passed on the server.
    server.clock.advance(100_000);
    clock.advance(wait);
    await expect(refused).resolves.toEqual(expect.objectContaining({ points: [] }));
    // After the late answer no request counts as open and the banner is empty again.
    expect([requests.store.requestsCounter, requests.store.errorMessage]).toEqual([0, { body: "" }]);
  });
});
