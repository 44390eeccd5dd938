import { useEffect, useState } from "react";
import { ScreenGuard } from "./ScreenGuard";

/** A guard that lives while the calling component is mounted. */
export function useScreenGuard(): ScreenGuard {
  const [guard] = useState(() => new ScreenGuard());
  useEffect(() => {
    guard.activate();
    return () => guard.dispose();
  }, [guard]);
  return guard;
}
