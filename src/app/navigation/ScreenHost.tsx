import { memo } from "react";
import type { ScreenEntry } from "./AppNavigator";
import { LazyScreen, LazyScreenView } from "./lazyScreen";
import type { ScreenComponent, ScreenTable } from "./types";

interface ScreenHostProps {
  entry: ScreenEntry;
  screens: ScreenTable;
  /** A screen whose code comes apart is created before it is shown, as soon as its code is in. */
  createHidden?: boolean;
}

/** Draws one screen instance. Memoised: a group redrawing its frames leaves its screens alone. */
export const ScreenHost = memo(function ScreenHost({ entry, screens, createHidden }: ScreenHostProps) {
  const screen = screens[entry.route];
  if (screen instanceof LazyScreen)
    return <LazyScreenView screen={screen as LazyScreen} navigation={entry.navigation} createHidden={createHidden} />;
  const Screen = screen as ScreenComponent;
  return <Screen navigation={entry.navigation} />;
});
