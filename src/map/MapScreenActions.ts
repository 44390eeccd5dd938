import { type LngLatPair, mapDefaultZoomLevel, refToLngLatCenter } from "../../common/grid";
import type { HexagonRecord, Identifier } from "../../common/serverRecords";
import { type DrawType, drawPoint, type RoverCommand, roverAction } from "../net/api";
import type { Requests } from "../net/Requests";
import type { DiagnosticLog } from "../platform/ports";
import type { MapPress, MapStore, RegionChangeEvent } from "./MapStore";
import { FLIGHT_MS, type MapCamera } from "./mapCamera";
import type { PointsStore, Region } from "./PointsStore";

/** A rover to fly to: its hexagon as the server's records name it. */
export interface RoverFocus {
  x: number;
  y: number;
}

function isHexagonRecord(value: unknown): value is HexagonRecord {
  const record = value as Partial<HexagonRecord> | null;
  return typeof record === "object" && record !== null && Number.isInteger(record.x) && Number.isInteger(record.y);
}

/** What the map screen does: camera flights, map events, and the server calls for points and rovers. */
export class MapScreenActions {
  constructor(
    private readonly store: MapStore,
    private readonly points: PointsStore,
    private readonly requests: Requests,
    private readonly camera: MapCamera,
    private readonly log: DiagnosticLog,
    /** Told the covered region, to watch it live. */
    private readonly onCovered: (region: Region) => void = () => {},
  ) {}

  /** Flies to the centre; never zooms out, and arrives at least at the default zoom. */
  animate = (longitude: number, latitude: number): void => {
    const center: LngLatPair = [longitude, latitude];
    const zoom = Math.max(mapDefaultZoomLevel, this.store.currentRegion.zoomLevel ?? 0);
    this.camera.flyTo(center, zoom, FLIGHT_MS);
  };

  /** Flies to the centre at the zoom in view, for a map that follows the player at whatever zoom they chose. */
  recentre = (longitude: number, latitude: number): void => {
    const zoom = this.store.currentRegion.zoomLevel ?? mapDefaultZoomLevel;
    this.camera.flyTo([longitude, latitude], zoom, FLIGHT_MS);
  };

  animateToUserPosition = (): void => {
    const { lat, lng } = this.store.locationStore.userPosition;
    if (typeof lat === "number" && typeof lng === "number") this.animate(lng, lat);
  };

  /** Creates a point of the type on the player's hexagon, and merges the server's answer. */
  drawFunction = (
    type: DrawType,
    data: Record<string, never>,
    onSuccess?: () => void,
    onError?: (error?: unknown) => void,
  ): void => {
    const ref = this.store.userRef;
    if (!ref) {
      onError?.(new Error("the position is not known"));
      return;
    }
    void data; // the server takes an empty record for both types
    drawPoint(
      this.requests,
      { x: ref.ref_x, y: ref.ref_y },
      type,
      (result) => {
        if (isHexagonRecord(result?.point)) this.points.mergeData([result.point], []);
        else this.log.warn("the server's answer to a new point has no point:", JSON.stringify(result));
        onSuccess?.();
      },
      (error) => onError?.(error),
    );
  };

  roverAction = (roverId: Identifier, command: RoverCommand): void => {
    roverAction(this.requests, roverId, command, (result) => {
      this.points.mergeData(result?.points ?? [], result?.rovers ?? []);
      this.points.setRoversDirtyBit(true);
    });
  };

  onRegionChangeComplete = (event: RegionChangeEvent): void => {
    this.store.setRegion(event);
    this.points.updateRegion(this.requests, this.store.currentRegion);
    this.onCovered(this.points.coveredRegion);
  };

  /** A press on the map, or on the user-location marker when called without press data. */
  onMapPress = (press?: MapPress): void => {
    this.store.pressMap(press);
  };

  /** Flies to a rover and selects it ("View on map" of the rover card). */
  focusOnRover = (rover: RoverFocus): void => {
    if (!Number.isInteger(rover?.x) || !Number.isInteger(rover?.y)) return;
    const [lng, lat] = refToLngLatCenter(rover.y, rover.x);
    this.animate(lng, lat);
    this.store.selectRover({ ref_x: rover.x, ref_y: rover.y });
  };
}
