import type { Feature, FeatureCollection, Polygon } from "geojson";
import { minZoomToDisplayHexagons, refToIconBounds, refToLatLngList } from "../../../common/grid";
import type { HexagonRecord } from "../../../common/serverRecords";
import { minerImage } from "../../resources";
import type { SceneLayer, ScenePart, SceneSource } from "../mapScene";

export const HEXAGONS_SOURCE_ID = "mapHexagons";
export const HEXAGONS_FILL_LAYER_ID = "mapHexagonsFill";

export function minerSourceId(x: number, y: number): string {
  return `source-specialhex-${x}-${y}`;
}

export function minerLayerId(x: number, y: number): string {
  return `layer-specialhex-${x}-${y}`;
}

/** Fill colour and opacity of each team; any other colour is drawn white. */
export const TEAM_FILLS = {
  blue: { color: "#2046ff", opacity: 0.6 },
  red: { color: "red", opacity: 0.6 },
  yellow: { color: "yellow", opacity: 0.7 },
} as const satisfies Record<string, { color: string; opacity: number }>;
export const OTHER_FILL = { color: "white", opacity: 0.6 };

export function teamFill(color: unknown): { readonly color: string; readonly opacity: number } {
  return typeof color === "string" && Object.hasOwn(TEAM_FILLS, color)
    ? TEAM_FILLS[color as keyof typeof TEAM_FILLS]
    : OTHER_FILL;
}

function isPlacedRecord(record: HexagonRecord): boolean {
  return Number.isInteger(record?.x) && Number.isInteger(record?.y);
}

/** Whether something stands on the hexagon: every type but plain territory. */
export function isBuilt(record: HexagonRecord): boolean {
  return record.type_ !== 0;
}

export function hexagonsToFeatureCollection(hexagons: readonly HexagonRecord[]): FeatureCollection<Polygon> {
  const features: Feature<Polygon>[] = [];
  for (const record of hexagons) {
    if (!isPlacedRecord(record)) continue;
    features.push({
      type: "Feature",
      geometry: { type: "Polygon", coordinates: [refToLatLngList(record.y, record.x)] },
      properties: { color: record.color, type_: record.type_, data: record.data },
    });
  }
  return { type: "FeatureCollection", features };
}

/**
 * The miner picture on every built hexagon: a picture source and layer of its own for each, in list
 * order. A hexagon named twice gets one picture.
 */
export function minerPictures(hexagons: readonly HexagonRecord[]): ScenePart {
  const seen = new Set<string>();
  const sources: SceneSource[] = [];
  const layers: SceneLayer[] = [];
  for (const record of hexagons) {
    if (!isPlacedRecord(record) || !isBuilt(record)) continue;
    const sourceId = minerSourceId(record.x, record.y);
    if (seen.has(sourceId)) continue;
    seen.add(sourceId);
    sources.push({ kind: "image", id: sourceId, url: minerImage, coordinates: refToIconBounds(record.y, record.x) });
    layers.push({
      spec: {
        id: minerLayerId(record.x, record.y),
        type: "raster",
        source: sourceId,
        minzoom: minZoomToDisplayHexagons,
        paint: { "raster-fade-duration": 0 },
      },
    });
  }
  return { sources, layers };
}

export function hexagonsLayer(data: FeatureCollection): ScenePart {
  return {
    sources: [{ kind: "geojson", id: HEXAGONS_SOURCE_ID, data }],
    layers: [
      {
        spec: {
          id: HEXAGONS_FILL_LAYER_ID,
          type: "fill",
          source: HEXAGONS_SOURCE_ID,
          minzoom: minZoomToDisplayHexagons,
          paint: {
            "fill-color": [
              "match",
              ["get", "color"],
              "blue",
              TEAM_FILLS.blue.color,
              "red",
              TEAM_FILLS.red.color,
              "yellow",
              TEAM_FILLS.yellow.color,
              OTHER_FILL.color,
            ],
            "fill-opacity": [
              "match",
              ["get", "color"],
              "blue",
              TEAM_FILLS.blue.opacity,
              "red",
              TEAM_FILLS.red.opacity,
              "yellow",
              TEAM_FILLS.yellow.opacity,
              OTHER_FILL.opacity,
            ],
            "fill-outline-color": "black",
          },
        },
      },
    ],
  };
}
