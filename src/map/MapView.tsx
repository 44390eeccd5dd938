import "maplibre-gl/dist/maplibre-gl.css";
import * as maplibregl from "maplibre-gl";
import workerUrl from "maplibre-gl/dist/maplibre-gl-worker.mjs?url";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { mapInitCoordinates, mapInitZoomLevel, mapMaxZoomLevel, mapMinZoomLevel } from "../../common/grid";
import type { BuildConfig, DiagnosticLog, HttpTransport } from "../platform/ports";
import { loadWhenShown } from "./deferredSources";
import type { MapPlace } from "./LastMapView";
import { localizeStyleLabels } from "./labelLanguage";
import type { MapPress, RegionChangeEvent } from "./MapStore";
import type { MapCamera } from "./mapCamera";
import { PictureRegistry } from "./mapPictures";
import type { MapScene } from "./mapScene";
import { type ResolvedMapStyle, resolveMapStyle } from "./mapStyle";
import { drawPlaceLabel, type LabelDrawingContext } from "./placeLabels";
import { SceneApplier } from "./SceneApplier";
import { regionChangeEvent } from "./visibleRegion";

export interface MapViewProps {
  /** What to draw; a new scene object makes the map match it. */
  scene: MapScene;
  config: Pick<BuildConfig, "map_style_url" | "map_access_token" | "backend_url">;
  /** Asks the game server what its map offers. */
  http: HttpTransport;
  log: DiagnosticLog;
  /** The player's languages, for the map's labels. */
  languages?: readonly string[];
  /** Each time the camera comes to rest. */
  onRegionChangeComplete: (event: RegionChangeEvent) => void;
  /** A press on the map outside every pressable layer. */
  onPress: (press: MapPress) => void;
  /** The camera once the map exists, and null when it is gone. */
  onCamera?: (camera: MapCamera | null) => void;
  /** Where to create the map, read once; the whole world at zoom 0 without one. */
  initialPlace?: () => MapPlace | null;
  /** The player started moving the map themselves (a drag, or the arrow keys). */
  onUserPan?: () => void;
}

/** The worker's address and the street tiles' protocol are set once for every map of the run. */
let workerUrlSet = false;

export const NO_WEBGL_TEXT = "The map can't be shown: this browser has no WebGL 2.";
export const MAP_FAILURE_TEXT = "The map can't be shown on this device.";

function hasWebGl2(): boolean {
  try {
    return document.createElement("canvas").getContext("webgl2") !== null;
  } catch {
    return false;
  }
}

/**
 * The map: the one owner of the MapLibre instance, created once. Compass, tilt and rotation are off.
 * It reports where the camera came to rest and where it was pressed, and keeps its sources and
 * layers in step with the scene.
 */
export function MapView(props: MapViewProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const applyScene = useRef<(() => void) | null>(null);
  const [failure, setFailure] = useState<string | null>(null);

  // The map is created once; it reads the latest props through a ref.
  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    let map: maplibregl.Map | null = null;
    let removed = false;
    const { log } = latest.current;
    const applier = new SceneApplier(log);
    const pictures = new PictureRegistry(log);
    if (!hasWebGl2()) {
      log.error(NO_WEBGL_TEXT);
      setFailure(NO_WEBGL_TEXT);
      return;
    }

    const languages = latest.current.languages ?? [];
    resolveMapStyle(latest.current.config, latest.current.http, log, languages).then((resolved) => {
      const { style, transformRequest } = resolved;
      if (removed) return;
      let created: maplibregl.Map;
      try {
        created = createMap(container, style, transformRequest, latest.current.initialPlace?.() ?? null);
      } catch (error) {
        log.error("the map could not be created:", error);
        setFailure(MAP_FAILURE_TEXT);
        return;
      }
      map = created;
      // City names are drawn, and the game's pictures loaded, the first time a tile needs them, before the tile is
      // laid out: at the zooms where the game draws nothing, none of its pictures is fetched.
      const labelCanvas = new LabelCanvas();
      created.setMissingStyleImageResolver((id) => {
        const label = drawPlaceLabel(id, created.getPixelRatio(), labelCanvas.context);
        if (label) {
          if (!created.hasImage(id)) created.addImage(id, label.data, { pixelRatio: label.pixelRatio });
          return;
        }
        const picture = latest.current.scene.pictures.find((candidate) => candidate.name === id);
        if (picture) return pictures.register(created, [picture]);
      });

      created.touchZoomRotate.disableRotation();
      created.keyboard.disableRotation();
      created.addControl(new maplibregl.AttributionControl({ compact: true }), "bottom-left");

      // The camera and whether the map is at rest with everything drawn, on the container for
      // whoever watches the page (browser tests wait on it instead of on time).
      const showState = (state: "idle" | "busy") => {
        const { lng, lat } = created.getCenter();
        container.dataset.mapState = state;
        container.dataset.mapZoom = String(created.getZoom());
        container.dataset.mapCenter = `${lng},${lat}`;
      };
      showState("busy");
      created.on("movestart", (event: { originalEvent?: Event }) => {
        showState("busy");
        // A programmatic flight has no input event; the arrow keys pan, the other keys zoom.
        const input = event.originalEvent;
        if (input instanceof KeyboardEvent && input.key.startsWith("Arrow")) latest.current.onUserPan?.();
      });
      created.on("dragstart", () => latest.current.onUserPan?.());
      created.on("dataloading", () => showState("busy"));
      created.on("idle", () => showState("idle"));
      created.on("error", (event) => log.error("map:", event.error?.message ?? event));
      created.on("moveend", () => {
        const bounds = created.getBounds();
        const center = created.getCenter().wrap();
        latest.current.onRegionChangeComplete({
          ...regionChangeEvent(
            { west: bounds.getWest(), south: bounds.getSouth(), east: bounds.getEast(), north: bounds.getNorth() },
            created.getZoom(),
          ),
          center: [center.lng, center.lat],
        });
      });
      created.on("click", (event) => {
        const pressable = applier.pressableLayerIds.filter((id) => created.getLayer(id));
        const hit =
          pressable.length > 0 ? created.queryRenderedFeatures(event.point, { layers: pressable })[0] : undefined;
        if (hit) {
          applier.pressHandler(hit.layer.id)?.(hit.properties ?? {});
          return;
        }
        const { lng, lat } = event.lngLat.wrap();
        latest.current.onPress({ geometry: { type: "Point", coordinates: [lng, lat] } });
      });
      created.on("load", () => {
        // A hosted style names places its own way; its labels follow the player's languages too.
        if (typeof style === "string") localizeStyleLabels(created, languages);
        loadWhenShown(created, resolved.deferred ?? [], log);
        applyScene.current = () => {
          applier.apply(created, latest.current.scene);
          // A scene that changes nothing the map draws still ends in a frame, and so in "idle".
          created.triggerRepaint();
        };
        applyScene.current();
        latest.current.onCamera?.({
          flyTo(center, zoom, durationMs) {
            created.flyTo({
              center,
              zoom,
              duration: durationMs,
              // The flight's lowest point is where it starts or ends: it never zooms out on the way.
              minZoom: Math.min(created.getZoom(), zoom),
              essential: true,
            });
          },
        });
      });
    });

    return () => {
      removed = true;
      applyScene.current = null;
      latest.current.onCamera?.(null);
      map?.remove();
    };
  }, []);

  const { scene } = props;
  // Marked at once, in the same commit as the screen that led to the new scene: a watcher of the
  // page never sees the map at rest between that screen and the new scene being drawn.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new scene is what calls for applying it
  useLayoutEffect(() => {
    const container = containerRef.current;
    if (container?.dataset.mapState) container.dataset.mapState = "busy";
  }, [scene]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new scene is what calls for applying it
  useEffect(() => {
    applyScene.current?.();
  }, [scene]);

  return (
    <div ref={containerRef} data-testid="map-view" style={{ position: "absolute", inset: 0 }}>
      {failure && (
        <p style={{ position: "absolute", top: "40%", width: "100%", textAlign: "center", color: "white" }}>
          {failure}
        </p>
      )}
    </div>
  );
}

function createMap(
  container: HTMLElement,
  style: ResolvedMapStyle["style"],
  transformRequest: ResolvedMapStyle["transformRequest"],
  place: MapPlace | null,
): maplibregl.Map {
  if (!workerUrlSet) {
    maplibregl.setWorkerUrl(workerUrl);
    workerUrlSet = true;
  }
  return new maplibregl.Map({
    container,
    style,
    transformRequest,
    center: place ? place.center : [mapInitCoordinates[0], mapInitCoordinates[1]],
    zoom: place ? place.zoom : mapInitZoomLevel,
    minZoom: mapMinZoomLevel,
    maxZoom: mapMaxZoomLevel,
    dragRotate: false,
    pitchWithRotate: false,
    touchPitch: false,
    maxPitch: 0,
    attributionControl: false,
  });
}

/** One canvas, cleared to the size of each label drawn on it and read back at once. */
class LabelCanvas {
  private canvas: HTMLCanvasElement | null = null;
  private drawing: CanvasRenderingContext2D | null = null;

  readonly context = (width: number, height: number): LabelDrawingContext | null => {
    if (!this.canvas) {
      this.canvas = document.createElement("canvas");
      this.drawing = this.canvas.getContext("2d", { willReadFrequently: true });
    }
    // Setting the size clears the canvas and resets the context's settings.
    this.canvas.width = width;
    this.canvas.height = height;
    return this.drawing;
  };
}
