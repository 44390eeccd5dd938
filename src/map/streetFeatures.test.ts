/*
 * Checks that street tiles count as available only on a clear yes from the server. Each test
 * starts the question, lets the request go out, answers it by hand and then awaits the outcome.
 */
import { describe, expect, it } from "vitest";
import { FakeHttp, flushPromises } from "../platform/fakes";
import { serverHasStreets } from "./streetFeatures";

const log = { log: () => {} };

describe("the game server's street tiles", () => {
  // Whatever goes wrong, the promise resolves to false and does not reject.
  it.each([
    ["says it has none", (http: FakeHttp) => http.last().respondJson({ streets: false })],
    ["answers something else", (http: FakeHttp) => http.last().respond(200, "<!doctype html>")],
    ["is an older server without the answer", (http: FakeHttp) => http.last().respondJson({ success: "no" }, 404)],
    ["cannot be reached", (http: FakeHttp) => http.last().fail()],
  ])("are not offered when the server %s", async (_, answer) => {
    const http = new FakeHttp();
    // Not awaited yet: it can't settle before the answer given below.
    const opened = serverHasStreets("https://game.example", http, log);
    await flushPromises();
    expect(http.requests.map((request) => request.url)).toEqual(["https://game.example/static/map.json"]);
    answer(http);
    expect(await opened).toBe(false);
    // Still one request after the answer, so a failure is not retried.
    expect(http.requests).toHaveLength(1);
  });

  it("are offered when the server says so", async () => {
    const http = new FakeHttp();
    const opened = serverHasStreets("https://game.example", http, log);
    await flushPromises();
    http.last().respondJson({ streets: true });
    expect(await opened).toBe(true);
  });
});
