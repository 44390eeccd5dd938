import { expression, featureFilter, latest, validateStyleMin } from "@maplibre/maplibre-gl-style-spec";
import type { StylePropertySpecification } from "maplibre-gl";
import { describe, expect, it } from "vitest";
import { offlineMapStyle } from "./mapStyle";
import {
  drawPlaceLabel,
  type LabelDrawingContext,
  labelPictureLayout,
  PLACE_LABEL_TIERS,
  PLACE_LABELS_LAYER_ID,
  PLACES_SOURCE_ID,
  parsePlaceLabelId,
  placeLabelsLayer,
} from "./placeLabels";

const layer = placeLabelsLayer();
const place = (population: number, name = "Somewhere") => ({
  type: "Point" as const,
  properties: { name, population },
});

/** Whether the map shows a place of this size at this zoom: within the layer's zooms and through its filter. */
function shown(zoom: number, population: number): boolean {
  const { filter } = featureFilter(layer.filter, "filter");
  return zoom >= (layer.minzoom ?? 0) && zoom < (layer.maxzoom ?? 24) && filter({ zoom }, place(population));
}

/** The name of the picture the layer asks the map for. */
function pictureName(
  population: number,
  name: string,
  shownLayer = layer,
  otherNames: Record<string, string> = {},
): string {
  const iconImage = expression.createPropertyExpression(
    shownLayer.layout?.["icon-image"],
    "icon-image",
    // The reference's entries are typed as plain JSON; this one is the icon-image property's description.
    latest.layout_symbol["icon-image"] as unknown as StylePropertySpecification,
  );
  if (iconImage.result !== "success") throw new Error("icon-image is not a valid expression");
  const feature = { type: "Point" as const, properties: { ...place(population, name).properties, ...otherNames } };
  return (iconImage.value.evaluate({ zoom: 8 }, feature) as { name: string }).name;
}

describe("the offline style's place names", () => {
  it("is a style the map accepts, with the names on top of land and borders, below every layer of the game", () => {
    const outlines = {
      land: { type: "FeatureCollection" as const, features: [] },
      borders: { type: "MultiLineString" as const, coordinates: [] },
    };
    for (const style of [offlineMapStyle(outlines, "https://game.example"), offlineMapStyle(null, "")]) {
      expect(validateStyleMin(style)).toEqual([]);
      expect(style.layers.at(-1)?.id).toBe(PLACE_LABELS_LAYER_ID);
    }
    const style = offlineMapStyle(outlines, "https://game.example");
    expect(style.layers.map((entry) => entry.id)).toEqual([
      "baseSea",
      "baseLand",
      "baseBorders",
      PLACE_LABELS_LAYER_ID,
    ]);
    expect(style.sources[PLACES_SOURCE_ID]).toEqual({
      type: "geojson",
      data: "https://game.example/static/places.geojson?languages=",
    });
  });

  it.each([
    [2.9, 20_000_000, false],
    [3, 1_000_000, true],
    [4.9, 999_999, false],
    [5, 300_000, true],
    [5.99, 299_999, false],
    [6, 100_000, true],
    [6, 99_999, false],
    [11.99, 100_000, true],
    [12, 20_000_000, false],
  ])("at zoom %f a place of %i people is shown: %s", (zoom, population, expected) => {
    expect(shown(zoom, population)).toBe(expected);
  });

  it("places larger names first, leaves out those that would cover another and lets the game's pictures be", () => {
    expect(layer.layout).toMatchObject({
      "icon-allow-overlap": false,
      "icon-ignore-placement": false,
      "symbol-sort-key": ["-", ["get", "population"]],
    });
  });

  it.each([
    [2_100_000, "Paris", 0],
    [1_000_000, "Saint-Denis: Nord", 0],
    [999_999, "Lyon", 1],
    [300_000, "Nice", 1],
    [299_999, "Reims", 2],
    [100_000, "Évry", 2],
  ])("names the picture of %i people in %s after its text and size", (population, name, tier) => {
    expect(parsePlaceLabelId(pictureName(population, name))).toEqual({ text: name, tier: PLACE_LABEL_TIERS[tier] });
  });

  it.each([
    "red",
    "place-label:",
    "place-label:0:",
    "place-label:0:   ",
    "place-label::Paris",
    "place-label:x:Paris",
    "place-label:-1:Paris",
    `place-label:${PLACE_LABEL_TIERS.length}:Paris`,
  ])("leaves the picture %j to others", (id) => {
    expect(parsePlaceLabelId(id)).toBeNull();
    expect(drawPlaceLabel(id, 2, () => null)).toBeNull();
  });
});

describe("a label picture", () => {
  it.each([
    [37.2, 0, 1],
    [37.2, 0, 2],
    [81, 2, 1.5],
    [81, 2, 3],
  ])("of text %f CSS pixels wide in tier %i at pixel ratio %f holds the text in its halo", (cssWidth, tier, ratio) => {
    const { fontSize } = PLACE_LABEL_TIERS[tier]!;
    const layout = labelPictureLayout(cssWidth * ratio, PLACE_LABEL_TIERS[tier]!, ratio);
    expect(Number.isInteger(layout.width) && Number.isInteger(layout.height)).toBe(true);
    const halo = layout.haloLineWidth / 2;
    expect(layout.x - halo).toBeGreaterThanOrEqual(0);
    expect(layout.x + cssWidth * ratio + halo).toBeLessThanOrEqual(layout.width);
    expect(layout.y - (fontSize * ratio) / 2 - halo).toBeGreaterThanOrEqual(0);
    expect(layout.y + (fontSize * ratio) / 2 + halo).toBeLessThanOrEqual(layout.height);
    // The same size on screen at every pixel ratio, to within a device pixel.
    const once = labelPictureLayout(cssWidth, PLACE_LABEL_TIERS[tier]!, 1);
    expect(Math.abs(layout.width / ratio - once.width)).toBeLessThanOrEqual(1);
    expect(Math.abs(layout.height / ratio - once.height)).toBeLessThanOrEqual(1);
  });

  it("is measured in its own font, sized to fit, and has its halo under the letters", () => {
    const sizes: [number, number][] = [];
    const drawn: string[] = [];
    const context = {
      font: "",
      // Half the font's size per letter.
      measureText: (text: string) => ({
        width: (text.length * Number.parseFloat(context.font.replace(/^bold /, ""))) / 2,
      }),
      strokeText: () => drawn.push(`halo ${context.font}`),
      fillText: () => drawn.push(`text ${context.font}`),
      getImageData: (_x: number, _y: number, width: number, height: number) => ({ width, height }) as ImageData,
    } as unknown as LabelDrawingContext;
    const picture = drawPlaceLabel("place-label:0:Paris", 2, (width, height) => {
      sizes.push([width, height]);
      return context;
    });
    const expected = labelPictureLayout(5 * 14, PLACE_LABEL_TIERS[0]!, 2);
    expect(picture?.pixelRatio).toBe(2);
    expect([picture?.data.width, picture?.data.height]).toEqual([expected.width, expected.height]);
    expect(sizes.at(-1)).toEqual([expected.width, expected.height]);
    expect(drawn.map((step) => step.split(" ")[0])).toEqual(["halo", "text"]);
    expect(drawn[0]).toContain("bold 28px");
  });

  it("names a place in the first of the player's languages it has a name in, else by its local name", () => {
    const french = placeLabelsLayer(["fr-CH", "de"]);
    expect(pictureName(2_000_000, "München", french, { "name:de": "München", "name:fr": "Munich" })).toBe(
      "place-label:0:Munich",
    );
    expect(pictureName(2_000_000, "Milano", french, { "name:de": "Mailand" })).toBe("place-label:0:Mailand");
    expect(pictureName(2_000_000, "Kraków", french)).toBe("place-label:0:Kraków");
  });
});
