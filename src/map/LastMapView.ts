import type { LngLatPair } from "../../common/grid";
import { mapMaxZoomLevel, mapMinZoomLevel } from "../../common/grid";
import type { DiagnosticLog } from "../platform/ports";
import type { KeyValueStore } from "../storage/KeyValueStore";
import type { SessionEnds } from "./PointsCache";

export const LAST_MAP_VIEW_KEY = "lastMapView";

/** Where the map's camera stood: its centre, [longitude, latitude], and its zoom. */
export interface MapPlace {
  center: LngLatPair;
  zoom: number;
}

export function isMapPlace(value: unknown): value is MapPlace {
  const place = value as Partial<MapPlace> | null;
  if (typeof place !== "object" || place === null || !Array.isArray(place.center)) return false;
  const [lng, lat] = place.center;
  const finite = (n: unknown): n is number => typeof n === "number" && Number.isFinite(n);
  return (
    finite(lng) &&
    finite(lat) &&
    Math.abs(lng) <= 180 &&
    Math.abs(lat) <= 90 &&
    finite(place.zoom) &&
    place.zoom >= mapMinZoomLevel &&
    place.zoom <= mapMaxZoomLevel
  );
}

/**
 * The map's last view, kept in storage so that the next start opens where the player left the map rather than on the
 * whole world. It tells where the player was, so it goes when the session ends, as the cached map does. A failed
 * save is only logged: the game does not need it.
 */
export class LastMapView {
  private latest: Promise<MapPlace | null>;

  constructor(
    private readonly storage: KeyValueStore,
    private readonly log: DiagnosticLog,
  ) {
    this.latest = storage.load<unknown>(LAST_MAP_VIEW_KEY).then(
      (stored) => (isMapPlace(stored) ? stored : null),
      () => null,
    );
  }

  /** Forgets the view when a session ends; returns the stop of it. */
  attach(sessions: SessionEnds): () => void {
    return sessions.onSessionEnd(() => {
      this.latest = Promise.resolve(null);
      this.storage.remove(LAST_MAP_VIEW_KEY).catch((error: unknown) => {
        this.log.warn("the last player's map view could not be removed:", error);
      });
    });
  }

  /** The view kept last, in this run or an earlier one; null when there is none. */
  read(): Promise<MapPlace | null> {
    return this.latest;
  }

  keep(place: MapPlace): void {
    if (!isMapPlace(place)) return;
    this.latest = Promise.resolve(place);
    this.storage.save(LAST_MAP_VIEW_KEY, place).catch((error: unknown) => {
      this.log.warn("the map's last view could not be kept:", error);
    });
  }
}
