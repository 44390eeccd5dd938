import { connect } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../testing";
import { CLIENT_ERROR_MESSAGES } from "./clientErrors";

// Against the real server on a loopback port: these failures happen in the HTTP parser and the socket, before
// any route, where inject cannot reach.

const servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

async function start(timeouts = {}): Promise<TestServer> {
  const server = await startTestServer({}, { timeouts });
  servers.push(server);
  return server;
}

/** Writes `text` to a fresh connection (then `trickle` one byte at a time, if given) and reads until it closes. */
function exchange(server: TestServer, text: string): Promise<string> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), "127.0.0.1");
    let received = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => {
      received += chunk;
    });
    socket.on("error", reject);
    socket.on("close", () => resolve(received));
    socket.write(text);
  });
}

function envelopeOf(response: string): unknown {
  return JSON.parse(response.slice(response.indexOf("\r\n\r\n") + 4));
}

describe("failures before the router", () => {
  it("answers an address over 16 KB with 431 and the envelope", async () => {
    const server = await start();
    const response = await exchange(
      server,
      `GET /api/v2/ping?version=1.0.0&pad=${"x".repeat(17_000)} HTTP/1.1\r\n\r\n`,
    );
    expect(response).toMatch(/^HTTP\/1\.1 431 /);
    expect(envelopeOf(response)).toEqual({ success: "no", error: CLIENT_ERROR_MESSAGES.headersTooLarge });
  });

  it.each([
    ["a broken %-escape", "/api/v2/%ZZ"],
    ["a broken %-escape in a page address", "/%E0%A4%A"],
  ])("answers %s with 400 and the envelope, naming no internals", async (_, path) => {
    const server = await start();
    const response = await fetch(`${server.url}${path}`);
    const body = await response.text();
    expect(response.status).toBe(400);
    expect(JSON.parse(body)).toEqual({ success: "no", error: "The address is not valid." });
    expect(body).not.toContain("FST_");
  });

  it("answers a request that is not HTTP with 400 and the envelope", async () => {
    const server = await start();
    const response = await exchange(server, "HELLO\r\n\r\n");
    expect(response).toMatch(/^HTTP\/1\.1 400 /);
    expect(envelopeOf(response)).toEqual({ success: "no", error: CLIENT_ERROR_MESSAGES.malformed });
  });
});

describe("connection time-outs", () => {
  it("closes a connection whose body trickles in slower than the request time-out allows", async () => {
    const server = await start({ requestMs: 600, headersMs: 600, idleMs: 10_000, checkIntervalMs: 50 });
    const { port } = new URL(server.url);
    const response = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(port), "127.0.0.1");
      let received = "";
      socket.setEncoding("utf8");
      socket.on("data", (chunk: string) => {
        received += chunk;
      });
      socket.on("error", reject);
      socket.write(
        "POST /api/v2/user/login?version=1.0.0 HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{",
      );
      // One byte every 100 ms keeps the connection busy, so only the whole request's time-out can end it.
      const trickle = setInterval(() => socket.writable && socket.write(" "), 100);
      socket.on("close", () => {
        clearInterval(trickle);
        resolve(received);
      });
    });
    expect(response).toMatch(/^HTTP\/1\.1 408 /);
    expect(envelopeOf(response)).toEqual({ success: "no", error: CLIENT_ERROR_MESSAGES.timeout });
  });

  it("closes a connection on which nothing arrives", async () => {
    const server = await start({ requestMs: 10_000, headersMs: 10_000, idleMs: 300, checkIntervalMs: 50 });
    const { port } = new URL(server.url);
    const closed = await new Promise<boolean>((resolve) => {
      const socket = connect(Number(port), "127.0.0.1");
      socket.on("error", () => resolve(true));
      socket.on("close", () => resolve(true));
    });
    expect(closed).toBe(true);
  });
});
