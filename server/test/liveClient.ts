import { WebSocket } from "ws";
import type { ClientLiveMessage, LiveRegion, ServerLiveMessage, WelcomeMessage } from "../../common/live";
import { LIVE_PATH } from "../../common/live";
import type { App } from "../app";

// A live channel's client end for tests and benchmarks: the messages it heard, and waits on them. No vitest here.

const V = "version=1.0.0";

export interface LiveClient {
  socket: WebSocket;
  heard: ServerLiveMessage[];
  send(message: ClientLiveMessage): void;
  /** The first message heard (or still to come) that matches; rejects after `timeoutMs`. */
  next<T extends ServerLiveMessage>(
    match: (message: ServerLiveMessage) => message is T,
    timeoutMs?: number,
  ): Promise<T>;
  next(match: (message: ServerLiveMessage) => boolean, timeoutMs?: number): Promise<ServerLiveMessage>;
  /** The close code and reason, once closed. */
  closed: Promise<{ code: number; reason: string }>;
  close(): Promise<void>;
}

function wrap(socket: WebSocket): LiveClient {
  const heard: ServerLiveMessage[] = [];
  const waiters = new Set<() => void>();
  socket.on("message", (data) => {
    // Messages sent together arrive as one array.
    const parsed = JSON.parse(String(data)) as ServerLiveMessage | ServerLiveMessage[];
    heard.push(...(Array.isArray(parsed) ? parsed : [parsed]));
    for (const waiter of [...waiters]) waiter();
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) => {
    socket.on("close", (code, reason) => resolve({ code, reason: reason.toString() }));
  });
  const next = ((match: (message: ServerLiveMessage) => boolean, timeoutMs = 5000) => {
    return new Promise<ServerLiveMessage>((resolve, reject) => {
      let from = 0;
      const look = () => {
        for (; from < heard.length; from++) {
          const message = heard[from]!;
          if (match(message)) {
            waiters.delete(look);
            clearTimeout(timer);
            resolve(message);
            return;
          }
        }
      };
      const timer = setTimeout(() => {
        waiters.delete(look);
        reject(new Error(`No such live message within ${timeoutMs} ms; heard ${JSON.stringify(heard)}`));
      }, timeoutMs);
      waiters.add(look);
      look();
    });
  }) as LiveClient["next"];
  return {
    socket,
    heard,
    send: (message) => socket.send(JSON.stringify(message)),
    next,
    closed,
    async close() {
      if (socket.readyState === WebSocket.CLOSED) return;
      socket.close();
      await closed;
    },
  };
}

export const isWelcome = (message: ServerLiveMessage): message is WelcomeMessage => message.type === "welcome";

/** Opens a channel to the app (in process, without a port), says hello and watches the region, if any. */
export async function connectLive(
  app: App,
  token: string,
  watch: { region?: LiveRegion; since?: { instance: string; seq: number } } = {},
): Promise<LiveClient> {
  const client = wrap(await app.injectWS(`${LIVE_PATH}?${V}`));
  client.send({ type: "hello", token, ...(watch.since ? { since: watch.since } : {}) });
  if (watch.region) client.send({ type: "watch", region: watch.region });
  await client.next(isWelcome);
  return client;
}

/** The same over a real connection to a listening server at `origin` (http://host:port). */
export async function connectLiveAt(origin: string, token: string, region?: LiveRegion): Promise<LiveClient> {
  const socket = new WebSocket(`${origin.replace(/^http/, "ws")}${LIVE_PATH}?${V}`);
  const client = wrap(socket);
  await new Promise<void>((resolve, reject) => {
    socket.once("open", () => resolve());
    socket.once("error", reject);
  });
  client.send({ type: "hello", token });
  if (region) client.send({ type: "watch", region });
  await client.next(isWelcome);
  return client;
}
