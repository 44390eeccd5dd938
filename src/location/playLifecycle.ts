import type { ScreenContext } from "../app/ScreenContext";
import { Requests } from "../net/Requests";
import { LocationTracker } from "./LocationTracker";

/** The wall clock is cut into five-minute slots aligned on the epoch. */
export const POINTS_REFRESH_SLOT_MS = 300000;

/**
 * Whether the points were last refreshed in another slot than now: compares slots, not the time
 * elapsed, so 12:04:59 and 12:05:01 differ while 12:00:01 and 12:04:59 do not. Before any refresh
 * (time 0) it always holds.
 */
export function isInAnotherSlot(lastRefreshedPoints: number, now: number): boolean {
  return Math.floor(lastRefreshedPoints / POINTS_REFRESH_SLOT_MS) !== Math.floor(now / POINTS_REFRESH_SLOT_MS);
}

/**
 * What the Play screen owns for the signed-in area: the position tracker and its server client,
 * published in the screen context, and the moves of the app between foreground and background.
 */
export class PlayLifecycle {
  readonly location: LocationTracker;
  readonly requests: Requests;
  private unsubscribeAppState: (() => void) | undefined;

  /** Starts the watch at once and puts `locationStore` and `requests` into the context. */
  constructor(private readonly context: ScreenContext) {
    const { platform } = context;
    this.location = new LocationTracker(platform);
    this.location.init();
    context.locationStore = this.location.store;
    this.requests = new Requests(context.user, platform);
    context.requests = this.requests;
  }

  /** When the screen is first shown. */
  subscribe(): void {
    this.unsubscribeAppState ??= this.context.platform.appState.subscribe((state) => this._handleAppStateChange(state));
  }

  _handleAppStateChange(state: string): void {
    if (state === "active") {
      this.location.init();
      const { pointsStore, platform } = this.context;
      if (isInAnotherSlot(pointsStore.lastRefreshedPoints, platform.clock.now())) {
        pointsStore.updateWithLatestRegion(this.requests);
      }
    } else if (state === "background") {
      this.location.unInit();
    }
  }

  /** When the screen is destroyed: the tracker stops for good. */
  destroy(): void {
    this.unsubscribeAppState?.();
    this.unsubscribeAppState = undefined;
    this.location.unInit();
  }
}
