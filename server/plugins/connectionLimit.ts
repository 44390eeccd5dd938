import type { Server } from "node:http";
import type { Socket } from "node:net";
import { addressGroup } from "../auth/clientAddress";
import { refusal } from "../envelope";

export const TOO_MANY_CONNECTIONS = "Too many connections from your network. Please close some and try again.";

/**
 * Caps the connections open at once from one client address (an IPv6 /64 counts as one): one beyond is answered
 * 429 with the envelope (over plain HTTP) and closed, so that a single client cannot hold every file handle of the server.
 */
export function limitConnectionsPerAddress(server: Server, perAddress: number, overTls: boolean): void {
  const open = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const address = addressGroup(socket.remoteAddress ?? "");
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      // Over TLS the socket is still raw TCP here: a plain answer would be noise, so it is only closed.
      if (overTls) socket.destroy();
      else refuseConnection(socket);
      return;
    }
    open.set(address, count);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

function refuseConnection(socket: Socket): void {
  const body = JSON.stringify(refusal(TOO_MANY_CONNECTIONS));
  // Whatever the client sends is not read: the answer goes out at once and the connection closes behind it.
  socket.end(
    `HTTP/1.1 429 Too Many Requests\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nRetry-After: 10\r\nConnection: close\r\n\r\n${body}`,
  );
  socket.on("error", () => {});
  setTimeout(() => socket.destroy(), 1000).unref();
}
