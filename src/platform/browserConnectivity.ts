import type { Connectivity, ConnectivityState } from "./ports";

export function createBrowserConnectivity(): Connectivity {
  const current = (): ConnectivityState => ({ isConnected: navigator.onLine });
  return {
    current,
    subscribe(listener) {
      const notify = () => listener(current());
      window.addEventListener("online", notify);
      window.addEventListener("offline", notify);
      return () => {
        window.removeEventListener("online", notify);
        window.removeEventListener("offline", notify);
      };
    },
  };
}
