import { validateStyleMin } from "@maplibre/maplibre-gl-style-spec";
import { describe, expect, it } from "vitest";
import { offlineMapStyle } from "./mapStyle";
import { PLACE_LABELS_LAYER_ID } from "./placeLabels";
import { STREET_LAYER_PREFIX, STREETS_SOURCE_ID } from "./streetLayers";
import { streetTilesStyle } from "./streetTiles";

const outlines = {
  land: { type: "FeatureCollection" as const, features: [] },
  borders: { type: "MultiLineString" as const, coordinates: [] },
};
const sourceUrl = "pmtiles://https://game.example/static/tiles.pmtiles";
const streets = streetTilesStyle(sourceUrl);

describe("the offline style with street tiles", () => {
  it("lays the streets on the world outlines and under the place names, with no background of their own", () => {
    for (const style of [
      offlineMapStyle(outlines, "https://game.example", streets),
      offlineMapStyle(null, "", streets),
    ]) {
      expect(validateStyleMin(style)).toEqual([]);
      const ids = style.layers.map((layer) => layer.id);
      expect(ids[0]).toBe("baseSea");
      expect(ids.at(-1)).toBe(PLACE_LABELS_LAYER_ID);
      const streetLayers = style.layers.filter((layer) => layer.id.startsWith(STREET_LAYER_PREFIX));
      expect(streetLayers.length).toBeGreaterThan(20);
      expect(streetLayers.every((layer) => "source" in layer && layer.source === STREETS_SOURCE_ID)).toBe(true);
      expect(streetLayers.some((layer) => layer.type === "background" || layer.type === "symbol")).toBe(false);
      // One block, after the outlines.
      const first = ids.indexOf(streetLayers[0]!.id);
      expect(ids.slice(first, first + streetLayers.length)).toEqual(streetLayers.map((layer) => layer.id));
      expect(ids.slice(0, first).every((id) => !id.startsWith(STREET_LAYER_PREFIX))).toBe(true);
    }
    const style = offlineMapStyle(outlines, "https://game.example", streets);
    expect(style.layers.slice(0, 4).map((layer) => layer.id)).toEqual([
      "baseSea",
      "baseLand",
      "baseBorders",
      `${STREET_LAYER_PREFIX}earth`,
    ]);
    expect(style.sources[STREETS_SOURCE_ID]).toMatchObject({ type: "vector", url: sourceUrl });
    expect(JSON.stringify(style.sources[STREETS_SOURCE_ID])).toContain("OpenStreetMap");
  });

  it("without tiles is the style of before: outlines and names only", () => {
    const style = offlineMapStyle(outlines, "https://game.example", null);
    expect(style.layers.map((layer) => layer.id)).toEqual([
      "baseSea",
      "baseLand",
      "baseBorders",
      PLACE_LABELS_LAYER_ID,
    ]);
    expect(style.sources[STREETS_SOURCE_ID]).toBeUndefined();
  });
});
