import { useCallback, useEffect, useState } from "react";
import type { Connectivity, DiagnosticLog } from "../platform/ports";

/**
 * Code that comes apart from the app's entry (a screen, a dialog): fetched on the first ask, kept once it is
 * in, and fetched again on the next ask after a failure.
 */
export class ChunkLoader<T> {
  private value: T | undefined;
  private pending: Promise<T> | null = null;

  constructor(private readonly importer: () => Promise<T>) {}

  /** What was loaded, once it is in. */
  get loaded(): T | undefined {
    return this.value;
  }

  load(): Promise<T> {
    if (this.value !== undefined) return Promise.resolve(this.value);
    this.pending ??= this.importer().then(
      (value) => {
        this.value = value;
        return value;
      },
      (error: unknown) => {
        this.pending = null;
        throw error;
      },
    );
    return this.pending;
  }
}

export interface ChunkState<T> {
  /** The code, once it is in. */
  value: T | undefined;
  /** The last fetch failed and none is under way. */
  failed: boolean;
  /** Fetches the code again after a failure. */
  retry(): void;
}

export interface ChunkServices {
  log: DiagnosticLog;
  /** When given, a failed fetch is tried again as soon as the connection returns. */
  connectivity?: Connectivity;
}

/**
 * The code of a loader for a component that draws it: nothing is fetched until `wanted`; a failure is logged and
 * shown by `failed` until a retry, which the return of the connection also starts.
 */
export function useChunk<T>(
  loader: ChunkLoader<T>,
  wanted: boolean,
  { log, connectivity }: ChunkServices,
): ChunkState<T> {
  // A function (a component) is kept as a value, not called as a state updater.
  const [value, setValue] = useState<{ of: T } | null>(() =>
    loader.loaded === undefined ? null : { of: loader.loaded },
  );
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (!wanted || value || failed) return;
    let current = true;
    loader.load().then(
      (loaded) => {
        if (current) setValue({ of: loaded });
      },
      (error: unknown) => {
        log.warn("Part of the app could not be loaded:", error);
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [loader, wanted, value, failed, log]);

  const retry = useCallback(() => setFailed(false), []);

  useEffect(() => {
    if (!failed || !connectivity) return;
    return connectivity.subscribe((state) => {
      if (state.isConnected) retry();
    });
  }, [failed, connectivity, retry]);

  return { value: value?.of, failed, retry };
}
