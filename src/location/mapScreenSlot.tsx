import type { ComponentType } from "react";
import type { ScreenNavigation } from "../app/navigation/types";
import type { ScreenContext } from "../app/ScreenContext";
import { MapScreen, type MapScreenProps } from "../map/MapScreen";
import { AppText } from "../widgets/AppText";
import { styles } from "../widgets/tokens";

export interface MapScreenOrPlaceholderProps {
  navigation: ScreenNavigation<"Play">;
  screenContext: ScreenContext;
  /** The map to show; tests hand in a stand-in. */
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
  const ShownMap = mapScreen ?? MapScreen;
  return (
    <ShownMap
      user={user}
      locationStore={locationStore}
      navigation={navigation}
      pointsStore={pointsStore}
      requests={requests}
      settings={settings}
    />
  );
}
