import { describe, expect, it, vi } from "vitest";
import type { UserRecord } from "../../common/records";
import { flushPromises } from "../platform/fakes";
import { type QueueEvent, type QueueEventInfo, RequestQueue, retryAfterMs } from "./RequestQueue";
import { createTestSetup, envelope } from "./testFixtures";

const BASE = "http://game.test";
const VERSION = "version=1.2.3";
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

class RecordingQueue extends RequestQueue {
  readonly events: Array<[QueueEvent, QueueEventInfo]> = [];
  override _errorHandler(event: QueueEvent, info: QueueEventInfo): void {
    this.events.push([event, info]);
  }
  get eventNames(): QueueEvent[] {
    return this.events.map(([event]) => event);
  }
}

function setup(record?: UserRecord) {
  const base = createTestSetup(record);
  const queue = new RecordingQueue(base.user, base.platform);
  const onSuccess = vi.fn();
  const onError = vi.fn();
  return { ...base, queue, onSuccess, onError };
}

describe("queueing", () => {
  it("sends only the first of two calls with one key, and only its success operation runs", async () => {
    const { queue, http } = setup();
    const first = vi.fn();
    const second = vi.fn();
    queue.getAuth("api/v2/point", { p1_x: 1 }, first);
    queue.getAuth("api/v2/point", { p1_x: 2 }, second);
    expect(http.requests.map((request) => request.url)).toEqual([`${BASE}/api/v2/point?${VERSION}&p1_x=1`]);
    expect(queue.eventNames).toEqual(["request-start"]);

    http.last().respondJson(envelope({ points: [] }));
    await flushPromises();
    expect(first).toHaveBeenCalledWith({ points: [] });
    expect(second).not.toHaveBeenCalled();
  });

  it("sends a GET and a POST of one path, as two requests", () => {
    const { queue, http } = setup();
    queue.getAuth("api/v2/orders", {}, vi.fn());
    queue.postAuth("api/v2/orders", { amount: 1 }, vi.fn());
    expect(http.requests.map((request) => request.method)).toEqual(["GET", "POST"]);
    expect([...queue.pendingRequests.keys()]).toEqual(["request-get-api/v2/orders", "request-post-api/v2/orders"]);
  });
});

describe("the request as sent", () => {
  const json = { "Content-Type": "application/json", Accept: "application/json" };
  const bearer = { Authorization: "Bearer tok-1" };
  it.each([
    {
      name: "get without parameters",
      send: (q: RequestQueue) => q.get("api/v2/info/stats_global", {}, vi.fn()),
      expected: { method: "GET", url: `${BASE}/api/v2/info/stats_global?${VERSION}`, headers: {} },
    },
    {
      name: "getAuth with parameters in record order",
      send: (q: RequestQueue) => q.getAuth("api/v2/point", { p1_x: 10, p1_y: 20, p2_x: 12, p2_y: 18 }, vi.fn()),
      expected: {
        method: "GET",
        url: `${BASE}/api/v2/point?${VERSION}&p1_x=10&p1_y=20&p2_x=12&p2_y=18`,
        headers: bearer,
      },
    },
    {
      name: "post with a JSON body",
      send: (q: RequestQueue) => q.post("api/v2/user/login", { username: "ana", password: "pw" }, vi.fn()),
      expected: {
        method: "POST",
        url: `${BASE}/api/v2/user/login?${VERSION}`,
        headers: json,
        body: '{"username":"ana","password":"pw"}',
      },
    },
    {
      name: "postAuth with a JSON body",
      send: (q: RequestQueue) => q.postAuth("api/v2/orders/delete", { id: 7 }, vi.fn()),
      expected: {
        method: "POST",
        url: `${BASE}/api/v2/orders/delete?${VERSION}`,
        headers: { ...json, ...bearer, "Idempotency-Key": expect.stringMatching(UUID) },
        body: '{"id":7}',
      },
    },
  ])("$name", ({ send, expected }) => {
    const { queue, http } = setup();
    send(queue);
    expect(http.last().request).toEqual(expected);
  });

  it("uploads a multipart form with one part named file, letting the transport set its boundary", async () => {
    const { queue, http } = setup();
    const content = new Blob(["PNGDATA"], { type: "application/octet-stream" });
    queue.postFileAuth(
      "api/v2/user/upload_picture",
      { uri: "blob:picked", type: "image/png", name: "profilepic", blob: content },
      vi.fn(),
    );

    expect(queue.pendingRequests.get("request-post-api/v2/user/upload_picture")?.additionalHeaders).toEqual({
      Authorization: "Bearer tok-1",
      "Content-Type": "multipart/form-data",
    });
    const { headers, body } = http.last().request;
    expect(headers).toEqual({ Accept: "application/json", Authorization: "Bearer tok-1" });
    expect(body).toBeInstanceOf(FormData);
    const form = body as FormData;
    expect([...form.keys()]).toEqual(["file"]);
    const file = form.get("file") as File;
    expect([file.name, file.type, await file.text()]).toEqual(["profilepic", "image/png", "PNGDATA"]);
  });

  it("takes a Blob as the file itself", () => {
    const { queue, http } = setup();
    queue.postFileAuth("api/v2/user/upload_picture", new Blob(["x"], { type: "image/jpeg" }), vi.fn());
    const file = (http.last().request.body as FormData).get("file") as File;
    expect([file.name, file.type]).toEqual(["file", "image/jpeg"]);
  });

  it("refuses an upload whose content is not at hand, sending nothing", () => {
    const { queue, http, onError, platform } = setup();
    queue.postFileAuth(
      "api/v2/user/upload_picture",
      { uri: "blob:only", type: "image/png", name: "p" },
      vi.fn(),
      onError,
    );
    expect(http.requests).toHaveLength(0);
    expect(queue.pendingRequests.size).toBe(0);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(platform.log.lines).toHaveLength(1);
  });

  it("keeps the token it was queued with across a log-out", async () => {
    const { queue, http, clock, user } = setup();
    queue.getAuth("api/v2/orders", {}, vi.fn());
    user.updateUserData({ token: "tok-2" });
    http.last().fail();
    await flushPromises();
    clock.advance(1000);
    expect(http.requests.map((request) => request.headers.Authorization)).toEqual(["Bearer tok-1", "Bearer tok-1"]);
  });
});

describe("outcomes", () => {
  it.each([
    {
      name: "success",
      reply: [200, JSON.stringify(envelope({ coins: 3 }))],
      event: ["request-success", {}],
      success: [{ coins: 3 }],
    },
    {
      name: "success envelope with an error status, by its envelope alone",
      reply: [500, JSON.stringify(envelope({ coins: 3 }))],
      event: ["request-success", {}],
      success: [{ coins: 3 }],
    },
    {
      name: "refusal with an error status",
      reply: [400, JSON.stringify({ success: "no", error: "Not enough coins" })],
      event: ["backend-no-success", { message: "Not enough coins" }],
      failure: ["Not enough coins"],
    },
    {
      name: "refusal of this version",
      reply: [
        426,
        JSON.stringify({ success: "no", error: "Update the app", frontend_too_old: "yes", link: "http://up.test" }),
      ],
      event: ["frontend-too-old", { message: "Update the app", link: "http://up.test" }],
      failure: ["Update the app"],
    },
    { name: "JSON null", reply: [200, "null"], event: ["backend-null-data", {}], failure: [] },
  ] as const)("$name: reported once, the entry removed", async ({ reply, event, ...expected }) => {
    const { queue, http, clock, onSuccess, onError } = setup();
    queue.get("api/v2/info/stats_global", {}, onSuccess, onError);
    http.last().respond(reply[0], reply[1]);
    await flushPromises();

    expect(queue.events).toEqual([["request-start", {}], event]);
    expect(onSuccess.mock.calls).toEqual("success" in expected ? [expected.success] : []);
    expect(onError.mock.calls).toEqual("failure" in expected ? [expected.failure] : []);
    expect(queue.pendingRequests.size).toBe(0);
    expect(clock.pendingCount).toBe(0);
  });

  it("shows a briefly unavailable server's message and tries again later, until it answers", async () => {
    const { queue, http, clock, onSuccess, onError } = setup();
    queue.get("api/v2/info/stats_global", {}, onSuccess, onError);
    const busy = { success: "no", error: "The game is briefly unavailable. Please try again in a few seconds." };
    http.last().respondJson(busy, 503);
    await flushPromises();
    expect(queue.events).toEqual([
      ["request-start", {}],
      ["backend-busy", { message: busy.error }],
    ]);
    expect(onError.mock.calls).toEqual([[busy.error]]);

    clock.advance(1000);
    http.last().respondJson(busy, 503);
    await flushPromises();
    clock.advance(2000);
    http.last().respondJson(envelope({ stats: [] }));
    await flushPromises();
    expect(http.requests).toHaveLength(3);
    expect(onSuccess.mock.calls).toEqual([[{ stats: [] }]]);
    expect(queue.pendingRequests.size).toBe(0);
  });

  const TOO_FAST = { success: "no", error: "The map is being loaded too fast. Please wait a moment." };
  const BUSY = { success: "no", error: "The game is briefly unavailable. Please try again in a few seconds." };
  it.each([
    { name: "a 503 asking for 5 s", send: "get", status: 503, retryAfter: "5", delays: [5000, 5000, 5000, 8000] },
    { name: "a 503 asking for less than the backoff", send: "get", status: 503, retryAfter: "1", delays: [1000, 2000] },
    { name: "a 503 asking for a date 3 s on", send: "get", status: 503, retryAfter: "date+3", delays: [3000, 3000] },
    { name: "a 503 with an unreadable wait", send: "get", status: 503, retryAfter: "soon", delays: [1000, 2000] },
    {
      name: "a read refused with 429, asking for 2 s",
      send: "get",
      status: 429,
      retryAfter: "2",
      delays: [2000, 2000],
    },
    { name: "a read refused with 429, asking nothing", send: "get", status: 429, delays: [1000, 2000] },
    { name: "a command refused with 503, asking for 4 s", send: "post", status: 503, retryAfter: "4", delays: [4000] },
  ] as const)("$name: tried again once both the backoff and the Retry-After have passed", async (table) => {
    const { queue, http, clock, onSuccess, onError } = setup();
    if (table.send === "get") queue.getAuth("api/v2/point", {}, onSuccess, onError);
    else queue.postAuth("api/v2/point", { x: 1 }, onSuccess, onError);
    const refusal = table.status === 429 ? TOO_FAST : BUSY;
    for (const delay of table.delays) {
      const header = table.retryAfter === "date+3" ? new Date(clock.now() + 3000).toUTCString() : table.retryAfter;
      http.last().respondJson(refusal, table.status, header === undefined ? {} : { "Retry-After": header });
      await flushPromises();
      expect(clock.pendingDelays()).toEqual([delay]);
      const attempts = http.requests.length;
      clock.advance(delay - 1);
      expect(http.requests).toHaveLength(attempts);
      clock.advance(1);
      expect(http.requests).toHaveLength(attempts + 1);
    }
    http.last().respondJson(envelope({ points: [] }));
    await flushPromises();
    expect(onError.mock.calls).toEqual(table.delays.map(() => [refusal.error]));
    expect(onSuccess.mock.calls).toEqual([[{ points: [] }]]);
    expect(queue.eventNames).toEqual(["request-start", ...table.delays.map(() => "backend-busy"), "request-success"]);
  });

  it("refuses a command sent too fast (429) at once, its wait in its message: the player sends it again", async () => {
    const { queue, http, clock, onError } = setup();
    const tooMany = { success: "no", error: "Too many uploads. Please try again in 3 minutes." };
    queue.postAuth("api/v2/user/upload_picture", {}, vi.fn(), onError);
    http.last().respondJson(tooMany, 429, { "Retry-After": "180" });
    await flushPromises();
    expect(queue.events).toEqual([
      ["request-start", {}],
      ["backend-no-success", { message: tooMany.error }],
    ]);
    expect(onError.mock.calls).toEqual([[tooMany.error]]);
    expect([queue.pendingRequests.size, clock.pendingCount]).toEqual([0, 0]);
  });

  it.each([
    ["5", 5000],
    [" 0 ", 0],
    ["86400", 600_000],
    ["Thu, 01 Jan 2026 00:00:07 GMT", 7000],
    ["Wed, 31 Dec 2025 23:59:00 GMT", 0],
    ["-3", undefined],
    ["1.5", undefined],
    ["tomorrow", undefined],
    ["", undefined],
    [null, undefined],
  ])("reads the Retry-After %j as a wait of %j ms", (header, waitMs) => {
    expect(retryAfterMs(header, Date.UTC(2026, 0, 1))).toBe(waitMs);
  });

  it("does not retry a body that is not JSON", async () => {
    const { queue, http, clock, onError } = setup();
    queue.get("api/v2/nowhere", {}, vi.fn(), onError);
    http.last().respond(404, "<html>Not found</html>");
    await flushPromises();

    expect(queue.eventNames).toEqual(["request-start", "backend-no-json"]);
    expect(onError).toHaveBeenCalledWith(expect.any(SyntaxError));
    expect(queue.pendingRequests.size).toBe(0);
    clock.advance(120_000);
    expect(http.requests).toHaveLength(1);
  });

  it("merges and saves the reply's user record before the success operation runs", async () => {
    const { queue, http, user, platform } = setup({ token: "tok-1", coins: 10, team: "red" });
    let coinsSeen: number | undefined;
    queue.postAuth("api/v2/point", { x: 1, y: 2 }, () => {
      coinsSeen = user.getUserData().coins;
    });
    http.last().respondJson(envelope({ point: {}, user: { coins: 25 } }));
    await flushPromises();

    expect(coinsSeen).toBe(25);
    expect(user.getUserData()).toMatchObject({ token: "tok-1", team: "red", coins: 25 });
    expect(JSON.parse(platform.storage.data.get("userData") ?? "{}")).toMatchObject({ coins: 25 });
  });

  it("logs a throw of the success operation and reports nothing more", async () => {
    const { queue, http, onError, platform } = setup();
    queue.get(
      "api/v2/info/stats_global",
      {},
      () => {
        throw new Error("screen bug");
      },
      onError,
    );
    http.last().respondJson(envelope());
    await flushPromises();

    expect(queue.eventNames).toEqual(["request-start", "request-success"]);
    expect(onError).not.toHaveBeenCalled();
    expect(platform.log.lines.join("\n")).toContain("screen bug");
  });
});

describe("a command's key", () => {
  const keyOf = (request: { headers: Record<string, string> }) => request.headers["Idempotency-Key"];

  it("goes with every attempt of the command: after a 503, a network failure and a timeout", async () => {
    const { queue, http, clock, onSuccess } = setup();
    queue.postAuth("api/v2/orders", { direction: "buy", amount: 1 }, onSuccess);
    const busy = { success: "no", error: "The game is briefly unavailable. Please try again in a few seconds." };
    http.last().respondJson(busy, 503);
    await flushPromises();
    clock.advance(1000);
    http.last().fail();
    await flushPromises();
    clock.advance(2000);
    clock.advance(30_000);
    await flushPromises();
    clock.advance(4000);
    http.last().respondJson(envelope({ orders: {} }));
    await flushPromises();

    const keys = http.requests.map(keyOf);
    expect(keys).toHaveLength(4);
    expect(keys[0]).toMatch(UUID);
    expect(new Set(keys)).toEqual(new Set([keys[0]]));
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  it("is new for each new command, on one path and on others", async () => {
    const { queue, http } = setup();
    queue.postAuth("api/v2/orders", { amount: 1 }, vi.fn());
    queue.postAuth("api/v2/rovers/build", { rover_type: "Vorizadiz" }, vi.fn());
    http.exchanges[0]?.respondJson(envelope());
    await flushPromises();
    queue.postAuth("api/v2/orders", { amount: 1 }, vi.fn());
    const keys = http.requests.map(keyOf);
    expect(keys).toHaveLength(3);
    expect(new Set(keys).size).toBe(3);
  });

  it("is left out of reads, of requests before sign-in and of once-only requests", () => {
    const { queue, http } = setup();
    queue.get("api/v2/info/stats_global", {}, vi.fn());
    queue.getAuth("api/v2/orders", {}, vi.fn());
    queue.post("api/v2/user/login", { username: "ana", password: "pw" }, vi.fn());
    queue.postAuth("api/v2/user/logout", {}, vi.fn(), undefined, { once: true });
    expect(http.requests.map(keyOf)).toEqual([undefined, undefined, undefined, undefined]);
  });
});

describe("server not reachable", () => {
  it("retries after 1, 2, 4, 8, 16, 32, 60, 60 s, calling the failure operation after each attempt", async () => {
    const { queue, http, clock, onError } = setup();
    queue.getAuth("api/v2/orders", {}, vi.fn(), onError);
    const delays: number[] = [];
    for (let attempt = 0; attempt < 8; attempt++) {
      http.last().fail();
      await flushPromises();
      expect(onError).toHaveBeenCalledTimes(attempt + 1);
      const [delay = 0] = clock.pendingDelays();
      delays.push(delay);
      clock.advance(delay);
    }
    expect(delays).toEqual([1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000]);
    expect(http.requests).toHaveLength(9);
    expect(queue.eventNames.filter((event) => event === "backend-not-reachable")).toHaveLength(8);
  });

  it("times out after 30000 ms without a response head, and ignores the late response", async () => {
    const { queue, http, clock, onSuccess, onError } = setup();
    queue.getAuth("api/v2/orders", {}, onSuccess, onError);
    const late = http.last();
    clock.advance(29_999);
    await flushPromises();
    expect(onError).not.toHaveBeenCalled();

    clock.advance(1);
    await flushPromises();
    expect(onError).toHaveBeenCalledWith("timeout");
    expect(queue.eventNames).toEqual(["request-start", "backend-not-reachable"]);

    late.respondJson(envelope({ from: "late" }));
    await flushPromises();
    expect(onSuccess).not.toHaveBeenCalled();

    clock.advance(1000);
    http.last().respondJson(envelope({ from: "retry" }));
    await flushPromises();
    expect(onSuccess.mock.calls).toEqual([[{ from: "retry" }]]);
  });
});

describe("outcomes act only on the entry that started them", () => {
  it("after discardRequestsInQueue, a reply calls nothing and reports nothing", async () => {
    const { queue, http, clock, onSuccess, onError } = setup();
    queue.getAuth("api/v2/orders", {}, onSuccess, onError);
    queue.getAuth("api/v2/rovers/list", {}, onSuccess, onError);
    http.exchanges[1]?.fail();
    await flushPromises();
    onError.mockClear();

    queue.discardRequestsInQueue();
    expect(queue.pendingRequests.size).toBe(0);
    const eventsBefore = queue.events.length;
    http.exchanges[0]?.respondJson(envelope());
    await flushPromises();
    clock.advance(120_000);
    await flushPromises();
    expect(http.requests).toHaveLength(2);
    expect([onSuccess.mock.calls, onError.mock.calls, queue.events.length]).toEqual([[], [], eventsBefore]);
  });

  it("ignores the reply of a discarded entry when a newer one has the same key", async () => {
    const { queue, http } = setup();
    const old = vi.fn();
    const newer = vi.fn();
    queue.getAuth("api/v2/orders", {}, old);
    queue.discardRequestsInQueue();
    queue.getAuth("api/v2/orders", {}, newer);
    http.exchanges[0]?.respondJson(envelope({ n: 0 }));
    await flushPromises();
    expect(queue.pendingRequests.has("request-get-api/v2/orders")).toBe(true);

    http.exchanges[1]?.respondJson(envelope({ n: 1 }));
    await flushPromises();
    expect([old.mock.calls, newer.mock.calls]).toEqual([[], [[{ n: 1 }]]]);
  });

  it("lets the first of two attempts win; the second reply finds no entry", async () => {
    const { queue, http, onSuccess } = setup();
    queue.getAuth("api/v2/orders", {}, onSuccess);
    queue._request("request-get-api/v2/orders", 0);
    http.exchanges[1]?.respondJson(envelope({ n: 1 }));
    http.exchanges[0]?.respondJson(envelope({ n: 0 }));
    await flushPromises();
    expect(onSuccess.mock.calls).toEqual([[{ n: 1 }]]);
    expect(queue.eventNames).toEqual(["request-start", "request-success"]);
  });
});

describe("sessions own their entries", () => {
  const stored = (platform: ReturnType<typeof setup>["platform"]) => platform.storage.data.get("userData");

  it("a conquest retried until after log-out: its late reply signs nobody in again, and nothing is retried", async () => {
    const { queue, http, clock, user, platform, onSuccess } = setup({ token: "tok-a", username: "ana", coins: 5 });
    queue.postAuth("api/v2/point", { x: 1, y: 2 }, onSuccess);
    http.last().fail();
    await flushPromises();
    clock.advance(1000); // the retry is under way when the player logs out

    user.endSession();
    expect([queue.pendingRequests.size, clock.pendingCount]).toEqual([0, 0]);
    http.last().respondJson(envelope({ point: {}, user: { username: "ana", coins: 4 } }));
    await flushPromises();

    expect(onSuccess).not.toHaveBeenCalled();
    expect(user.getUserData()).toEqual({});
    expect(stored(platform)).toBeUndefined();
    clock.advance(120_000);
    expect(http.requests).toHaveLength(2);
  });

  it("A's retry never goes out with A's token after B signs in, and A's reply never writes into B's record", async () => {
    const { queue, http, clock, user, platform } = setup({ token: "tok-a", username: "ana", team: "red", coins: 5 });
    queue.postAuth("api/v2/point", { x: 1, y: 2 }, vi.fn());
    http.last().fail();
    await flushPromises();
    queue.getAuth("api/v2/orders", {}, vi.fn()); // A's exchange still under way at log-out

    user.endSession();
    user.updateUserData({ token: "tok-b", username: "bea", team: "blue", coins: 50 });
    http.exchanges[1]?.respondJson(envelope({ user: { username: "ana", team: "red", coins: 4 } }));
    await flushPromises();
    clock.advance(120_000);

    expect(http.requests.map((request) => request.headers.Authorization)).toEqual(["Bearer tok-a", "Bearer tok-a"]);
    const bea = { token: "tok-b", username: "bea", team: "blue", coins: 50 };
    expect(user.getUserData()).toEqual(bea);
    expect(JSON.parse(stored(platform) ?? "{}")).toEqual(bea);
  });

  it("after a new sign-in, the new session's replies merge as before", async () => {
    const { queue, http, user, onSuccess } = setup({ token: "tok-a", coins: 5 });
    user.endSession();
    user.updateUserData({ token: "tok-b", coins: 50 });
    queue.postAuth("api/v2/point", { x: 1, y: 2 }, onSuccess);
    http.last().respondJson(envelope({ point: {}, user: { coins: 49 } }));
    await flushPromises();
    expect(user.getUserData()).toEqual({ token: "tok-b", coins: 49 });
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  it("ignores a reply queued while signed out that comes after a sign-in", async () => {
    const { queue, http, user, onSuccess, onError } = setup({});
    queue.post("api/v2/user/register", {}, onSuccess, onError);
    user.updateUserData({ token: "tok-b", username: "bea" });
    http.last().respondJson(envelope({ token: "tok-c", user: { username: "carl" } }));
    await flushPromises();
    expect(user.getUserData()).toEqual({ token: "tok-b", username: "bea" });
    expect([onSuccess.mock.calls, onError.mock.calls]).toEqual([[], []]);
  });

  it("sends a once-only request once: no retry, no events, its own operations still told", async () => {
    const { queue, http, clock, user, onError } = setup({ token: "tok-a" });
    queue.postAuth("api/v2/user/logout", {}, vi.fn(), onError, { once: true });
    user.endSession();
    http.last().fail();
    await flushPromises();
    clock.advance(120_000);
    expect(http.requests).toHaveLength(1);
    expect(http.last().request.headers.Authorization).toBe("Bearer tok-a");
    expect(queue.events).toEqual([]);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(queue.pendingRequests.size).toBe(0);
  });
});
