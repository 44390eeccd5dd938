import { registerSW } from "virtual:pwa-register";
import { afterStartSettles } from "./browserStartSettles";

/** The windows of the game on this device ask each other over this channel whether any is running. */
const WINDOWS_CHANNEL = "tessmire-windows";
const WHO_IS_RUNNING = "who-is-running";
const RUNNING = "running";
/** How long a starting window waits for a running one to answer. */
const ANSWER_WAIT_MS = 300;

/** Whether this window, just started, is the game's only one: no other answers within the wait. */
function isOnlyWindow(channel: BroadcastChannel): Promise<boolean> {
  return new Promise((resolve) => {
    const onMessage = (event: MessageEvent) => {
      if (event.data !== RUNNING) return;
      clearTimeout(timer);
      channel.removeEventListener("message", onMessage);
      resolve(false);
    };
    const timer = setTimeout(() => {
      channel.removeEventListener("message", onMessage);
      resolve(true);
    }, ANSWER_WAIT_MS);
    channel.addEventListener("message", onMessage);
    channel.postMessage(WHO_IS_RUNNING);
  });
}

/**
 * A version that was waiting when this window started takes over, once no other window of the game runs: this
 * start (a reload, the update link of a too-old version, a new window) is then the next start, and the page
 * loads again under the new version before the player does anything. With another window open, it keeps
 * waiting, so that no running session is switched.
 */
async function takeWaitingVersion(registration: ServiceWorkerRegistration, channel: BroadcastChannel) {
  const waiting = registration.waiting;
  if (!waiting) return;
  const alone = await isOnlyWindow(channel);
  // What was decided, on the page for whoever watches it (browser tests).
  document.documentElement.dataset.newVersion = alone ? "taken" : "kept waiting";
  if (!alone) return;
  navigator.serviceWorker.addEventListener("controllerchange", () => window.location.reload(), { once: true });
  waiting.postMessage({ type: "SKIP_WAITING" });
}

/**
 * Installs the service worker that keeps the app's files for opening without network. A new version is fetched
 * in the background and waits: it takes over on the next start, never in a running session.
 *
 * On the first visit the offline copy (every file of the app) is fetched only once the start has settled, so that
 * the files the first screen needs do not share the network with it. Once installed, the worker is registered at
 * once on every start, so that a waiting version takes over before the player does anything.
 */
export function startServiceWorker(log: { error(...args: unknown[]): void }): void {
  if (!("serviceWorker" in navigator) || typeof BroadcastChannel === "undefined") return;
  // Answered from the start, so that another window never takes this one for gone.
  const channel = new BroadcastChannel(WINDOWS_CHANNEL);
  channel.addEventListener("message", (event: MessageEvent) => {
    if (event.data === WHO_IS_RUNNING) channel.postMessage(RUNNING);
  });
  if (navigator.serviceWorker.controller) {
    registerWorker(channel, log);
    return;
  }
  void afterStartSettles().then(() => registerWorker(channel, log));
}

function registerWorker(channel: BroadcastChannel, log: { error(...args: unknown[]): void }): void {
  registerSW({
    immediate: true,
    onRegisteredSW: (_url: string, registration: ServiceWorkerRegistration | undefined) => {
      if (registration) void takeWaitingVersion(registration, channel);
    },
    onRegisterError: (error: unknown) => log.error("the app could not be installed for offline use:", error),
  });
}
