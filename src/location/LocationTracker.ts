import type { Clock, DiagnosticLog, Platform, TimerHandle, WatchHandle } from "../platform/ports";
import { metresBetween } from "./distance";
import { LocationStore, type ReceivedFix } from "./LocationStore";

export const WATCH_OPTIONS = { enableHighAccuracy: true, timeout: 10000, maximumAge: 0 } as const;
export const RESTART_DELAY_MS = 10000;
/** Browsers have no distance filter: a fix closer than this to the last one passed on is dropped. */
export const DISTANCE_FILTER_M = 1;

export type LocationTrackerDeps = Pick<Platform, "position" | "clock" | "config" | "log">;

/**
 * Owns the one position watch of the signed-in area and publishes its fixes in `store`.
 *
 * A watch error stops the watch and starts a new one 10 s later, for every error. The tracker holds
 * at most one watch, always by its handle: `init` on a running tracker replaces the watch, and
 * cancels a restart that is due; `unInit` stops the watch and cancels a due restart, so nothing starts
 * again until the next `init`. Fixes and errors of a watch that was stopped are ignored.
 *
 * Within one watch, a fix less than 1 m from the last fix passed on, with the same mocked marker, is
 * jitter and is dropped; the first fix of every watch always goes through.
 */
export class LocationTracker {
  readonly store: LocationStore;
  /** Handle of the running watch; absent while none runs. */
  locationSubscription: WatchHandle | undefined;

  private readonly clock: Clock;
  private readonly log: DiagnosticLog;
  private restartTimer: TimerHandle | undefined;
  /** Numbers the watches started; callbacks of any but the current one are ignored (0: none runs). */
  private watchesStarted = 0;
  private currentWatch = 0;

  constructor(private readonly deps: LocationTrackerDeps) {
    this.store = new LocationStore(deps.config);
    this.clock = deps.clock;
    this.log = deps.log;
  }

  init(): void {
    this._cancelRestart();
    this._stopWatching();
    this.locationSubscription = this._watchPosition(
      (text) => this._handleError(text),
      (fix) => this.store.receiveFix(fix),
    );
  }

  unInit(): void {
    this._cancelRestart();
    this._stopWatching();
  }

  /**
   * The location permission has just been granted. A tracker that failed before (its error shown,
   * a restart waiting) starts a fresh watch at once, and the old error leaves the store.
   */
  permissionGranted(): void {
    const failing = this.restartTimer !== undefined || this.store.userPosition.error !== "";
    if (!failing) return;
    this.store.receiveError("");
    this.init();
  }

  /**
   * Starts the platform watch: failures reach `onError` as one text, fixes reach `onFix`. Returns its
   * handle; when the platform cannot start one, reports that as an error and returns none.
   */
  _watchPosition(onError: (text: string) => void, onFix: (fix: ReceivedFix) => void): WatchHandle | undefined {
    const watch = ++this.watchesStarted;
    this.currentWatch = watch;
    const isCurrent = () => this.currentWatch === watch;
    let lastPassed: ReceivedFix | undefined;
    let handle: WatchHandle;
    try {
      handle = this.deps.position.watchPosition(
        (fix) => {
          if (!isCurrent()) return;
          if (!Number.isFinite(fix.latitude) || !Number.isFinite(fix.longitude)) {
            this.log.warn(`Position fix without coordinates ignored: ${fix.latitude}, ${fix.longitude}`);
            return;
          }
          const received = { latitude: fix.latitude, longitude: fix.longitude, mocked: fix.mocked === true };
          const jitter =
            lastPassed !== undefined &&
            lastPassed.mocked === received.mocked &&
            metresBetween(lastPassed, received) < DISTANCE_FILTER_M;
          if (jitter) return;
          lastPassed = received;
          onFix(received);
        },
        (error) => {
          if (isCurrent()) onError(typeof error?.message === "string" ? error.message : "");
        },
        { ...WATCH_OPTIONS },
      );
    } catch (error) {
      this.log.error("The position watch could not be started:", error);
      onError(error instanceof Error ? error.message : String(error));
      return undefined;
    }
    // An error delivered before the platform handed the handle back has stopped this watch already.
    if (!isCurrent()) {
      this._clearPlatformWatch(handle);
      return undefined;
    }
    return handle;
  }

  _stopWatching(): void {
    this.currentWatch = 0;
    const handle = this.locationSubscription;
    if (handle === undefined) return;
    this.locationSubscription = undefined;
    this._clearPlatformWatch(handle);
  }

  private _clearPlatformWatch(handle: WatchHandle): void {
    try {
      this.deps.position.clearWatch(handle);
    } catch (error) {
      this.log.error("The position watch could not be stopped:", error);
    }
  }

  private _handleError(text: string): void {
    this.store.receiveError(text);
    this._stopWatching();
    this._cancelRestart();
    this.restartTimer = this.clock.setTimeout(() => {
      this.restartTimer = undefined;
      this.init();
    }, RESTART_DELAY_MS);
  }

  private _cancelRestart(): void {
    if (this.restartTimer === undefined) return;
    this.clock.clearTimeout(this.restartTimer);
    this.restartTimer = undefined;
  }
}
