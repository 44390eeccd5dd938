import type { LngLatPair } from "../../common/grid";

/** Duration of every camera flight. */
export const FLIGHT_MS = 1000;

/** What the map screen asks of the map's camera. */
export interface MapCamera {
  flyTo(center: LngLatPair, zoom: number, durationMs: number): void;
}

/**
 * The camera as the screen sees it before and after the map exists: the map view is loaded on
 * demand, so a flight asked for earlier waits here for it (only the latest one).
 */
export class CameraRelay implements MapCamera {
  private camera: MapCamera | null = null;
  private pending: Parameters<MapCamera["flyTo"]> | null = null;

  attach(camera: MapCamera | null): void {
    this.camera = camera;
    if (camera && this.pending) {
      const [center, zoom, durationMs] = this.pending;
      this.pending = null;
      camera.flyTo(center, zoom, durationMs);
    }
  }

  flyTo(center: LngLatPair, zoom: number, durationMs: number): void {
    if (this.camera) this.camera.flyTo(center, zoom, durationMs);
    else this.pending = [center, zoom, durationMs];
  }
}
