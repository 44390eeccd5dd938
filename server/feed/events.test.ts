import { describe, expect, it } from "vitest";
import type { HexagonRecord } from "../../common/contract/map";
import { type FeedEvent, feedPayloads, marketChanged, playersChanged } from "./events";
import { MAX_NOTIFICATION_BYTES } from "./postgresFeed";

const bytes = (event: unknown) => Buffer.byteLength(JSON.stringify(event));
const hexagon = (x: number): HexagonRecord => ({ x, y: 1, color: "red", type_: 0, data: {} });
/** A record larger than any notification (no stored one is). */
const oversized = (x: number) => Object.assign(hexagon(x), { note: "x".repeat(9000) });

describe("the feed's events", () => {
  it("tell any number of players in events that each fit a notification, each player once", () => {
    const ids = Array.from({ length: 1500 }, (_, i) => Number.MAX_SAFE_INTEGER - i);
    const events = playersChanged([...ids, ...ids.slice(0, 10)]);
    expect(events.length).toBeGreaterThan(1);
    for (const event of events) expect(bytes(event)).toBeLessThanOrEqual(MAX_NOTIFICATION_BYTES);
    expect(events.flatMap((event) => event.ids)).toEqual(ids);
    expect(playersChanged([])).toEqual([]);
  });

  // What each event names: the players' ids, the hexagons' columns.
  const named = (event: FeedEvent) =>
    event.kind === "players" ? event.ids : event.kind === "hexagons" ? event.hexagons.map((one) => one.x) : [];
  const manyIds = Array.from({ length: 3000 }, (_, i) => 100_000 + i);

  it.each<{ name: string; events: FeedEvent[]; sent: number; names: number[]; tooLarge: string[] }>([
    {
      name: "small events as they are",
      events: [{ kind: "hexagons", hexagons: [hexagon(1)] }, marketChanged("gold", [1, 2])],
      sent: 2,
      names: [1],
      tooLarge: [],
    },
    {
      name: "a large one cut in parts, in order",
      events: [{ kind: "players", ids: manyIds }],
      sent: 32,
      names: manyIds,
      tooLarge: [],
    },
    {
      name: "a list with one record too large: the others, and that one apart",
      events: [{ kind: "hexagons", hexagons: [hexagon(1), oversized(2), hexagon(3)] }],
      sent: 2,
      names: [1, 3],
      tooLarge: ["hexagons"],
    },
    {
      name: "an event too large that cannot be cut",
      events: [
        { kind: "players", ids: [1] },
        { kind: "hexagons", hexagons: [oversized(4)] },
      ],
      sent: 1,
      names: [1],
      tooLarge: ["hexagons"],
    },
  ])("are sent as notifications: $name", ({ events, sent, names, tooLarge }) => {
    const parts = feedPayloads(events, 1000);
    const payloads = parts.flatMap((part) => ("payload" in part ? [part.payload] : []));
    expect(payloads).toHaveLength(sent);
    for (const payload of payloads) expect(Buffer.byteLength(payload)).toBeLessThanOrEqual(1000);
    expect(payloads.flatMap((payload) => named(JSON.parse(payload) as FeedEvent))).toEqual(names);
    expect(parts.flatMap((part) => ("tooLarge" in part ? [part.tooLarge.kind] : []))).toEqual(tooLarge);
  });
});
