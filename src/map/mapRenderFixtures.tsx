// Rendering support for the map's component tests: the screen context and animation frames over fake ports.
import { render } from "@testing-library/react";
import type { ReactElement } from "react";
import { type ScreenContext, ScreenContextProvider } from "../app/ScreenContext";
import { createClockAnimationFrames } from "../platform/animationFrames";
import type { FakePlatform } from "../platform/fakes";
import { KeyValueStore } from "../storage/KeyValueStore";
import { Settings } from "../storage/Settings";
import type { User } from "../storage/User";
import { AnimationFramesContext } from "../widgets/animation";
import type { LastMapView } from "./LastMapView";
import type { PointsStore } from "./PointsStore";

export function createSettings(platform: FakePlatform, isSoundOn: boolean): Settings {
  const settings = new Settings(new KeyValueStore(platform.storage), platform.alerts);
  settings.settings.isSoundOn = isSoundOn;
  return settings;
}

export function renderWithScreenContext(
  element: ReactElement,
  {
    platform,
    user,
    pointsStore,
    settings,
    lastMapView,
  }: { platform: FakePlatform; user: User; pointsStore: PointsStore; settings: Settings; lastMapView?: LastMapView },
) {
  const context: ScreenContext = { platform, user, pointsStore, settings, ...(lastMapView ? { lastMapView } : {}) };
  const frames = createClockAnimationFrames(platform.clock);
  return render(element, {
    wrapper: ({ children }) => (
      <AnimationFramesContext.Provider value={frames}>
        <ScreenContextProvider value={context}>{children}</ScreenContextProvider>
      </AnimationFramesContext.Provider>
    ),
  });
}
