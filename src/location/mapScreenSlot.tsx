import { observer } from "mobx-react-lite";
import type { ComponentType } from "react";
import type { ScreenNavigation } from "../app/navigation/types";
import type { TabRoute } from "../app/routeNames";
import type { ScreenContext } from "../app/ScreenContext";
import { AppButton } from "../widgets/AppButton";
import { AppText } from "../widgets/AppText";
import { StatusBanner } from "../widgets/StatusBanner";
import { styles } from "../widgets/tokens";
import type { MapScreenProps } from "./LocationPermissionGate";

// The map screen is built beside this module; until its file is there, a stand-in with the main
// menu's destinations keeps the other tabs within reach.
const mapModules = import.meta.glob<{
  MapScreen?: ComponentType<MapScreenProps>;
  default?: ComponentType<MapScreenProps>;
}>("../map/MapScreen.tsx", { eager: true });
const mapModule = mapModules["../map/MapScreen.tsx"];
export const builtMapScreen: ComponentType<MapScreenProps> | undefined = mapModule?.MapScreen ?? mapModule?.default;

const MENU: ReadonlyArray<readonly [TabRoute, string]> = [
  ["UserProfile", "Profile"],
  ["Achievements", "Achievements"],
  ["Rovers", "Rovers"],
  ["Dashboard", "Dashboard"],
  ["Market", "Market"],
  ["Settings", "Settings"],
];

const MapStandIn = observer(function MapStandIn({ navigation, locationStore, requests }: MapScreenProps) {
  return (
    <div style={{ display: "flex", flex: 1, flexDirection: "column" }}>
      <StatusBanner networkError={requests.store.errorMessage} gpsError={locationStore.userPosition.error} />
      <div style={{ ...styles.allCenter, gap: 12, padding: 16 }}>
        <h1 style={{ margin: 0 }}>
          <AppText style={styles.title}>Map</AppText>
        </h1>
        <nav style={{ display: "flex", flexDirection: "column", alignItems: "stretch", gap: 10, minWidth: 200 }}>
          {MENU.map(([route, title]) => (
            <AppButton key={route} title={title} onPress={() => navigation.navigate(route)} />
          ))}
        </nav>
      </div>
    </div>
  );
});

export interface MapScreenOrPlaceholderProps {
  navigation: ScreenNavigation<"Play">;
  screenContext: ScreenContext;
  mapScreen?: ComponentType<MapScreenProps> | undefined;
}

/** The map screen with the Play screen's objects, or a plain message when they are missing. */
export function MapScreenOrPlaceholder({ navigation, screenContext, mapScreen }: MapScreenOrPlaceholderProps) {
  const { user, locationStore, pointsStore, requests, settings } = screenContext;
  if (!locationStore || !requests) {
    return (
      <div style={styles.allCenter}>
        <AppText>The map can't be shown: the position is not being followed.</AppText>
      </div>
    );
  }
  const MapView = mapScreen ?? builtMapScreen ?? MapStandIn;
  return (
    <MapView
      user={user}
      locationStore={locationStore}
      navigation={navigation}
      pointsStore={pointsStore}
      requests={requests}
      settings={settings}
    />
  );
}
