import type { LocationPermission, PermissionResult, PositionService } from "./ports";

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
 */
export function createBrowserLocationPermission(): LocationPermission {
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
    async request(): Promise<PermissionResult> {
      if ((await state()) === "denied") return "NEVER_ASK_AGAIN";
      const granted = await new Promise<boolean>((resolve) => {
        navigator.geolocation.getCurrentPosition(
          () => resolve(true),
          (error) => resolve(error.code !== error.PERMISSION_DENIED),
          { enableHighAccuracy: true, timeout: 10000, maximumAge: Number.POSITIVE_INFINITY },
        );
      });
      if (granted) return "GRANTED";
      return (await state()) === "denied" ? "NEVER_ASK_AGAIN" : "DENIED";
    },
  };
}
