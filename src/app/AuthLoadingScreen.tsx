import { useEffect } from "react";
import { preloadMapView } from "../map/MapScreen";
import { Spinner } from "../widgets/Spinner";
import { styles } from "../widgets/tokens";
import type { ScreenProps } from "./navigation/types";
import { useScreenContext } from "./ScreenContext";
import { _tryToGetUserFromCache } from "./startupDecision";

/** Shown at launch while the stored user record is read; then leads to the tabs or the account screens. */
export function AuthLoadingScreen({ navigation }: ScreenProps<"AuthLoading">) {
  const { user } = useScreenContext();
  useEffect(() => {
    _tryToGetUserFromCache(user, (route) => {
      if (route === "App") preloadMapView();
      navigation.navigate(route);
    });
  }, [user, navigation]);
  return (
    <div style={styles.allCenter}>
      <Spinner size="large" color="white" />
    </div>
  );
}
