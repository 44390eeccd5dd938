import { registerSW } from "virtual:pwa-register";

/**
 * Installs the service worker that keeps the app's files for opening without network. A new version is fetched
 * in the background and waits until the app is next started; nothing here hands it the running page.
 */
export function startServiceWorker(log: { error(...args: unknown[]): void }): void {
  if (!("serviceWorker" in navigator)) return;
  registerSW({
    immediate: true,
    onRegisterError: (error: unknown) => log.error("the app could not be installed for offline use:", error),
  });
}
