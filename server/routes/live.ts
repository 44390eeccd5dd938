import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { WebSocket } from "ws";
import { LIVE_CLOSE, LIVE_PATH, type LivePosition, type LiveRegion } from "../../common/live";
import { TOKEN_PATTERN } from "../auth/tokens";
import { tokenHolder } from "../db/accounts";
import type { Channel } from "../feed/hub";
import { isTradedResource } from "../game/marketRules";
import { checkWatchedRegion } from "../world/regionLimit";
import { isInWorld } from "../world/worldEdges";

/** A client says who it is within this time of connecting, or is closed. */
export const HELLO_TIMEOUT_MS = 10_000;
/** How often the server makes sure each client is still there: one that did not answer the last ping is cut. */
export const PING_INTERVAL_MS = 30_000;
/** The largest message a client sends: hello or watch, a few hundred bytes. */
export const MAX_CLIENT_MESSAGE_BYTES = 4096;

/** A message's part as read, or why it cannot be. */
type Parsed<T> = T | Unreadable;

class Unreadable {
  constructor(readonly error: string) {}
}

const unreadable = (error: string) => new Unreadable(error);
const isUnreadable = (value: unknown): value is Unreadable => value instanceof Unreadable;

function parseMessage(data: unknown): Parsed<Record<string, unknown>> {
  try {
    const value: unknown = JSON.parse(String(data));
    if (typeof value === "object" && value !== null && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // answered below
  }
  return unreadable("A live message is a JSON object.");
}

const isWhole = (value: unknown): value is number => typeof value === "number" && Number.isSafeInteger(value);

function parseSince(value: unknown): LivePosition | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { instance, seq } = value as Record<string, unknown>;
  return typeof instance === "string" && instance.length <= 64 && isWhole(seq) ? { instance, seq } : undefined;
}

/** The watched region, bounded as one view's region reads are; null stops watching. */
function parseRegion(value: unknown): Parsed<LiveRegion | null> {
  if (value === null) return null;
  if (typeof value !== "object") return unreadable("The watched region is {x1, y1, x2, y2} or null.");
  const { x1, y1, x2, y2 } = value as Record<string, unknown>;
  if (!isWhole(x1) || !isWhole(y1) || !isWhole(x2) || !isWhole(y2)) {
    return unreadable("The watched region's corners are whole numbers.");
  }
  if (!isInWorld(x1, y1) || !isInWorld(x2, y2)) return unreadable("The watched region lies outside the map.");
  const region = checkWatchedRegion(x1, y1, x2, y2);
  return region instanceof Error ? unreadable(region.message) : region;
}

function parseMarket(value: unknown): Parsed<Channel["market"]> {
  if (value === null) return null;
  return isTradedResource(value) ? value : unreadable("The watched market is a traded resource or null.");
}

/**
 * The live channel: a WebSocket (both ways on one connection: the client moves its watched region as the map moves
 * without a new request, and its token travels in the first message, never in an address that logs keep).
 */
export const liveRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const alive = new WeakSet<WebSocket>();
  const pings = setInterval(() => {
    for (const socket of app.websocketServer.clients) {
      if (!alive.has(socket)) {
        socket.terminate();
        continue;
      }
      alive.delete(socket);
      socket.ping();
    }
  }, PING_INTERVAL_MS);
  pings.unref();
  app.addHook("onClose", async () => clearInterval(pings));

  app.get(LIVE_PATH, { websocket: true }, (socket, request) => {
    alive.add(socket);
    socket.on("pong", () => alive.add(socket));
    let channel: Channel | null = null;
    let greeting = false;
    // What the client watches, kept from its first watch even while its sign-in is still being checked.
    const watched: Pick<Channel, "region" | "market"> = { region: null, market: null };
    const refuse = (error: string) => socket.send(JSON.stringify({ type: "refused", error }));
    const end = (code: number, reason: string) => {
      if (channel) app.live.close(channel, code, reason);
      else socket.close(code, reason);
    };
    const helloTimer = setTimeout(() => end(LIVE_CLOSE.refused, "No sign-in arrived in time."), HELLO_TIMEOUT_MS);
    socket.on("close", () => {
      clearTimeout(helloTimer);
      if (channel) app.live.detach(channel);
    });
    socket.on("error", (error) => request.log.debug({ err: error }, "A live connection failed"));

    const hello = async (message: Record<string, unknown>) => {
      const { token } = message;
      if (typeof token !== "string" || !TOKEN_PATTERN.test(token)) {
        end(LIVE_CLOSE.signedOut, "Your sign-in is not valid. Please sign in again.");
        return;
      }
      const state = await tokenHolder(app.db, token, Math.floor(app.now() / 1000));
      if (typeof state !== "object") {
        end(LIVE_CLOSE.signedOut, "Your sign-in has ended. Please sign in again.");
        return;
      }
      if (socket.readyState !== socket.OPEN) return;
      clearTimeout(helloTimer);
      channel = app.live.attach(
        state.userId,
        token,
        {
          send: (text) => socket.send(text),
          bufferedAmount: () => socket.bufferedAmount,
          close: (c, r) => socket.close(c, r),
        },
        parseSince(message.since),
      );
      channel.region = watched.region;
      channel.market = watched.market;
    };

    const watch = (message: Record<string, unknown>) => {
      if (!greeting) return refuse("Say hello with your sign-in first.");
      if ("region" in message) {
        const region = parseRegion(message.region);
        if (isUnreadable(region)) return refuse(region.error);
        watched.region = region;
      }
      if ("market" in message) {
        const market = parseMarket(message.market);
        if (isUnreadable(market)) return refuse(market.error);
        watched.market = market;
      }
      if (channel) Object.assign(channel, watched);
    };

    socket.on("message", (data, isBinary) => {
      const message = isBinary ? unreadable("A live message is text.") : parseMessage(data);
      if (isUnreadable(message)) return refuse(message.error);
      if (message.type === "hello") {
        if (greeting || channel) return refuse("This connection has said hello already.");
        greeting = true;
        hello(message).catch((error: unknown) => {
          request.log.warn({ err: error }, "A live sign-in could not be checked");
          end(LIVE_CLOSE.restarting, "The sign-in could not be checked: connect again.");
        });
        return;
      }
      if (message.type === "watch") return watch(message);
      refuse("A live message is hello or watch.");
    });
  });
};
