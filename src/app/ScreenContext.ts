import { createContext, useContext } from "react";
import type { LocationStore } from "../location/LocationStore";
import type { LastMapView } from "../map/LastMapView";
import type { PointsStore } from "../map/PointsStore";
import type { LiveChannel } from "../net/LiveChannel";
import type { Requests } from "../net/Requests";
import type { Platform } from "../platform/ports";
import type { Settings } from "../storage/Settings";
import type { User } from "../storage/User";

/**
 * The one object every screen of every group receives: the same object, never a copy, for the
 * whole run of the app. AppRoot fills in the long-lived objects; the Play screen adds
 * `locationStore` and `requests` each time it is created, before the tabs after it are created.
 */
export interface ScreenContext {
  pointsStore: PointsStore;
  settings: Settings;
  user: User;
  locationStore?: LocationStore;
  requests?: Requests;
  /** Where the map was left, for the map to open there again; AppRoot keeps it for the run. */
  lastMapView?: LastMapView;
  /** The live channel: what changes on the map and the market while the player looks. Absent in some tests. */
  live?: LiveChannel;
  /**
   * The platform services (storage, clock, HTTP, dialogs, back button, …). Not one of the shared
   * records: it is here so that screens and the stores and clients they create reach the outside
   * world through the ports, and tests can hand in fakes. It is the platform AppRoot was given,
   * except for `backButton`, which passes through the navigator so that a change of focus moves
   * the back-button handler from one screen to the next in one step.
   */
  platform: Platform;
}

const screenContextHolder = createContext<ScreenContext | null>(null);

/** Hands the ScreenContext to every screen below it; AppRoot wraps the navigator in it. */
export const ScreenContextProvider = screenContextHolder.Provider;

export function useScreenContext(): ScreenContext {
  const context = useContext(screenContextHolder);
  if (!context) throw new Error("useScreenContext needs the ScreenContext provider of AppRoot");
  return context;
}
