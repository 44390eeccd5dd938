import { action, computed, makeObservable, observable, when } from "mobx";
import type { LocationStore } from "../location/LocationStore";
import type { HexPosition } from "../net/api";
import type { Clock, DiagnosticLog } from "../platform/ports";
import { type DashboardData, EMPTY_DASHBOARD, readDashboard } from "./dashboardData";

/** The dashboard reloads on focus only when its last successful load started longer ago than this. */
export const REFRESH_INTERVAL_MS = 60000;

/** Asks the server for the dashboard of a hexagon; failures show in the screen's banner, not here. */
export type DashboardFetch = (hexagon: HexPosition, onSuccess: (result: unknown) => void) => void;

export interface DashboardStoreDeps {
  fetch: DashboardFetch;
  clock: Pick<Clock, "now">;
  /** Read at each refresh: the Play screen puts its store into the screen context. */
  locationStore: () => LocationStore | undefined;
  log: DiagnosticLog;
}

function isPositionKnown(location: Pick<LocationStore, "userPosition">): boolean {
  const { lat, lng } = location.userPosition;
  return typeof lat === "number" && typeof lng === "number";
}

/** The dashboard's last answer and the rule for when to ask again. */
export class DashboardStore {
  data: DashboardData = EMPTY_DASHBOARD;
  /** Start time (ms) of the last successful refresh. */
  _lastUpdated = 0;

  /** One per refresh still waiting for the first position; each proceeds when it arrives. */
  private readonly _waits = new Set<() => void>();

  constructor(private readonly deps: DashboardStoreDeps) {
    makeObservable<DashboardStore, "_receive">(this, {
      data: observable.ref,
      isLoaded: computed,
      _receive: action,
    });
  }

  /** Loaded once the world's counts have come. */
  get isLoaded(): boolean {
    return this.data.global.stats !== null;
  }

  /** On creation and on every focus: ask again unless the last success is recent, once the position is known. */
  _refreshState(): void {
    const startedAt = this.deps.clock.now();
    if (startedAt - this._lastUpdated <= REFRESH_INTERVAL_MS) return;
    const location = this.deps.locationStore();
    if (!location) {
      this.deps.log.warn("The dashboard has no location store to wait on");
      return;
    }
    if (isPositionKnown(location)) {
      this._send(location, startedAt);
      return;
    }
    const stopWaiting = when(
      () => isPositionKnown(location),
      () => {
        this._waits.delete(stopWaiting);
        this._send(location, startedAt);
      },
    );
    this._waits.add(stopWaiting);
  }

  /** The screen is gone: waits still open send nothing. */
  stopWaiting(): void {
    for (const stop of this._waits) stop();
    this._waits.clear();
  }

  private _send(location: LocationStore, startedAt: number): void {
    const ref = location.userPositionRef;
    this.deps.fetch({ x: ref.ref_x, y: ref.ref_y }, (result) => this._receive(result, startedAt));
  }

  private _receive(result: unknown, startedAt: number): void {
    this.data = readDashboard(result);
    this._lastUpdated = startedAt;
  }
}
