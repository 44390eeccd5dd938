import type { TradedResource } from "../../common/contract/lists";
import type { HexagonRecord, RoverRecord } from "../../common/contract/map";
import { hexagonRecord } from "../game/hexagonRecord";
import { roverRecord } from "../game/roverRecord";
import type { Rover, RoverPosition } from "../game/roverRules";
import type { Hexagon } from "../game/territoryRules";

// What the commands and jobs publish once their transaction has committed, from one instance to every instance
// (feed.ts), each of which sends it on to the channels that watch it (hub.ts). An event says what changed where
// and whose it is; an instance reads anything larger (a record, a book) itself, so that an event stays below
// PostgreSQL's 8,000-byte limit on a notification (and the feed cuts one that does not: feedPayloads).

export interface HexagonsEvent {
  kind: "hexagons";
  hexagons: HexagonRecord[];
}

/** A rover as everyone sees it, and as its owner does (with the actions offered); `from` where it stood before. */
export interface RoverChange {
  owner: number;
  seen: RoverRecord;
  own: RoverRecord;
  from?: { x: number; y: number };
}

export interface RoversEvent {
  kind: "rovers";
  rovers: RoverChange[];
}

/** The players' own records (coins, resources) changed. */
export interface PlayersEvent {
  kind: "players";
  ids: number[];
}

/** A book changed, and with it the orders of these players and their records. */
export interface MarketEvent {
  kind: "market";
  resource: TradedResource;
  traders: number[];
}

/** The player's sign-ins changed (a log-out, a password reset, a deleted account): their channels check theirs. */
export interface SessionsEvent {
  kind: "sessions";
  userId: number;
}

export type FeedEvent = HexagonsEvent | RoversEvent | PlayersEvent | MarketEvent | SessionsEvent;

/** Records per event: a notification of this many of the largest records stays under 8,000 bytes. */
const HEXAGONS_PER_EVENT = 40;
const ROVERS_PER_EVENT = 8;
/** Player ids per event: 400 of the longest (16 digits and a comma) take 6,800 bytes. */
const PLAYERS_PER_EVENT = 400;

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let start = 0; start < items.length; start += size) out.push(items.slice(start, start + size));
  return out;
}

/** The events telling that these hexagons changed, as the region answer shows them at `nowMs`. */
export function hexagonsChanged(hexagons: readonly Hexagon[], nowMs: number): HexagonsEvent[] {
  return chunks(
    hexagons.map((hexagon) => hexagonRecord(hexagon, nowMs)),
    HEXAGONS_PER_EVENT,
  ).map((part) => ({ kind: "hexagons", hexagons: part }));
}

/** The events telling that these rovers changed; `before`, where they stood before, where known. */
export function roversChanged(rovers: readonly Rover[], before: readonly RoverPosition[] = []): RoversEvent[] {
  const stood = new Map(before.map((position) => [position.id, position]));
  const changes = rovers.map((rover): RoverChange => {
    const was = stood.get(rover.id);
    const moved = was && was.x !== null && was.y !== null && (was.x !== rover.x || was.y !== rover.y);
    return {
      owner: rover.userId,
      seen: roverRecord(rover, null),
      own: roverRecord(rover, rover.userId),
      ...(moved ? { from: { x: was.x as number, y: was.y as number } } : {}),
    };
  });
  return chunks(changes, ROVERS_PER_EVENT).map((part) => ({ kind: "rovers", rovers: part }));
}

export function playersChanged(ids: readonly number[]): PlayersEvent[] {
  return chunks([...new Set(ids)], PLAYERS_PER_EVENT).map((part) => ({ kind: "players", ids: part }));
}

export function marketChanged(resource: TradedResource, traders: readonly number[]): MarketEvent {
  return { kind: "market", resource, traders: [...new Set(traders)] };
}

function halves<T, E>(items: readonly T[], make: (part: T[]) => E): [E, E] | null {
  if (items.length < 2) return null;
  const middle = Math.ceil(items.length / 2);
  return [make(items.slice(0, middle)), make(items.slice(middle))];
}

/** The event as two, each naming half of what it names; null for one that names one thing or cannot be cut. */
function splitEvent(event: FeedEvent): [FeedEvent, FeedEvent] | null {
  switch (event.kind) {
    case "hexagons":
      return halves(event.hexagons, (hexagons) => ({ ...event, hexagons }));
    case "rovers":
      return halves(event.rovers, (rovers) => ({ ...event, rovers }));
    case "players":
      return halves(event.ids, (ids) => ({ ...event, ids }));
    case "market":
      // Each half has the watchers of the book read it again: twice, where once would do, but nothing is lost.
      return halves(event.traders, (traders) => ({ ...event, traders }));
    case "sessions":
      return null;
  }
}

/** An event's text as a notification, or an event that no split brings within the limit. */
export type FeedPayload = { payload: string } | { tooLarge: FeedEvent; bytes: number };

/** The events as the texts of notifications of at most `maxBytes` each, in order, split in halves where larger. */
export function feedPayloads(events: readonly FeedEvent[], maxBytes: number): FeedPayload[] {
  const out: FeedPayload[] = [];
  const add = (event: FeedEvent) => {
    const payload = JSON.stringify(event);
    const bytes = Buffer.byteLength(payload);
    if (bytes <= maxBytes) {
      out.push({ payload });
      return;
    }
    const parts = splitEvent(event);
    if (parts) for (const part of parts) add(part);
    else out.push({ tooLarge: event, bytes });
  };
  for (const event of events) add(event);
  return out;
}

const KINDS = new Set<string>(["hexagons", "rovers", "players", "market", "sessions"]);

/** An event read back from a notification, or null when the text is none (another program on the channel). */
export function parseFeedEvent(text: string): FeedEvent | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null) return null;
    const kind = (value as { kind?: unknown }).kind;
    return typeof kind === "string" && KINDS.has(kind) ? (value as FeedEvent) : null;
  } catch {
    return null;
  }
}
