import type { KeyValueStorage } from "./ports";

/**
 * localStorage behind an asynchronous interface. Every operation is chained behind the previous
 * one, so writes take effect in the order they were issued; a quota error rejects the write.
 */
export function createBrowserStorage(backing: Storage = window.localStorage, prefix = "tessmire:"): KeyValueStorage {
  let tail: Promise<unknown> = Promise.resolve();
  const enqueue = <T>(work: () => T): Promise<T> => {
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
