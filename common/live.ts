// The live channel (WebSocket at api/v2/live): what a signed-in client and the server say to each other.
import type { UserRecord } from "./records";
import type { ClusterRecord, HexagonRecord, OrderBook, RoverRecord, TradedResource, UserOrder } from "./serverRecords";

export const LIVE_PATH = "/api/v2/live";

/** Where a channel stands in the stream of one server instance: the client sends it back to resume. */
export interface LivePosition {
  instance: string;
  seq: number;
}

/** A region of the grid: columns x1 … x2, rows y1 … y2, corners included, as region reads name it. */
export interface LiveRegion {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/** The client's first message: its token (never in the address, which logs keep), and where it was. */
export interface HelloMessage {
  type: "hello";
  token: string;
  since?: LivePosition;
}

/** What the client watches: a region of the map, a market's book; null stops watching it. */
export interface WatchMessage {
  type: "watch";
  region?: LiveRegion | null;
  market?: TradedResource | null;
}

export type ClientLiveMessage = HelloMessage | WatchMessage;

/**
 * The answer to hello. `resumed`: every change since the position the client gave follows; false when the
 * server cannot tell (another instance, a restart, too long ago): the client reads its region, book and record
 * once again.
 */
export interface WelcomeMessage {
  type: "welcome";
  instance: string;
  seq: number;
  resumed: boolean;
}

interface Sequenced {
  seq: number;
}

export interface HexagonsMessage extends Sequenced {
  type: "hexagons";
  hexagons: HexagonRecord[];
}

/** Rovers as the map shows them; a rover at home has no position. Only the owner's carry `actions`. */
export interface RoversMessage extends Sequenced {
  type: "rovers";
  rovers: RoverRecord[];
}

/**
 * City flags that changed owner, by city key, as the clusters read gives them: a new record where another team
 * now leads (or a first team holds the city), null where no team holds the city any more. Sent to every channel:
 * the flags show over the whole map at low zoom.
 */
export interface FlagsMessage extends Sequenced {
  type: "flags";
  clusters: Record<string, ClusterRecord | null>;
}

/** The player's own record: coins and resources. */
export interface UserMessage extends Sequenced {
  type: "user";
  user: Partial<UserRecord>;
}

export interface BookMessage extends Sequenced {
  type: "book";
  resource: TradedResource;
  book: OrderBook;
}

/** The player's own orders, as the market lists them. */
export interface OrdersMessage extends Sequenced {
  type: "orders";
  user_orders: UserOrder[];
}

/** A message the server could not take; the channel stays open unless the close follows. */
export interface RefusedMessage {
  type: "refused";
  error: string;
}

export type ServerLiveMessage =
  | WelcomeMessage
  | HexagonsMessage
  | RoversMessage
  | FlagsMessage
  | UserMessage
  | BookMessage
  | OrdersMessage
  | RefusedMessage;

/** Close codes of the channel. Those in LIVE_FINAL_CLOSES must not be retried; any other may be. */
export const LIVE_CLOSE = {
  /** The instance is stopping: connect again, to this or another one. */
  restarting: 1012,
  /** The sign-in is not (or no longer) valid. */
  signedOut: 4001,
  /** Another channel of the same player took this one's place. */
  replaced: 4002,
  /** The client did not read its messages fast enough. */
  tooSlow: 4008,
  /** The client broke the channel's rules (no hello in time, unreadable messages). */
  refused: 4009,
} as const;

export const LIVE_FINAL_CLOSES: readonly number[] = [LIVE_CLOSE.signedOut, LIVE_CLOSE.replaced];
