import { type ComponentType, useEffect, useRef, useState } from "react";
import type { ScreenNavigation } from "../app/navigation/types";
import type { ScreenContext } from "../app/ScreenContext";
import type { MapScreenProps } from "../map/MapScreen";
import type { PermissionResult } from "../platform/ports";
import { AppButton } from "../widgets/AppButton";
import { AppText } from "../widgets/AppText";
import { DESKTOP_TEXT_ATTRIBUTE, READABLE_WIDTH } from "../widgets/tokens";
import { MapScreenOrPlaceholder } from "./mapScreenSlot";
import { neverAskAgainText } from "./permissionHelp";

export { NEVER_ASK_AGAIN_DESKTOP_TEXT, NEVER_ASK_AGAIN_IOS_TEXT, NEVER_ASK_AGAIN_TEXT } from "./permissionHelp";

/** What the gate hands the map screen. */
export type { MapScreenProps };

/** The platform's answer; some platforms answer with a flag instead. */
export type LocationPermissionAnswer = PermissionResult | boolean;

export const LOCATION_NEEDED_TEXT =
  "Tessmire is a location-based game, and accessing your location is necessary in order to play.";
export const RESTART_TEXT = "You may need to restart Tessmire afterwards.";
export const REQUEST_AGAIN_TITLE = "Request permissions again";
export const DONE_TITLE = "I have done this";
export const LOCATION_RATIONALE = {
  title: "Tessmire Location permission",
  message: "Tessmire is a location-based game, and hence requires access to your location.",
} as const;

function isGranted(answer: LocationPermissionAnswer | undefined): boolean {
  return answer === "GRANTED" || answer === true;
}

export interface LocationPermissionGateProps {
  navigation: ScreenNavigation<"Play">;
  /** The Play screen's context, with its `locationStore` and `requests`. */
  screenContext: ScreenContext;
  /** The map to show once access is granted (tests hand in a stand-in). */
  mapScreen?: ComponentType<MapScreenProps>;
  /** Told once, when the permission is first seen granted. */
  onGranted?: () => void;
}

const containerStyle = { display: "flex", flex: 1, flexDirection: "column", minHeight: 0 } as const;
const explanationStyle = {
  display: "flex",
  flex: 1,
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: 16,
  padding: 24,
  textAlign: "center",
  // On a desktop the help keeps lines a reader can follow.
  width: "100%",
  maxWidth: READABLE_WIDTH,
  boxSizing: "border-box",
  alignSelf: "center",
} as const;

/**
 * Asks for the location permission when created and shows the map once it is granted; otherwise
 * explains why the game needs it and lets the player ask again. Once granted, it stays granted.
 */
export function LocationPermissionGate({
  navigation,
  screenContext,
  mapScreen,
  onGranted,
}: LocationPermissionGateProps) {
  const [locationPermission, setLocationPermission] = useState<LocationPermissionAnswer | undefined>(undefined);
  const mounted = useRef(true);
  const granted = useRef(false);
  const { platform } = screenContext;

  const requestLocationPermission = () => {
    platform.locationPermission.request(LOCATION_RATIONALE).then(
      (answer) => {
        if (!mounted.current) return;
        setLocationPermission((shown) => (isGranted(shown) ? shown : answer));
        if (isGranted(answer) && !granted.current) {
          granted.current = true;
          onGranted?.();
        }
      },
      (error: unknown) => platform.log.error(error instanceof Error ? error.message : String(error)),
    );
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: asked once, when the gate is created
  useEffect(() => {
    mounted.current = true;
    requestLocationPermission();
    return () => {
      mounted.current = false;
    };
  }, []);

  let content = null;
  if (isGranted(locationPermission)) {
    content = <MapScreenOrPlaceholder navigation={navigation} screenContext={screenContext} mapScreen={mapScreen} />;
  } else if (locationPermission === "DENIED") {
    content = (
      <main {...{ [DESKTOP_TEXT_ATTRIBUTE]: "" }} style={explanationStyle}>
        <AppText>{LOCATION_NEEDED_TEXT}</AppText>
        <AppButton title={REQUEST_AGAIN_TITLE} onPress={requestLocationPermission} />
      </main>
    );
  } else if (locationPermission === "NEVER_ASK_AGAIN" || locationPermission === false) {
    content = (
      <main {...{ [DESKTOP_TEXT_ATTRIBUTE]: "" }} style={explanationStyle}>
        <AppText>{LOCATION_NEEDED_TEXT}</AppText>
        <AppText>{neverAskAgainText(platform.deviceKind)}</AppText>
        <AppText>{RESTART_TEXT}</AppText>
        <AppButton title={DONE_TITLE} onPress={requestLocationPermission} />
      </main>
    );
  }
  return <div style={containerStyle}>{content}</div>;
}
