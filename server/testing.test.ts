import { afterEach, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./testing";

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

it("starts the whole server on a free port, reachable over the network", async () => {
  server = await startTestServer();
  expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  const response = await fetch(`${server.url}/api/v2/ping?version=1.0.0`);
  expect(response.status).toBe(200);
  expect(await response.json()).toEqual({ success: "yes", result: { pong: true } });
});

it("runs on a clock the test moves on, at once and never back", async () => {
  server = await startTestServer();
  const before = server.app.now();
  server.clock.advance(3_600_000);
  expect(server.app.now() - before).toBeGreaterThanOrEqual(3_600_000);
  expect(() => server?.clock.advance(-1)).toThrow(RangeError);
});
