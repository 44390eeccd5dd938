import { type FeedEvent, hexagonsChanged, marketChanged, playersChanged, roversChanged } from "../feed/events";
import type { WorldChanges } from "./changes";

/** What a command changed, as the live channel's events, with the hexagons as the map shows them at `nowMs`. */
export function feedEventsOf(changes: WorldChanges, nowMs: number): FeedEvent[] {
  return [
    ...hexagonsChanged(changes.hexagons, nowMs),
    ...roversChanged(changes.rovers, changes.roversBefore),
    ...changes.books.map((resource) => marketChanged(resource, changes.players)),
    ...(changes.books.length === 0 ? playersChanged(changes.players) : []),
    ...(changes.sessions ?? []).map((userId): FeedEvent => ({ kind: "sessions", userId })),
  ];
}
