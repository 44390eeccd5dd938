import { describe, expect, it } from "vitest";
import { flushPromises } from "../platform/fakes";
import { EMPTY_COLLECTION, loadWhenShown, withDeferredSources } from "./deferredSources";
import { offlineDeferredSources, offlineMapStyle } from "./mapStyle";
import { PLACES_SOURCE_ID } from "./placeLabels";

/** The little of a map that the deferred sources use: a zoom that a test sets, and data set per source. */
function fakeMap(zoom: number) {
  const listeners = new Set<() => void>();
  const data = new Map<string, unknown>();
  const map = {
    zoom,
    getZoom: () => map.zoom,
    getSource: (id: string) => ({ setData: (value: unknown) => data.set(id, value) }),
    on: (_: string, listener: () => void) => listeners.add(listener),
    off: (_: string, listener: () => void) => listeners.delete(listener),
    zoomTo(to: number) {
      map.zoom = to;
      for (const listener of [...listeners]) listener();
    },
  };
  return { map, data, listeners };
}

const log = { error: () => {} };
const outlines = {
  land: { type: "FeatureCollection" as const, features: [] },
  borders: { type: "MultiLineString" as const, coordinates: [] },
};

describe("sources loaded when the map first shows them", () => {
  it("wait for their zoom in the offline style: the city names empty, the world view's outlines drawn meanwhile", () => {
    const offline = offlineMapStyle(outlines, "https://game.example");
    const { style, deferred } = withDeferredSources(offline, offlineDeferredSources("https://game.example"));
    expect(deferred.map((item) => [item.sourceId, item.minZoom])).toEqual([
      [PLACES_SOURCE_ID, 3],
      ["baseLand", 3],
      ["baseBorders", 3],
    ]);
    expect(style.sources[PLACES_SOURCE_ID]).toMatchObject({ type: "geojson", data: EMPTY_COLLECTION });
    expect(style.sources.baseLand).toEqual(offline.sources.baseLand);
    expect(style.sources.baseBorders).toEqual(offline.sources.baseBorders);
  });

  it("leave out what the style does not hold: no outlines, no finer outlines", () => {
    const { deferred } = withDeferredSources(offlineMapStyle(null, ""), offlineDeferredSources(""));
    expect(deferred.map((item) => item.sourceId)).toEqual([PLACES_SOURCE_ID]);
  });

  it("get their data once, the first time the zoom reaches theirs, and stop watching when all have it", async () => {
    const { map, data, listeners } = fakeMap(1);
    let loads = 0;
    const deferred = [
      {
        sourceId: "names",
        minZoom: 3,
        data: async () => {
          loads += 1;
          return "https://game.example/names";
        },
        emptyUntilShown: true,
      },
      { sourceId: "detail", minZoom: 5, data: async () => EMPTY_COLLECTION, emptyUntilShown: false },
    ];
    loadWhenShown(map, deferred, log);
    map.zoomTo(2.9);
    await flushPromises();
    expect([...data.keys()]).toEqual([]);
    map.zoomTo(4);
    map.zoomTo(4.5);
    await flushPromises();
    expect([...data]).toEqual([["names", "https://game.example/names"]]);
    map.zoomTo(6);
    await flushPromises();
    expect([...data.keys()]).toEqual(["names", "detail"]);
    expect(loads).toBe(1);
    expect(listeners.size).toBe(0);
  });

  it("load at once on a map that starts zoomed in, and try a failed load again at the next change of zoom", async () => {
    const { map, data } = fakeMap(8);
    let attempts = 0;
    loadWhenShown(
      map,
      [
        {
          sourceId: "names",
          minZoom: 3,
          data: async () => {
            attempts += 1;
            if (attempts === 1) throw new Error("offline");
            return EMPTY_COLLECTION;
          },
          emptyUntilShown: true,
        },
      ],
      log,
    );
    await flushPromises();
    expect(data.has("names")).toBe(false);
    map.zoomTo(9);
    await flushPromises();
    expect(data.get("names")).toEqual(EMPTY_COLLECTION);
  });
});
