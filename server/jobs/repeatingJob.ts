/**
 * Runs `job` now and then every `intervalMs` until the returned function stops it. A run that throws is handed to
 * `onError` and the next run still comes. The timer does not keep the process alive on its own.
 */
export function startRepeatingJob(job: () => void, onError: (error: unknown) => void, intervalMs: number): () => void {
  const run = () => {
    try {
      job();
    } catch (error) {
      onError(error);
    }
  };
  run();
  const timer = setInterval(run, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
