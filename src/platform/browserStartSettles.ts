import type { StartSettling } from "./ports";

/** The network counts as quiet once no file has arrived for this long. */
const QUIET_MS = 2000;
/** A start counts as settled at most this long after the page's load, quiet or not. */
const MOST_WAIT_MS = 20_000;
const POLL_MS = 250;

let settled: Promise<void> | null = null;

/**
 * Resolves once the page has loaded and then no file has arrived for QUIET_MS (the map's scripts, outlines and
 * first answers are in), or MOST_WAIT_MS after the load at the latest. Watched once per page: every caller waits
 * for the same settling.
 */
export function afterStartSettles(): Promise<void> {
  settled ??= new Promise((resolve) => {
    const watch = () => {
      let lastArrival = performance.now();
      const observer =
        typeof PerformanceObserver === "undefined"
          ? null
          : new PerformanceObserver((list) => {
              for (const entry of list.getEntries()) {
                lastArrival = Math.max(lastArrival, (entry as PerformanceResourceTiming).responseEnd);
              }
            });
      observer?.observe({ type: "resource", buffered: true });
      const startedAt = performance.now();
      const timer = setInterval(() => {
        const now = performance.now();
        if (now - lastArrival < QUIET_MS && now - startedAt < MOST_WAIT_MS) return;
        clearInterval(timer);
        observer?.disconnect();
        resolve();
      }, POLL_MS);
    };
    if (document.readyState === "complete") watch();
    else window.addEventListener("load", watch, { once: true });
  });
  return settled;
}

export function createBrowserStartSettling(): StartSettling {
  return { afterStartSettles };
}
