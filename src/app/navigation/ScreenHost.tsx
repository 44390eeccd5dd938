import { memo } from "react";
import type { ScreenEntry } from "./AppNavigator";
import type { ScreenComponent, ScreenTable } from "./types";

interface ScreenHostProps {
  entry: ScreenEntry;
  screens: ScreenTable;
}

/** Draws one screen instance. Memoised: a group redrawing its frames leaves its screens alone. */
export const ScreenHost = memo(function ScreenHost({ entry, screens }: ScreenHostProps) {
  const Screen = screens[entry.route] as ScreenComponent;
  return <Screen navigation={entry.navigation} />;
});
