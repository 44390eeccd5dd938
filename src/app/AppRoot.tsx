import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { LastMapView } from "../map/LastMapView";
import { PointsCache } from "../map/PointsCache";
import { PointsStore } from "../map/PointsStore";
import { LiveChannel } from "../net/LiveChannel";
import { type AnimationFrames, createClockAnimationFrames } from "../platform/animationFrames";
import type { Platform } from "../platform/ports";
import { KeyValueStore } from "../storage/KeyValueStore";
import { Settings } from "../storage/Settings";
import { User } from "../storage/User";
import { AnimationFramesContext } from "../widgets/animation";
import { Background } from "../widgets/Background";
import { DialogHost } from "../widgets/DialogHost";
import { SquareCropDialog } from "../widgets/SquareCropDialog";
import { AppNavigator } from "./navigation/AppNavigator";
import { NavigatorView } from "./navigation/NavigatorView";
import type { ScreenTable } from "./navigation/types";
import { ROUTE_SCREENS } from "./routes";
import { type ScreenContext, ScreenContextProvider } from "./ScreenContext";

export interface AppRootProps {
  platform: Platform;
  /** Drawing frames for animations; frames stepped by the platform clock when not given. */
  frames?: AnimationFrames;
  /** Screens to draw instead of the usual ones, route by route (tests put probes in). */
  screens?: Partial<ScreenTable>;
}

interface RunObjects {
  screenContext: ScreenContext;
  appNavigator: AppNavigator;
  frames: AnimationFrames;
  screens: ScreenTable;
}

/** The long-lived objects of a run, in their order: storage, user, points store and its cache, settings. */
function createRunObjects({ platform, frames, screens }: AppRootProps): RunObjects {
  const storage = new KeyValueStore(platform.storage);
  const user = new User(storage, platform.alerts);
  const pointsStore = new PointsStore(platform.clock);
  // Kept for the whole run, as the points store is; emptied when a session ends.
  new PointsCache(storage, platform.log).attach(pointsStore, user);
  const lastMapView = new LastMapView(storage, platform.log);
  lastMapView.attach(user);
  const settings = new Settings(storage, platform.alerts);
  const live = new LiveChannel({
    sockets: platform.sockets,
    connectivity: platform.connectivity,
    clock: platform.clock,
    config: platform.config,
    user,
    log: platform.log,
  });
  const appNavigator = new AppNavigator(platform.backButton);
  return {
    // Screens reach the back button through the navigator's, so that a change of focus hands
    // the press over from one screen to the next in one step.
    screenContext: {
      pointsStore,
      settings,
      user,
      lastMapView,
      live,
      platform: { ...platform, backButton: appNavigator.backButton },
    },
    appNavigator,
    frames: frames ?? createClockAnimationFrames(platform.clock),
    screens: { ...ROUTE_SCREENS, ...screens },
  };
}

/** The app's root: creates the run's objects once and draws the status strip, the background and the top switch. */
export const AppRoot = observer(function AppRoot(props: AppRootProps) {
  const [run] = useState(() => createRunObjects(props));
  const { dialogs } = props.platform;
  useEffect(() => () => run.appNavigator.dispose(), [run]);

  const alertShown = dialogs.alerts.length > 0 || dialogs.squareCrop !== null;
  return (
    <AnimationFramesContext.Provider value={run.frames}>
      <ScreenContextProvider value={run.screenContext}>
        <div
          style={{ position: "fixed", inset: 0, display: "flex", flexDirection: "column", backgroundColor: "black" }}
        >
          <div style={{ height: "env(safe-area-inset-top, 0px)", flexShrink: 0, backgroundColor: "black" }} />
          <div
            aria-hidden={alertShown || undefined}
            inert={alertShown}
            style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
          >
            <Background style={{ overflow: "hidden" }}>
              <NavigatorView appNavigator={run.appNavigator} screens={run.screens} />
            </Background>
          </div>
          <SquareCropDialog
            dialogs={dialogs}
            backButton={run.screenContext.platform.backButton}
            services={props.platform}
          />
          <DialogHost dialogs={dialogs} backButton={run.screenContext.platform.backButton} />
        </div>
      </ScreenContextProvider>
    </AnimationFramesContext.Provider>
  );
});
