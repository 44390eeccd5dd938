import { observer } from "mobx-react-lite";
import type { CSSProperties } from "react";
import type { AppNavigator } from "./AppNavigator";
import { ScreenHost } from "./ScreenHost";
import type { ScreenTable } from "./types";

const tabStyle: CSSProperties = { position: "absolute", inset: 0, display: "flex", flexDirection: "column" };

/**
 * The signed-in tabs: all of them mounted, in creation order, one shown. Hidden tabs keep their
 * size (the map keeps its dimensions) but are invisible, out of the accessibility tree and inert.
 * No tab bar, no swipe, no animation on a change of tab.
 */
export const TabsView = observer(function TabsView({
  appNavigator,
  screens,
}: {
  appNavigator: AppNavigator;
  screens: ScreenTable;
}) {
  return (
    <>
      {appNavigator.tabs.map((entry) => {
        const shown = entry.route === appNavigator.activeTab;
        return (
          <div
            key={entry.key}
            data-route={entry.route}
            aria-hidden={shown ? undefined : true}
            inert={!shown}
            style={{ ...tabStyle, visibility: shown ? "visible" : "hidden" }}
          >
            <ScreenHost entry={entry} screens={screens} />
          </div>
        );
      })}
    </>
  );
});
