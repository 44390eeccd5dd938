import type { FeatureCollection } from "geojson";
import type { DiagnosticLog } from "../platform/ports";
import type { FeaturePressHandler, LayerSpec, MapScene, SceneLayer, SceneSource } from "./mapScene";

/** The part of a MapLibre map that the scene is applied to. */
export interface SceneTarget {
  addSource(id: string, source: { type: "geojson"; data: FeatureCollection }): void;
  removeSource(id: string): void;
  getSource(id: string): unknown;
  addLayer(layer: LayerSpec, beforeId?: string): void;
  removeLayer(id: string): void;
}

interface GeoJsonSourceHandle {
  setData(data: FeatureCollection): void;
}

interface AppliedLayer {
  source: string;
  json: string;
}

/** The later of two entries with one identifier wins, keeping the place of the first. */
function byId<T>(items: readonly T[], idOf: (item: T) => string): Map<string, T> {
  const map = new Map<string, T>();
  for (const item of items) map.set(idOf(item), item);
  return map;
}

/**
 * Makes a map show a scene, changing only what changed since the last scene: new data goes to a
 * geometry source with one `setData`, and each new layer
 * is placed right below the next layer of the scene that is already on the map, so the scene's
 * order is the map's order.
 */
export class SceneApplier {
  private readonly sources = new Map<string, SceneSource>();
  private readonly layers = new Map<string, AppliedLayer>();
  private pressHandlers = new Map<string, FeaturePressHandler>();

  constructor(private readonly log: DiagnosticLog) {}

  /** Identifiers of the layers on the map that answer presses, topmost first. */
  get pressableLayerIds(): string[] {
    return [...this.pressHandlers.keys()].reverse();
  }

  pressHandler(layerId: string): FeaturePressHandler | undefined {
    return this.pressHandlers.get(layerId);
  }

  apply(map: SceneTarget, scene: MapScene): void {
    const wantedSources = byId(scene.sources, (source) => source.id);
    const wantedLayers = byId(scene.layers, (layer) => layer.spec.id);
    const removedSources = new Set<string>();
    for (const id of this.sources.keys()) {
      if (!wantedSources.has(id)) removedSources.add(id);
    }

    for (const [id, applied] of this.layers) {
      const wanted = wantedLayers.get(id);
      if (!wanted || removedSources.has(applied.source) || JSON.stringify(wanted.spec) !== applied.json) {
        this.attempt(() => map.removeLayer(id));
        this.layers.delete(id);
      }
    }
    for (const id of removedSources) {
      this.attempt(() => map.removeSource(id));
      this.sources.delete(id);
    }

    for (const [id, wanted] of wantedSources) this.applySource(map, id, wanted);
    this.applyLayers(map, [...wantedLayers.values()]);

    this.pressHandlers = new Map();
    for (const layer of wantedLayers.values()) {
      if (layer.onPress && this.layers.has(layer.spec.id)) this.pressHandlers.set(layer.spec.id, layer.onPress);
    }
  }

  private applySource(map: SceneTarget, id: string, wanted: SceneSource): void {
    const applied = this.sources.get(id);
    if (!applied) {
      if (this.attempt(() => map.addSource(id, { type: "geojson", data: wanted.data }))) this.sources.set(id, wanted);
      return;
    }
    if (wanted.data !== applied.data) {
      this.attempt(() => (map.getSource(id) as GeoJsonSourceHandle | undefined)?.setData(wanted.data));
    }
    this.sources.set(id, wanted);
  }

  /** From the top down, so that each missing layer finds the one it goes below already placed. */
  private applyLayers(map: SceneTarget, wanted: SceneLayer[]): void {
    let above: string | undefined;
    for (let i = wanted.length - 1; i >= 0; i--) {
      const { spec } = wanted[i]!;
      if (!this.layers.has(spec.id)) {
        if (!this.sources.has(spec.source)) continue;
        const beforeId = above;
        if (!this.attempt(() => map.addLayer(spec, beforeId))) continue;
        this.layers.set(spec.id, { source: spec.source, json: JSON.stringify(spec) });
      }
      above = spec.id;
    }
  }

  /** Runs one map operation; a refusal of the map is logged and leaves the rest of the scene to go on. */
  private attempt(operation: () => void): boolean {
    try {
      operation();
      return true;
    } catch (error) {
      this.log.error("the map refused a change:", error);
      return false;
    }
  }
}
