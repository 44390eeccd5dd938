import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import type { ScreenProps } from "../app/navigation/types";
import { useNavigationListener } from "../app/navigation/useNavigationListener";
import { useScreenContext } from "../app/ScreenContext";
import { fetchDashboard } from "../net/api";
import { Requests } from "../net/Requests";
import { useScreenGuard } from "../net/useScreenGuard";
import { AppText } from "../widgets/AppText";
import { ScreenFrame } from "../widgets/ScreenFrame";
import { StatusBanner } from "../widgets/StatusBanner";
import { fontSizes, styles } from "../widgets/tokens";
import { CityList } from "./CityList";
import { DashboardStore } from "./DashboardStore";
import { SwipeTabs } from "./SwipeTabs";
import { TerritoryView } from "./TerritoryView";

export const LOADING_TEXT = "Loading dashboard…";

/** How the teams stand in the player's city, in the world and in other cities, with charts and leaderboards. */
export const DashboardScreen = observer(function DashboardScreen({ navigation }: ScreenProps<"Dashboard">) {
  const context = useScreenContext();
  const { user, platform } = context;
  const guard = useScreenGuard();
  const [requests] = useState(() => new Requests(user, platform));
  const [store] = useState(
    () =>
      new DashboardStore({
        fetch: (hexagon, onSuccess) => fetchDashboard(requests, hexagon, guard.wrap(onSuccess)),
        clock: platform.clock,
        locationStore: () => context.locationStore,
        log: platform.log,
      }),
  );

  useEffect(() => {
    store._refreshState();
    return () => store.stopWaiting();
  }, [store]);
  useNavigationListener(navigation, "focus", () => store._refreshState());

  const { data } = store;
  return (
    <ScreenFrame title="Dashboard" spinning={requests.store.requestsCounter > 0} navigation={navigation}>
      <StatusBanner
        networkError={requests.store.errorMessage}
        gpsError={context.locationStore?.userPosition.error}
        links={platform.links}
      />
      {store.isLoaded ? (
        <SwipeTabs
          tabs={[
            {
              key: "Local",
              label: data.city.name ?? "",
              fallbackLabel: "Local",
              body: (
                <TerritoryView
                  stats={data.city.stats}
                  plots={data.city.plots}
                  leaders={data.city.leaders}
                  user={user}
                />
              ),
            },
            {
              key: "World",
              label: "World",
              fallbackLabel: "World",
              body: (
                <TerritoryView
                  stats={data.global.stats}
                  plots={data.global.plots}
                  leaders={data.global.leaders}
                  user={user}
                />
              ),
            },
            { key: "Cities", label: "Cities", fallbackLabel: "Cities", body: <CityList cities={data.cities} /> },
          ]}
        />
      ) : (
        <div style={styles.allCenter}>
          <AppText style={{ fontSize: fontSizes.big2 }}>{LOADING_TEXT}</AppText>
        </div>
      )}
    </ScreenFrame>
  );
});
