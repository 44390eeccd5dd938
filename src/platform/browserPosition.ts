import type { Alerts, LocationPermission, PermissionRationale, PermissionResult, PositionService } from "./ports";

export function createBrowserPosition(): PositionService {
  return {
    watchPosition(onFix, onError, options) {
      return navigator.geolocation.watchPosition(
        (position) =>
          onFix({
            latitude: position.coords.latitude,
            longitude: position.coords.longitude,
            accuracy: position.coords.accuracy,
            mocked: false,
          }),
        (error) => onError({ code: error.code, message: error.message }),
        options,
      );
    },
    clearWatch: (handle) => navigator.geolocation.clearWatch(handle),
  };
}

/**
 * The Permissions API tells "granted", "prompt" or "denied". Asking means requesting a position:
 * a refusal the browser would ask about again is DENIED; a blocked permission is NEVER_ASK_AGAIN.
 * Browsers show no explanation of their own, so once the player has refused, the rationale is
 * shown in the app's own dialog before the browser asks again.
 */
export function createBrowserLocationPermission(alerts: Alerts): LocationPermission {
  let refusedBefore = false;
  const explain = (rationale: PermissionRationale | undefined) =>
    new Promise<void>((resolve) => {
      if (!rationale || !refusedBefore) return resolve();
      alerts.alert(rationale.title, rationale.message, [{ text: "OK", onPress: resolve }]);
    });
  const state = async (): Promise<PermissionState | "unknown"> => {
    try {
      const status = await navigator.permissions.query({ name: "geolocation" });
      return status.state;
    } catch {
      return "unknown";
    }
  };
  return {
    check: async () => (await state()) === "granted",
    async request(rationale): Promise<PermissionResult> {
      if ((await state()) === "denied") return "NEVER_ASK_AGAIN";
      await explain(rationale);
      const granted = await new Promise<boolean>((resolve) => {
        navigator.geolocation.getCurrentPosition(
          () => resolve(true),
          (error) => resolve(error.code !== error.PERMISSION_DENIED),
          { enableHighAccuracy: true, timeout: 10000, maximumAge: Number.POSITIVE_INFINITY },
        );
      });
      if (granted) return "GRANTED";
      refusedBefore = true;
      return (await state()) === "denied" ? "NEVER_ASK_AGAIN" : "DENIED";
    },
  };
}
