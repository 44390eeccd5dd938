import type { AppState, AppStateName } from "./ports";

export function createBrowserAppState(): AppState {
  const current = (): AppStateName => (document.visibilityState === "hidden" ? "background" : "active");
  return {
    current,
    subscribe(listener) {
      const notify = () => listener(current());
      document.addEventListener("visibilitychange", notify);
      return () => document.removeEventListener("visibilitychange", notify);
    },
  };
}
