import { useEffect, useState } from "react";
import type { ScreenProps } from "../app/navigation/types";
import { useScreenContext } from "../app/ScreenContext";
import { LocationPermissionGate } from "./LocationPermissionGate";
import { PlayLifecycle } from "./playLifecycle";

/**
 * The home tab of the signed-in area. Created first of the tabs, it publishes the position store and
 * its server client in the context while it is created, so the tabs created after it find them.
 */
export function PlayScreen({ navigation }: ScreenProps<"Play">) {
  const context = useScreenContext();
  const [lifecycle] = useState(() => new PlayLifecycle(context));

  useEffect(() => {
    lifecycle.subscribe();
    return () => lifecycle.destroy();
  }, [lifecycle]);

  return (
    <div style={{ display: "flex", flex: 1, flexDirection: "column", minHeight: 0 }}>
      <LocationPermissionGate
        navigation={navigation}
        screenContext={context}
        onGranted={() => lifecycle.location.permissionGranted()}
      />
    </div>
  );
}
