import type { FeatureCollection } from "geojson";
import type { AddLayerObject, CustomLayerInterface } from "maplibre-gl";

type StyleLayerSpec = Exclude<AddLayerObject, CustomLayerInterface>;

/** A style layer over a source of the scene, as MapLibre takes it: id, type, source, zoom limits, paint and layout. */
export type LayerSpec = Exclude<StyleLayerSpec, { type: "background" }> & { source: string };

/** A geometry source fed with a feature collection; a new collection object means new data. */
export interface GeoJsonSceneSource {
  kind: "geojson";
  id: string;
  data: FeatureCollection;
}

export type SceneSource = GeoJsonSceneSource;

/** What a press on a feature of a pressable layer reports: the feature's properties. */
export type FeaturePressHandler = (properties: Record<string, unknown>) => void;

export interface SceneLayer {
  spec: LayerSpec;
  onPress?: FeaturePressHandler;
}

/** A named picture to register with the map, for fill patterns and symbols. */
export interface ScenePicture {
  name: string;
  url: string;
  pixelRatio: number;
  /** The size in pixels the picture is resampled to when it is registered; its own size when absent. */
  size?: { width: number; height: number };
}

/**
 * Everything the game draws on the map: sources, layers in their stacking order from the bottom up,
 * and the named pictures the layers use. The map view makes the map match it.
 */
export interface MapScene {
  sources: SceneSource[];
  layers: SceneLayer[];
  pictures: ScenePicture[];
}

/** A part of the scene that one layer module contributes. */
export interface ScenePart {
  sources: SceneSource[];
  layers: SceneLayer[];
}

export const EMPTY_PART: ScenePart = { sources: [], layers: [] };

/** Joins parts in the given order: the first part's layers lie lowest. */
export function composeScene(parts: readonly ScenePart[], pictures: ScenePicture[]): MapScene {
  const sources: SceneSource[] = [];
  const layers: SceneLayer[] = [];
  for (const part of parts) {
    for (const source of part.sources) sources.push(source);
    for (const layer of part.layers) layers.push(layer);
  }
  return { sources, layers, pictures };
}

export function featureCollection<F extends FeatureCollection["features"][number]>(features: F[]): FeatureCollection {
  return { type: "FeatureCollection", features };
}
