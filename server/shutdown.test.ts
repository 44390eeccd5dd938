import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { afterEach, describe, expect, it } from "vitest";
import { ok } from "./envelope";
import { STOPPING } from "./plugins/draining";
import { shutDown } from "./shutdown";
import { startTestServer, type TestServer } from "./testing";

const V = "version=1.0.0";

function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

const servers: TestServer[] = [];
afterEach(async () => {
  for (const server of servers.splice(0)) if (server.app.server.listening) await server.close();
});

/** A server with a route that answers only once released, and says when a request has reached it. */
async function startWithSlowRoute() {
  const entered = deferred();
  const release = deferred();
  const slow: FastifyPluginAsyncTypebox = async (app) => {
    app.get("/api/v2/test/slow", async () => {
      entered.resolve();
      await release.promise;
      return ok({ finished: true });
    });
  };
  const server = await startTestServer({}, { extraRoutes: [slow] });
  servers.push(server);
  return { server, entered, release };
}

async function untilStoppedListening(server: TestServer): Promise<void> {
  for (let turn = 0; turn < 10_000 && server.app.server.listening; turn++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe("graceful shutdown", () => {
  it("stops taking requests, finishes the one under way, then stops the jobs and closes the database", async () => {
    const { server, entered, release } = await startWithSlowRoute();
    const steps: string[] = [];
    const underWay = fetch(`${server.url}/api/v2/test/slow?${V}`);
    await entered.promise;

    const stopped = shutDown({
      app: server.app,
      stopJobs: () => {
        steps.push("jobs");
      },
      closeDatabase: () => {
        steps.push("database");
      },
    });
    expect(server.app.lifecycle.stopping).toBe(true);
    await untilStoppedListening(server);
    await expect(fetch(`${server.url}/api/v2/ping?${V}`)).rejects.toThrow();
    expect(steps).toEqual(["jobs"]);

    release.resolve();
    const response = await underWay;
    expect(await response.json()).toEqual({ success: "yes", result: { finished: true } });
    expect(await stopped).toBe("clean");
    expect(steps).toEqual(["jobs", "database"]);
  });

  it("answers a request that reaches a stopping instance with 503 and the envelope", async () => {
    const { server } = await startWithSlowRoute();
    server.app.lifecycle.stopping = true;
    const response = await server.app.inject({ method: "GET", url: `/api/v2/ping?${V}` });
    expect(response.statusCode).toBe(503);
    expect(response.headers.connection).toBe("close");
    expect(response.json()).toEqual({ success: "no", error: STOPPING });
  });

  it("gives up waiting after its time-out", async () => {
    const { server, entered, release } = await startWithSlowRoute();
    const underWay = fetch(`${server.url}/api/v2/test/slow?${V}`);
    await entered.promise;
    const outcome = await shutDown({ app: server.app, stopJobs: () => {}, closeDatabase: () => {}, timeoutMs: 50 });
    expect(outcome).toBe("timed out");
    release.resolve();
    await underWay;
  });
});
