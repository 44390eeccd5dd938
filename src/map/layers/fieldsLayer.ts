import type { Feature, FeatureCollection, Polygon } from "geojson";
import { minZoomToDisplayHexagons, refToLatLngList } from "../../../common/grid";
import { FIELD_RESOURCES, type FieldResource } from "../../../common/records";
import type { FieldRecord } from "../../../common/serverRecords";
import { fieldPatternImages, mapPicturePixelRatio } from "../../resources";
import { fieldsToHexagons } from "../fieldHexagons";
import type { ScenePart, ScenePicture } from "../mapScene";

export const FIELDS_SOURCE_ID = "mapFields";
export const FIELDS_FILL_LAYER_ID = "mapFieldsFill";

export { type FieldHexagon, fieldsToHexagons, MAX_DRAWN_FIELD_RADIUS } from "../fieldHexagons";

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
