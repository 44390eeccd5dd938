import { validateStyleMin } from "@maplibre/maplibre-gl-style-spec";
import type { FilterSpecification, StyleSpecification } from "maplibre-gl";
import { describe, expect, it } from "vitest";
import { refToLngLatCenter } from "../../../common/grid";
import type { ClusterRecord } from "../../../common/serverRecords";
import { composeScene, type LayerSpec } from "../mapScene";
import {
  CLUSTERS_FLAGS_LAYER_ID,
  clustersLayer,
  leadingTeam,
  pressedCluster,
  toGeoJson,
  withClusterFlags,
} from "./clustersLayer";
import { fieldsLayer, fieldsToFeatureCollection } from "./fieldsLayer";
import { hexagonsLayer, hexagonsToFeatureCollection } from "./hexagonsLayer";

function cluster(changes: Partial<ClusterRecord> = {}): ClusterRecord {
  return { x: 10, y: 20, level: 1, stats: { blue: 3 }, name: "Town", ...changes };
}

const noPress = () => {};

describe("the leading team of a cluster", () => {
  it.each([
    { stats: { blue: 40, red: 55, yellow: 55 }, flag: "red" },
    { stats: { blue: 40, yellow: 55, red: 55 }, flag: "yellow" },
    { stats: { yellow: 0, blue: 1 }, flag: "blue" },
    { stats: { red: 0, yellow: 0 }, flag: "red" },
    { stats: { green: 90, red: 2, blue: "many" }, flag: "red" },
    { stats: {}, flag: undefined },
    { stats: null, flag: undefined },
  ])("$stats: $flag", ({ stats, flag }) => {
    expect(leadingTeam(stats)).toBe(flag);
  });

  it("gives a cluster with empty stats no flag, so the map shows none for it", () => {
    const collection = toGeoJson({ empty: cluster({ stats: {} }), held: cluster({ stats: { red: 1 } }) });
    expect(collection.features.map((feature) => feature.properties.key)).toEqual(["held"]);
  });
});

describe("toGeoJson", () => {
  it("orders the flags by level, highest first, then north before south, equal places in record order", () => {
    const collection = toGeoJson({
      capital: cluster({ level: 0, y: 50 }),
      south1: cluster({ level: 1, y: 120 }),
      north1: cluster({ level: 1, y: 100 }),
      town: cluster({ level: 2, y: 300 }),
      twin: cluster({ level: 1, y: 100, stats: { yellow: 4 } }),
      northTown: cluster({ level: 2, y: -40 }),
    });
    expect(collection.features.map((feature) => feature.properties.key)).toEqual([
      "northTown",
      "town",
      "north1",
      "twin",
      "south1",
      "capital",
    ]);
  });

  it("puts each flag at its centre hexagon with its leading team, key and level", () => {
    const [feature] = toGeoJson({
      "city-7": cluster({ x: -3, y: 8, level: 2, stats: { blue: 1, yellow: 2 } }),
    }).features;
    expect(feature).toEqual({
      type: "Feature",
      geometry: { type: "Point", coordinates: refToLngLatCenter(8, -3) },
      properties: { icon: "yellow", key: "city-7", level: 2 },
    });
  });

  it.each([
    ["no record", null],
    ["a list", [cluster()]],
    ["a text", "clusters"],
  ])("draws nothing from %s", (_, clusters) => {
    expect(toGeoJson(clusters).features).toEqual([]);
  });

  it("leaves out the clusters it cannot place and draws the others", () => {
    const collection = toGeoJson({
      noPlace: { level: 1, stats: { red: 1 }, name: "A" },
      noLevel: { x: 1, y: 1, stats: { red: 1 }, name: "B" },
      oddLevel: cluster({ level: 7 as 0 }),
      broken: null,
      good: cluster(),
    });
    expect(collection.features.map((feature) => feature.properties.key)).toEqual(["good"]);
  });
});

describe("the flags layers", () => {
  const { layers } = clustersLayer(toGeoJson({}), noPress);
  const filterOf = (spec: LayerSpec) => ("filter" in spec ? spec.filter : undefined);
  /** Each layer's filter is the one comparison of the feature's level with the layer's own. */
  const levelFilter = (filter: FilterSpecification | undefined, level: number) => {
    expect(filter).toEqual(["==", ["get", "level"], expect.any(Number)]);
    return (filter as unknown[])[2] === level;
  };

  /** The levels whose flags are drawn at a zoom: those of the layers whose zoom range holds it. */
  function levelsShown(zoom: number): number[] {
    return [0, 1, 2].filter((level) =>
      layers.some(
        ({ spec }) =>
          levelFilter(filterOf(spec), level) === true && zoom >= (spec.minzoom ?? 0) && zoom < (spec.maxzoom ?? 24),
      ),
    );
  }

  it.each([
    [0.5, [0]],
    [2, [0, 1]],
    [5, [0, 1, 2]],
    [11.99, [0, 1, 2]],
    [12, []],
  ])("at zoom %f shows levels %j", (zoom, levels) => {
    expect(levelsShown(zoom)).toEqual(levels);
  });

  it("has one layer per level, level 0 on top, each holding its own level's flags only", () => {
    expect(layers.map(({ spec }) => spec.id)).toEqual([
      "mapClustersFlagsLevel2",
      "mapClustersFlagsLevel1",
      CLUSTERS_FLAGS_LAYER_ID,
    ]);
    expect(layers.map(({ spec }) => [0, 1, 2].filter((level) => levelFilter(filterOf(spec), level)))).toEqual([
      [2],
      [1],
      [0],
    ]);
  });

  it("stands each flag's bottom-left corner on its centre, hides none and draws them in feature order", () => {
    for (const { spec } of layers) {
      expect(spec).toMatchObject({
        type: "symbol",
        source: "mapClusters",
        layout: {
          "icon-image": ["get", "icon"],
          "icon-anchor": "bottom-left",
          "icon-allow-overlap": true,
          "icon-ignore-placement": true,
          "symbol-z-order": "source",
        },
      });
    }
  });

  it("is a layer the map accepts", () => {
    const { sources, layers } = clustersLayer(toGeoJson({ a: cluster() }), noPress);
    const style = {
      version: 8,
      sources: Object.fromEntries(
        sources.map((source) => [source.id, { type: "geojson", data: source.kind === "geojson" && source.data }]),
      ),
      layers: layers.map((entry) => entry.spec),
    } as StyleSpecification;
    expect(validateStyleMin(style)).toEqual([]);
  });

  it("lies just above the hexagon fill, with the three flags registered at the map pictures' pixel ratio", () => {
    const base = composeScene(
      [fieldsLayer(fieldsToFeatureCollection([])), hexagonsLayer(hexagonsToFeatureCollection([]))],
      [],
    );
    const scene = withClusterFlags(base, clustersLayer(toGeoJson({}), noPress));
    expect(scene.layers.map((entry) => entry.spec.id)).toEqual([
      "mapFieldsFill",
      "mapHexagonsFill",
      "mapClustersFlagsLevel2",
      "mapClustersFlagsLevel1",
      CLUSTERS_FLAGS_LAYER_ID,
    ]);
    expect(scene.pictures.map(({ name, pixelRatio }) => [name, pixelRatio])).toEqual([
      ["blue", 2],
      ["red", 2],
      ["yellow", 2],
    ]);
  });
});

describe("a press on a flag", () => {
  const clusters = { paris: cluster({ name: "Paris" }), lyon: cluster({ name: "Lyon" }) };

  it.each([
    [{ key: "lyon" }, "Lyon"],
    [{ key: "paris", level: 1 }, "Paris"],
    [{ key: "toString" }, undefined],
    [{ key: 3 }, undefined],
    [{}, undefined],
  ])("%j selects %s", (properties, name) => {
    expect(pressedCluster(clusters, properties)?.name).toBe(name);
  });
});
