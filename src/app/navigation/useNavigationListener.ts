import { useEffect, useRef } from "react";
import type { NavigationEventName, ScreenNavigation } from "./types";

/** Runs the callback on every focus or blur of the screen, for as long as the caller is mounted. */
export function useNavigationListener(
  navigation: Pick<ScreenNavigation, "addListener">,
  event: NavigationEventName,
  callback: () => void,
): void {
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => navigation.addListener(event, () => latest.current()), [navigation, event]);
}
