import type { Feature, FeatureCollection, Point, Polygon } from "geojson";
import { minZoomToDisplayHexagons, refToLatLngList } from "../../../common/grid";
import type { HexagonRecord } from "../../../common/serverRecords";
import { minerImage } from "../../resources";
import type { ScenePart, ScenePicture } from "../mapScene";
import {
  HEXAGON_RECTANGLE_PICTURE_HEIGHT,
  type HexagonIconProperties,
  hexagonIconFeature,
  hexagonIconsLayer,
  hexagonPicture,
} from "./hexagonIcons";

export const HEXAGONS_SOURCE_ID = "mapHexagons";
export const HEXAGONS_FILL_LAYER_ID = "mapHexagonsFill";

export const MINERS_SOURCE_ID = "mapMiners";
export const MINERS_SYMBOL_LAYER_ID = "mapMinersSymbol";
/** The name under which the miner picture is registered with the map. */
export const MINER_PICTURE_NAME = "miner";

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
 * One point per built hexagon, in list order, each carrying the miner picture. A hexagon named twice
 * gets one picture.
 */
export function minersToFeatureCollection(
  hexagons: readonly HexagonRecord[],
): FeatureCollection<Point, HexagonIconProperties> {
  const seen = new Set<string>();
  const features: Feature<Point, HexagonIconProperties>[] = [];
  for (const record of hexagons) {
    if (!isPlacedRecord(record) || !isBuilt(record)) continue;
    const key = `${record.x},${record.y}`;
    if (seen.has(key)) continue;
    seen.add(key);
    features.push(hexagonIconFeature(record.x, record.y, MINER_PICTURE_NAME));
  }
  return { type: "FeatureCollection", features };
}

/** The miner picture, registered once, filling the rectangle of its hexagon. */
export const minerPicture: ScenePicture = hexagonPicture(
  MINER_PICTURE_NAME,
  minerImage,
  HEXAGON_RECTANGLE_PICTURE_HEIGHT,
);

/** Every miner from one source and one symbol layer. The picture is the same for every type but plain territory. */
export function minersLayer(data: FeatureCollection): ScenePart {
  return {
    sources: [{ kind: "geojson", id: MINERS_SOURCE_ID, data }],
    layers: [hexagonIconsLayer(MINERS_SYMBOL_LAYER_ID, MINERS_SOURCE_ID)],
  };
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
