import type { KeyValueStorage } from "./ports";

/** What the storage is kept in: localStorage, or any store whose operations may answer later. */
export interface StorageBacking {
  getItem(key: string): string | null | Promise<string | null>;
  setItem(key: string, value: string): void | Promise<void>;
  removeItem(key: string): void | Promise<void>;
}

/**
 * localStorage (or another backing) behind an asynchronous interface. Every operation waits until
 * the previous one has completed, so writes take effect in the order they were issued even when
 * the backing would finish them out of order; a quota error rejects the write.
 */
export function createBrowserStorage(
  backing: StorageBacking = window.localStorage,
  prefix = "tessmire:",
): KeyValueStorage {
  let tail: Promise<unknown> = Promise.resolve();
  const enqueue = <T>(work: () => T | Promise<T>): Promise<T> => {
    const next = tail.then(work);
    tail = next.catch(() => undefined);
    return next;
  };
  return {
    getItem: (key) => enqueue(() => backing.getItem(prefix + key)),
    setItem: (key, value) => enqueue(() => backing.setItem(prefix + key, value)),
    removeItem: (key) => enqueue(() => backing.removeItem(prefix + key)),
  };
}
