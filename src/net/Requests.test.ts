import { describe, expect, it, vi } from "vitest";
import { flushPromises } from "../platform/fakes";
import { NO_CONNECTION_TEXT, RETRYING_TEXT, UNEXPECTED_ERROR_TEXT } from "./NetworkStore";
import { Requests } from "./Requests";
import { ScreenGuard } from "./ScreenGuard";
import { createTestSetup, createTestUser, envelope } from "./testFixtures";

function setup() {
  const base = createTestSetup({ token: "tok-1", coins: 10 });
  const requests = new Requests(base.user, base.platform);
  return { ...base, connectivity: base.platform.connectivity, requests };
}

/** Fails the newest exchange and returns the retry delay that follows. */
async function failLast(http: ReturnType<typeof setup>["http"], clock: ReturnType<typeof setup>["clock"]) {
  http.last().fail();
  await flushPromises();
  return clock.pendingDelays()[0];
}

describe("the observed state", () => {
  it.each([
    { name: "success", reply: [200, JSON.stringify(envelope())], shown: { body: "" }, counter: 0 },
    {
      name: "refusal",
      reply: [400, JSON.stringify({ success: "no", error: "Not enough coins" })],
      shown: { body: "Not enough coins" },
      counter: 0,
    },
    {
      name: "refusal of this version",
      reply: [
        426,
        JSON.stringify({ success: "no", error: "Please update", frontend_too_old: "yes", link: "http://up.test" }),
      ],
      shown: { body: "Please update", link: "http://up.test" },
      counter: 0,
    },
    { name: "JSON null", reply: [200, "null"], shown: { body: UNEXPECTED_ERROR_TEXT }, counter: 0 },
    { name: "not JSON", reply: [502, "<html>Bad gateway</html>"], shown: { body: UNEXPECTED_ERROR_TEXT }, counter: 0 },
    { name: "unreachable", reply: null, shown: { body: RETRYING_TEXT }, counter: 1 },
  ] as const)("$name", async ({ reply, shown, counter }) => {
    const { requests, http } = setup();
    requests.getAuth("api/v2/orders", {}, vi.fn());
    requests.getAuth("api/v2/orders", {}, vi.fn());
    expect(requests.store.requestsCounter).toBe(1);

    if (reply) http.last().respond(reply[0], reply[1]);
    else http.last().fail();
    await flushPromises();
    expect(requests.store.errorMessage).toEqual(shown);
    expect(requests.store.requestsCounter).toBe(counter);
  });

  it("clears a refusal with the next success of the same client", async () => {
    const { requests, http } = setup();
    requests.postAuth("api/v2/point", {}, vi.fn());
    http.last().respondJson({ success: "no", error: "Too far away" }, 403);
    await flushPromises();
    expect(requests.store.errorMessage.body).toBe("Too far away");

    requests.getAuth("api/v2/orders", {}, vi.fn());
    http.last().respondJson(envelope());
    await flushPromises();
    expect(requests.store.errorMessage).toEqual({ body: "" });
  });

  it("keeps each client's errors and counter to itself", async () => {
    const { requests: market, http, platform, user } = setup();
    const dashboard = new Requests(user, platform);
    market.getAuth("api/v2/orders", {}, vi.fn());
    http.last().respondJson({ success: "no", error: "Market closed" });
    await flushPromises();
    expect([market.store.errorMessage.body, dashboard.store.errorMessage.body]).toEqual(["Market closed", ""]);
    expect(dashboard.store.requestsCounter).toBe(0);
  });

  it("does not lower the counter when the queue is discarded", () => {
    const { requests } = setup();
    requests.getAuth("api/v2/orders", {}, vi.fn());
    requests.discardRequestsInQueue();
    expect(requests.store.requestsCounter).toBe(1);
  });
});

describe("connectivity", () => {
  it("made while the phone is offline, knows it at once and sends its held request the moment it is back", () => {
    const { platform, connectivity, http } = setup();
    connectivity.report(false);
    const requests = new Requests(createTestUser(platform), platform);
    expect(requests.store.errorMessage).toEqual({ body: NO_CONNECTION_TEXT });
    requests.post("api/v2/user/register", {}, vi.fn());
    expect(http.requests).toHaveLength(0);

    connectivity.report(true);
    expect(http.requests).toHaveLength(1);
    expect(requests.store.errorMessage).toEqual({ body: "" });
  });

  it("holds a request back while offline, counts it at once and sends it as attempt 0 on reconnect", async () => {
    const { requests, http, clock, connectivity } = setup();
    connectivity.report(false);
    requests.getAuth("api/v2/orders", {}, vi.fn());
    expect([http.requests.length, requests.store.requestsCounter]).toEqual([0, 1]);

    connectivity.report(true);
    expect(http.requests).toHaveLength(1);
    expect(await failLast(http, clock)).toBe(1000);
  });

  it("cancels a retry wait when the connection is lost and sends again when it returns", async () => {
    const { requests, http, clock, connectivity } = setup();
    requests.getAuth("api/v2/orders", {}, vi.fn());
    await failLast(http, clock);
    clock.advance(1000);
    expect(await failLast(http, clock)).toBe(2000);

    connectivity.report(false);
    expect(clock.pendingCount).toBe(0);
    clock.advance(60_000);
    expect(http.requests).toHaveLength(2);

    connectivity.report(true);
    expect(http.requests).toHaveLength(3);
    expect(await failLast(http, clock)).toBe(1000);
  });

  it("resends nothing on a report equal to the current flag", () => {
    const { requests, http, connectivity } = setup();
    requests.getAuth("api/v2/orders", {}, vi.fn());
    connectivity.report(true);
    expect(http.requests).toHaveLength(1);
  });

  it("resends every pending entry on reconnect, an exchange still under way included; the first reply wins", async () => {
    const { requests, http, connectivity } = setup();
    const onSuccess = vi.fn();
    requests.getAuth("api/v2/orders", {}, onSuccess);
    connectivity.report(false);
    connectivity.report(true);
    expect(http.requests).toHaveLength(2);

    http.exchanges[1]?.respondJson(envelope({ n: 1 }));
    http.exchanges[0]?.respondJson(envelope({ n: 0 }));
    await flushPromises();
    expect(onSuccess.mock.calls).toEqual([[{ n: 1 }]]);
    expect(requests.store.requestsCounter).toBe(0);
  });
});

describe("a command sent again when the connection returns", () => {
  it("carries the key of its first attempt", async () => {
    const { requests, http, clock, connectivity } = setup();
    requests.postAuth("api/v2/orders", { amount: 1 }, vi.fn());
    await failLast(http, clock);
    connectivity.report(false);
    connectivity.report(true);
    const keys = http.requests.map((request) => request.headers["Idempotency-Key"]);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
  });
});

describe("entries held back while offline", () => {
  it("go out as soon as a reply proves the connection, before the platform says so", async () => {
    const { requests, http, clock, connectivity } = setup();
    requests.getAuth("api/v2/orders", {}, vi.fn()); // answers while offline
    requests.getAuth("api/v2/rovers/list", {}, vi.fn()); // its retry wait is cut by the loss
    requests.getAuth("api/v2/clusters", {}, vi.fn()); // fails while offline; its retry finds no connection
    http.exchanges[1]?.fail();
    await flushPromises();

    connectivity.report(false);
    http.exchanges[2]?.fail();
    await flushPromises();
    clock.advance(1000);
    requests.getAuth("api/v2/achievements/list", {}, vi.fn()); // queued while offline
    expect(http.requests).toHaveLength(3);

    http.exchanges[0]?.respondJson(envelope());
    await flushPromises();
    expect(requests.store.isConnected).toBe(true);
    expect(http.requests.slice(3).map((request) => request.url.split("?")[0])).toEqual([
      "http://game.test/api/v2/rovers/list",
      "http://game.test/api/v2/clusters",
      "http://game.test/api/v2/achievements/list",
    ]);

    connectivity.report(true);
    expect(http.requests).toHaveLength(6);
  });
});

describe("a client whose screen is gone", () => {
  it("still merges the user record but drops the screen's guarded callbacks", async () => {
    const { requests, http, user } = setup();
    const guard = new ScreenGuard();
    const screenUpdate = vi.fn();
    const screenFailure = vi.fn();
    requests.postAuth("api/v2/point", {}, guard.wrap(screenUpdate), guard.wrap(screenFailure));
    requests.getAuth("api/v2/orders", {}, guard.wrap(screenUpdate), guard.wrap(screenFailure));
    guard.dispose();

    http.exchanges[0]?.respondJson(envelope({ user: { coins: 30 } }));
    http.exchanges[1]?.respondJson({ success: "no", error: "Nope" });
    await flushPromises();
    expect(user.getUserData().coins).toBe(30);
    expect([screenUpdate.mock.calls, screenFailure.mock.calls]).toEqual([[], []]);
    expect(requests.store.requestsCounter).toBe(0);
  });
});

describe("the end of a session", () => {
  it("forgets the session's entries held back offline: the connection's return sends none of them", () => {
    const { requests, http, connectivity, user } = setup();
    connectivity.report(false);
    requests.postAuth("api/v2/point", {}, vi.fn());
    user.endSession();
    connectivity.report(true);
    expect(http.requests).toHaveLength(0);
  });

  it("still sends a once-only request of the ended session when the connection returns, once", async () => {
    const { requests, http, connectivity, user, clock } = setup();
    connectivity.report(false);
    requests.postAuth("api/v2/user/logout", {}, vi.fn(), vi.fn(), { once: true });
    user.endSession();
    connectivity.report(true);
    connectivity.report(false);
    connectivity.report(true);
    expect(http.requests.map((request) => request.headers.Authorization)).toEqual(["Bearer tok-1"]);
    http.last().fail();
    await flushPromises();
    clock.advance(120_000);
    expect(http.requests).toHaveLength(1);
  });
});
