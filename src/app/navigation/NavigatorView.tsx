import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import type { AppNavigator } from "./AppNavigator";
import { ScreenHost } from "./ScreenHost";
import { StackView } from "./StackView";
import { TabsView } from "./TabsView";
import type { ScreenTable } from "./types";

/**
 * The top switch: exactly one of `AuthLoading`, the tabs `App` and the stack `Auth`. A group
 * entered again is a new element (its generation is the key), so leaving a group destroys its screens.
 */
export const NavigatorView = observer(function NavigatorView({
  appNavigator,
  screens,
}: {
  appNavigator: AppNavigator;
  screens: ScreenTable;
}) {
  const focusedKey = appNavigator.focusedKey;
  // Effects run children first: by now the screens of this change are mounted and subscribed.
  useEffect(() => {
    if (focusedKey !== appNavigator.committedFocusKey) appNavigator.commitFocus();
  });

  const { top, generation, authLoading } = appNavigator;
  if (top === "App") return <TabsView key={generation} appNavigator={appNavigator} screens={screens} />;
  if (top === "Auth") return <StackView key={generation} appNavigator={appNavigator} screens={screens} />;
  if (!authLoading) return null;
  return (
    <div key={authLoading.key} data-route="AuthLoading" style={{ display: "flex", flexDirection: "column", flex: 1 }}>
      <ScreenHost entry={authLoading} screens={screens} />
    </div>
  );
});
