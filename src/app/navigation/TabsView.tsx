import { observer } from "mobx-react-lite";
import { type CSSProperties, useRef } from "react";
import { TAB_ROUTES } from "../routeNames";
import type { AppNavigator } from "./AppNavigator";
import { useScreensCreatedOnceSettled } from "./lazyScreen";
import { ScreenHost } from "./ScreenHost";
import type { ScreenTable } from "./types";

const tabStyle: CSSProperties = { position: "absolute", inset: 0, display: "flex", flexDirection: "column" };

/**
 * The signed-in tabs: all of them mounted, in creation order, one shown. Hidden tabs keep their
 * size (the map keeps its dimensions) but are invisible, out of the accessibility tree and inert.
 * A tab not yet shown is not laid out at all (display: none), so that the lazily loaded pictures of
 * its screen are fetched when the player first opens it, not at the start.
 * A tab whose code comes apart is created once the start has settled and its code is in (in the order of the
 * tabs), or when the player opens it before that.
 * No tab bar, no swipe, no animation on a change of tab.
 */
export const TabsView = observer(function TabsView({
  appNavigator,
  screens,
}: {
  appNavigator: AppNavigator;
  screens: ScreenTable;
}) {
  const everShown = useRef(new Set<string>()).current;
  const createdHidden = useScreensCreatedOnceSettled(TAB_ROUTES, screens);
  return (
    <>
      {appNavigator.tabs.map((entry) => {
        const shown = entry.route === appNavigator.activeTab;
        if (shown) everShown.add(entry.key);
        const laidOut = everShown.has(entry.key);
        return (
          <div
            key={entry.key}
            data-route={entry.route}
            aria-hidden={shown ? undefined : true}
            inert={!shown}
            style={{ ...tabStyle, visibility: shown ? "visible" : "hidden", ...(laidOut ? {} : { display: "none" }) }}
          >
            <ScreenHost entry={entry} screens={screens} createHidden={createdHidden.has(entry.route)} />
          </div>
        );
      })}
    </>
  );
});
