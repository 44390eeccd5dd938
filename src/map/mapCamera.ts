import type { LngLatPair } from "../../common/grid";
import type { MapPlace } from "./LastMapView";

/** Duration of every camera flight. */
export const FLIGHT_MS = 1000;

/** What the map screen asks of the map's camera. A flight of 0 ms is a jump. */
export interface MapCamera {
  flyTo(center: LngLatPair, zoom: number, durationMs: number): void;
}

/**
 * The camera as the screen sees it before and after the map exists: the map view is loaded on
 * demand, so a flight asked for earlier waits here for it (only the latest one).
 *
 * It also holds the place the map opens at (the last view of an earlier start): the map is created there, and
 * the jump there once the camera exists reports the region. A flight asked for, or a move of the player's own,
 * wins over that place, whenever it comes.
 */
export class CameraRelay implements MapCamera {
  private camera: MapCamera | null = null;
  private pending: Parameters<MapCamera["flyTo"]> | null = null;
  private startPlace: MapPlace | null = null;
  private moved = false;

  attach(camera: MapCamera | null): void {
    this.camera = camera;
    if (!camera) return;
    if (this.pending) {
      const [center, zoom, durationMs] = this.pending;
      this.pending = null;
      camera.flyTo(center, zoom, durationMs);
    } else if (this.startPlace && !this.moved) {
      camera.flyTo(this.startPlace.center, this.startPlace.zoom, 0);
    }
  }

  flyTo(center: LngLatPair, zoom: number, durationMs: number): void {
    this.moved = true;
    if (this.camera) this.camera.flyTo(center, zoom, durationMs);
    else this.pending = [center, zoom, durationMs];
  }

  /** The place to open the map at, unless the camera has been moved already. */
  openAt(place: MapPlace): void {
    if (this.moved) return;
    this.startPlace = place;
    if (this.camera) this.camera.flyTo(place.center, place.zoom, 0);
  }

  /** Where to create the map: the place to open at, while nothing else has moved the camera. */
  get initialPlace(): MapPlace | null {
    return this.moved ? null : this.startPlace;
  }

  /** The player moved the map themselves: a place to open at that comes later is not applied. */
  noteUserMove(): void {
    this.moved = true;
  }
}
