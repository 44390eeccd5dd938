import { memo } from "react";
import type { ScreenEntry } from "./AppNavigator";
import { LazyScreen, LazyScreenView } from "./lazyScreen";
import type { ScreenComponent, ScreenTable } from "./types";

interface ScreenHostProps {
  entry: ScreenEntry;
  screens: ScreenTable;
}

/** Draws one screen instance. Memoised: a group redrawing its frames leaves its screens alone. */
export const ScreenHost = memo(function ScreenHost({ entry, screens }: ScreenHostProps) {
  const screen = screens[entry.route];
  if (screen instanceof LazyScreen)
    return <LazyScreenView screen={screen as LazyScreen} navigation={entry.navigation} />;
  const Screen = screen as ScreenComponent;
  return <Screen navigation={entry.navigation} />;
});
