// Fixtures shared by the map's tests: a player at a known place, the stores around it, fake ports.
import { makeAutoObservable, runInAction } from "mobx";
import { type HexRef, latLngToRef } from "../../common/grid";
import type { UserRecord } from "../../common/records";
import type { HexagonRecord, RoverRecord, Team } from "../../common/serverRecords";
import { Requests } from "../net/Requests";
import { createTestUser } from "../net/testFixtures";
import { createFakePlatform } from "../platform/fakes";
import type { MapLocation, RegionChangeEvent } from "./MapStore";
import { MapStore } from "./MapStore";
import { CameraRelay, type MapCamera } from "./mapCamera";
import type { LayerSpec } from "./mapScene";
import { PointsStore } from "./PointsStore";
import type { SceneTarget } from "./SceneApplier";

export const PLAYER_POSITION = { lat: 48.8566, lng: 2.3522 };
export const PLAYER_REF: HexRef = latLngToRef(PLAYER_POSITION.lat, PLAYER_POSITION.lng);

/** The map at rest around the player at zoom 14, the player well inside. */
export function regionAround(zoomLevel = 14, position = PLAYER_POSITION): RegionChangeEvent {
  return {
    visibleBounds: [
      [position.lng + 0.01, position.lat + 0.01],
      [position.lng - 0.01, position.lat - 0.01],
    ],
    zoomLevel,
  };
}

export class FakeLocation implements MapLocation {
  userPosition: { lat?: number; lng?: number; error?: string } = { ...PLAYER_POSITION };
  isUserPositionValid = true;

  constructor() {
    makeAutoObservable(this);
  }

  get userPositionRef(): HexRef {
    return latLngToRef(this.userPosition.lat, this.userPosition.lng);
  }

  moveTo(position: { lat?: number; lng?: number }): void {
    this.userPosition = { ...position };
  }
}

/** A map that records every change and keeps its layers in order, as MapLibre does. */
export class RecordingMap implements SceneTarget {
  readonly calls: string[] = [];
  readonly order: string[] = [];
  readonly sources = new Map<string, unknown>();

  addSource(id: string): void {
    if (this.sources.has(id)) throw new Error(`source ${id} already exists`);
    this.calls.push(`addSource ${id}`);
    this.sources.set(id, { setData: () => this.calls.push(`setData ${id}`) });
  }
  removeSource(id: string): void {
    this.calls.push(`removeSource ${id}`);
    this.sources.delete(id);
  }
  getSource(id: string): unknown {
    return this.sources.get(id);
  }
  addLayer(layer: LayerSpec, beforeId?: string): void {
    this.calls.push(beforeId ? `addLayer ${layer.id} before ${beforeId}` : `addLayer ${layer.id}`);
    const at = beforeId ? this.order.indexOf(beforeId) : -1;
    this.order.splice(at < 0 ? this.order.length : at, 0, layer.id);
  }
  removeLayer(id: string): void {
    this.calls.push(`removeLayer ${id}`);
    this.order.splice(this.order.indexOf(id), 1);
  }
}

export class RecordingCamera implements MapCamera {
  readonly flights: Array<{ center: [number, number]; zoom: number; durationMs: number }> = [];
  flyTo(center: [number, number], zoom: number, durationMs: number): void {
    this.flights.push({ center, zoom, durationMs });
  }
}

export const hexagon = (ref: HexRef, color: Team, type_ = 0): HexagonRecord => ({
  x: ref.ref_x,
  y: ref.ref_y,
  color,
  type_,
  data: type_ === 2 ? { resource: "coal", expires: 0 } : {},
});

export const rover = (ref: HexRef, changes: Partial<RoverRecord> = {}): RoverRecord => ({
  id: 7,
  x: ref.ref_x,
  y: ref.ref_y,
  color: "red",
  orientation: "east",
  state: "deployed",
  name: "Rover",
  rover_type: "Vorizadiz",
  energy: 1000,
  stats: {},
  ...changes,
});

export function createMapFixture(record: UserRecord = { token: "tok", team: "blue", coins: 100 }) {
  const platform = createFakePlatform();
  const user = createTestUser(platform, record);
  const requests = new Requests(user, platform);
  const points = new PointsStore(platform.clock);
  const location = new FakeLocation();
  const store = new MapStore(user, location, points);
  const camera = new RecordingCamera();
  const relay = new CameraRelay();
  relay.attach(camera);

  /** Puts content into the points store as if a fetch had just been answered. */
  function loadPoints(hexagons: HexagonRecord[] = [], rovers: RoverRecord[] = []): void {
    points.mergeData(hexagons, rovers);
    runInAction(() => {
      points.isUpToDate = true;
    });
  }

  return { platform, user, requests, points, location, store, camera, relay, loadPoints };
}
