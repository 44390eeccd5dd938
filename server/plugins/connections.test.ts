import { connect, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import type { AppDeps } from "../app";
import { startTestServer, type TestServer } from "../testing";
import { TOO_MANY_CONNECTIONS } from "./connectionLimit";

// Against the real server on a loopback port: what a connection lives through, which inject cannot show.

const servers: TestServer[] = [];
const sockets: Socket[] = [];
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

async function start(deps: AppDeps = {}): Promise<TestServer> {
  const server = await startTestServer({}, deps);
  servers.push(server);
  return server;
}

/** A connection that records what it receives and when it closes, in milliseconds from its opening. */
function open(server: TestServer) {
  const socket = connect(Number(new URL(server.url).port), "127.0.0.1");
  sockets.push(socket);
  const opened = Date.now();
  const state = { received: "", closedAfterMs: null as number | null };
  socket.setEncoding("utf8");
  socket.on("data", (chunk: string) => {
    state.received += chunk;
  });
  socket.on("error", () => {});
  const closed = new Promise<void>((resolve) =>
    socket.on("close", () => {
      state.closedAfterMs = Date.now() - opened;
      resolve();
    }),
  );
  const connected = new Promise<void>((resolve) => socket.once("connect", () => resolve()));
  return { socket, state, closed, connected };
}

describe("connections", () => {
  it("closes the connection of an upload refused before its body arrived, after one answer", async () => {
    const server = await start({ timeouts: { requestMs: 3000, headersMs: 3000, checkIntervalMs: 100 } });
    const connection = open(server);
    connection.socket.write(
      "POST /api/v2/user/upload_picture?version=1.0.0 HTTP/1.1\r\nHost: x\r\n" +
        "Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n--b\r\n",
    );
    // The rest of the body trickles in, as from a slow phone or an attacker.
    const trickle = setInterval(() => connection.socket.writable && connection.socket.write("x"), 100);
    await connection.closed;
    clearInterval(trickle);
    expect(connection.state.received).toMatch(/^HTTP\/1\.1 401 /);
    expect(connection.state.received.match(/HTTP\/1\.1 /g)).toHaveLength(1);
    // Well before the request time-out of 3 s.
    expect(connection.state.closedAfterMs).toBeLessThan(1500);
  });

  it("tells kept-alive clients the idle time-out after which it closes their connections", async () => {
    const server = await start();
    const response = await fetch(`${server.url}/api/v2/ping?version=1.0.0`);
    await response.text();
    expect(response.headers.get("keep-alive")).toBe("timeout=30");
  });

  it("answers a connection beyond the cap of one address 429, and takes it again once one closes", async () => {
    const server = await start({ connectionsPerAddress: 3 });
    const kept = [open(server), open(server), open(server)];
    await Promise.all(kept.map((connection) => connection.connected));
    const refused = open(server);
    await refused.closed;
    expect(refused.state.received).toMatch(/^HTTP\/1\.1 429 /);
    expect(refused.state.received).toContain(JSON.stringify({ success: "no", error: TOO_MANY_CONNECTIONS }));
    expect(kept.every((connection) => connection.state.closedAfterMs === null)).toBe(true);

    kept[0]!.socket.destroy();
    await kept[0]!.closed;
    const response = await fetch(`${server.url}/api/v2/ping?version=1.0.0`);
    expect(response.status).toBe(200);
  });
});
