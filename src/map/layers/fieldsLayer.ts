import type { Feature, FeatureCollection, Polygon } from "geojson";
import { minZoomToDisplayHexagons, refToLatLngList } from "../../../common/grid";
import { FIELD_RESOURCES, type FieldResource } from "../../../common/records";
import type { FieldRecord } from "../../../common/serverRecords";
import { fieldPatternImages, mapPicturePixelRatio } from "../../resources";
import type { ScenePart, ScenePicture } from "../mapScene";

export const FIELDS_SOURCE_ID = "mapFields";
export const FIELDS_FILL_LAYER_ID = "mapFieldsFill";

/**
 * The largest radius drawn. Fields are a few hexagons across; a radius far beyond would mean
 * millions of polygons from one bad record, so it is cut down to this.
 */
export const MAX_DRAWN_FIELD_RADIUS = 40;

export interface FieldHexagon {
  x: number;
  y: number;
  resource: string;
}

function isOdd(n: number): boolean {
  return n % 2 !== 0;
}

/**
 * Every hexagon at most `radius` steps from the field's centre, row by row from the north:
 * 1 + 3r(r + 1) of them. Odd rows lie half a width west of even rows, so the rows above and below
 * an odd centre row start one column further west.
 */
export function fieldsToHexagons(field: FieldRecord): FieldHexagon[] {
  const { x, y, resource } = field;
  if (!Number.isInteger(x) || !Number.isInteger(y)) return [];
  const r = Number.isFinite(field.radius) ? Math.min(MAX_DRAWN_FIELD_RADIUS, Math.max(0, Math.floor(field.radius))) : 0;
  const hexagons: FieldHexagon[] = [];
  for (let f = -r; f <= r; f++) {
    const count = 2 * r - Math.abs(f) + 1;
    const shift = isOdd(y) && isOdd(f) ? -1 : 0;
    const first = Math.floor(-count / 2) + 1 + shift;
    for (let i = 0; i < count; i++) hexagons.push({ x: x + first + i, y: y + f, resource });
  }
  return hexagons;
}

/** One polygon per hexagon of every field, in list order; where fields overlap, shared hexagons come once per field. */
export function fieldsToFeatureCollection(fields: readonly FieldRecord[]): FeatureCollection<Polygon> {
  const features: Feature<Polygon>[] = [];
  for (const field of fields) {
    for (const hexagon of fieldsToHexagons(field)) {
      features.push({
        type: "Feature",
        geometry: { type: "Polygon", coordinates: [refToLatLngList(hexagon.y, hexagon.x)] },
        properties: { resource: hexagon.resource },
      });
    }
  }
  return { type: "FeatureCollection", features };
}

/** The pattern pictures, registered under each resource's name. */
export const fieldPatternPictures: ScenePicture[] = FIELD_RESOURCES.map((resource: FieldResource) => ({
  name: resource,
  url: fieldPatternImages[resource],
  pixelRatio: mapPicturePixelRatio,
}));

export function fieldsLayer(data: FeatureCollection): ScenePart {
  return {
    sources: [{ kind: "geojson", id: FIELDS_SOURCE_ID, data }],
    layers: [
      {
        spec: {
          id: FIELDS_FILL_LAYER_ID,
          type: "fill",
          source: FIELDS_SOURCE_ID,
          minzoom: minZoomToDisplayHexagons,
          paint: { "fill-pattern": ["get", "resource"] },
        },
      },
    ],
  };
}
