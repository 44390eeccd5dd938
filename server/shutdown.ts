import type { App } from "./app";

/** How long a shutdown waits for requests under way (a held sign-in takes up to 20 s) before it gives up. */
export const SHUTDOWN_TIMEOUT_MS = 30_000;

export interface ShutdownSteps {
  app: App;
  /** Stops the repeating jobs and gives up their leases, once any run under way has ended. */
  stopJobs: () => Promise<void> | void;
  /** Closes the database, last. */
  closeDatabase: () => Promise<void> | void;
  timeoutMs?: number;
}

/**
 * Stops the instance gracefully: it takes no more requests (new connections are refused, a request that still
 * arrives on an open one is answered 503, health answers "stopping"), finishes those under way, stops the jobs and
 * releases their leases so another instance takes them over at once, then closes the database. "timed out" when
 * requests still ran after `timeoutMs`; the caller then exits anyway.
 */
export async function shutDown({
  app,
  stopJobs,
  closeDatabase,
  timeoutMs = SHUTDOWN_TIMEOUT_MS,
}: ShutdownSteps): Promise<"clean" | "timed out"> {
  app.lifecycle.stopping = true;
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<"timed out">((resolve) => {
    timer = setTimeout(() => resolve("timed out"), timeoutMs);
  });
  const steps = (async () => {
    // Closing stops listening at once and resolves once every request under way has been answered; a job run under
    // way ends meanwhile. Only then is the database closed.
    await Promise.all([app.close(), stopJobs()]);
    await closeDatabase();
    return "clean" as const;
  })();
  try {
    return await Promise.race([steps, deadline]);
  } finally {
    clearTimeout(timer);
  }
}
