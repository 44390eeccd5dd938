import type { GeoJSONSourceSpecification } from "maplibre-gl";
import type { StyleSpecification } from "./mapStyle";

type GeoJsonData = GeoJSONSourceSpecification["data"];

/**
 * A source of the style whose data is fetched only once the map reaches the zoom where something shows it: empty
 * until then, or with its first, lighter data until the finer data replaces it.
 */
export interface DeferredSource {
  sourceId: string;
  minZoom: number;
  /** The data, or its address. */
  data: () => Promise<GeoJsonData>;
  /** Empty until the zoom is reached; otherwise the style's own data is drawn until then. */
  emptyUntilShown: boolean;
}

export const EMPTY_COLLECTION: GeoJSON.FeatureCollection = { type: "FeatureCollection", features: [] };

/**
 * The style with each deferred source that waits empty made so: the map starts without their data and gets it
 * from loadWhenShown. A source the style does not hold is left out.
 */
export function withDeferredSources(
  style: StyleSpecification,
  deferred: readonly DeferredSource[],
): { style: StyleSpecification; deferred: DeferredSource[] } {
  const sources = { ...style.sources };
  const kept: DeferredSource[] = [];
  for (const item of deferred) {
    const source = sources[item.sourceId];
    if (source?.type !== "geojson") continue;
    if (item.emptyUntilShown) sources[item.sourceId] = { ...source, data: EMPTY_COLLECTION };
    kept.push(item);
  }
  return { style: { ...style, sources }, deferred: kept };
}

/** The little of a map that the deferred sources need. */
export interface DeferringMap {
  getZoom(): number;
  getSource(id: string): unknown;
  on(type: "zoom", listener: () => void): unknown;
  off(type: "zoom", listener: () => void): unknown;
}

function setSourceData(map: DeferringMap, sourceId: string, data: GeoJsonData): void {
  const source = map.getSource(sourceId) as { setData?: (data: GeoJsonData) => unknown } | undefined;
  source?.setData?.(data);
}

/**
 * Sets each deferred source's data the first time the map's zoom reaches the source's; a load that fails is tried
 * again at the next change of zoom. Returns the stop of the watching.
 */
export function loadWhenShown(
  map: DeferringMap,
  deferred: readonly DeferredSource[],
  log: { error(...args: unknown[]): void },
): () => void {
  const missing = new Set(deferred);
  const loading = new Set<DeferredSource>();
  const stop = () => map.off("zoom", check);
  function check() {
    const zoom = map.getZoom();
    for (const item of missing) {
      if (zoom < item.minZoom || loading.has(item)) continue;
      loading.add(item);
      item.data().then(
        (data) => {
          loading.delete(item);
          missing.delete(item);
          setSourceData(map, item.sourceId, data);
          if (missing.size === 0) stop();
        },
        (error: unknown) => {
          loading.delete(item);
          log.error(`the map's ${item.sourceId} could not be loaded:`, error);
        },
      );
    }
  }
  if (missing.size === 0) return () => {};
  map.on("zoom", check);
  check();
  return stop;
}
