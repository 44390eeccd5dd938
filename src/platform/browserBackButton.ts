import type { BackButton, BackHandler } from "./ports";

const GUARD_KEY = "tessmireBackGuard";
const isGuard = (state: unknown): boolean =>
  typeof state === "object" && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true;

/**
 * The browser's Back (and a phone's back gesture in the browser) as a back-button service.
 * While at least one handler is registered, a guard entry sits on top of the history: Back pops
 * it, the newest handler runs, and the page stays where it is. A guard left behind when the last
 * handler goes away is removed again, so the history does not fill with dead entries. That removal
 * waits for the current task to end: a screen handing the button to the next one removes its
 * handler just before the next one adds its own, and the guard must stay for it (history.back()
 * is asynchronous, so removing and pushing at once could pop the new guard instead).
 */
export function createBrowserBackButton(win: Window = window): BackButton {
  const handlers: BackHandler[] = [];
  let guarded = isGuard(win.history.state);
  let ignoredPops = 0;
  let pendingRemoval: number | null = null;

  const removeGuardLater = () => {
    if (pendingRemoval !== null) return;
    pendingRemoval = win.setTimeout(() => {
      pendingRemoval = null;
      if (handlers.length > 0 || !guarded) return;
      guarded = false;
      ignoredPops++;
      win.history.back();
    }, 0);
  };

  const pushGuard = () => {
    if (guarded) return;
    win.history.pushState({ [GUARD_KEY]: true }, "");
    guarded = true;
  };

  win.addEventListener("popstate", (event: PopStateEvent) => {
    if (ignoredPops > 0) {
      ignoredPops--;
      guarded = isGuard(event.state);
      return;
    }
    if (isGuard(event.state)) {
      guarded = true;
      return;
    }
    guarded = false;
    for (let i = handlers.length - 1; i >= 0; i--) {
      const handler = handlers[i];
      if (handler?.()) break;
    }
    if (handlers.length > 0) pushGuard();
  });

  return {
    addHandler(handler) {
      if (pendingRemoval !== null) {
        win.clearTimeout(pendingRemoval);
        pendingRemoval = null;
      }
      handlers.push(handler);
      pushGuard();
      return () => {
        const index = handlers.lastIndexOf(handler);
        if (index < 0) return;
        handlers.splice(index, 1);
        if (handlers.length === 0 && guarded) removeGuardLater();
      };
    },
  };
}
