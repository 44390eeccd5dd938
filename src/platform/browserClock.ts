import type { Clock, TimerHandle } from "./ports";

export function createBrowserClock(): Clock {
  return {
    now: () => Date.now(),
    setTimeout: (callback, ms) => window.setTimeout(callback, ms) as TimerHandle,
    clearTimeout: (handle) => window.clearTimeout(handle as number),
  };
}
