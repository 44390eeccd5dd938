import type { KeyValueStorage } from "../platform/ports";

export class NotFoundError extends Error {
  constructor(key: string) {
    super(`Nothing is stored under "${key}"`);
    this.name = "NotFoundError";
  }
}

export const STORE_CAPACITY = 1000;

/**
 * The app's persistent records over the platform storage: JSON values by key, with an in-memory
 * read cache and a bounded number of entries (the oldest written entry is dropped first).
 * Saves of one key take effect in the order they were issued, because the port applies writes in order.
 */
export class KeyValueStore {
  private readonly cache = new Map<string, unknown>();

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly capacity = STORE_CAPACITY,
  ) {}

  async load<T>(key: string): Promise<T> {
    if (this.cache.has(key)) return structuredClone(this.cache.get(key)) as T;
    const text = await this.storage.getItem(key);
    if (text === null) throw new NotFoundError(key);
    const value = JSON.parse(text) as T;
    this.remember(key, value);
    return structuredClone(value);
  }

  save(key: string, record: unknown): Promise<void> {
    const text = JSON.stringify(record);
    const write = this.storage.setItem(key, text);
    this.remember(key, JSON.parse(text));
    return write;
  }

  remove(key: string): Promise<void> {
    this.cache.delete(key);
    return this.storage.removeItem(key);
  }

  private remember(key: string, value: unknown): void {
    this.cache.delete(key);
    this.cache.set(key, value);
    while (this.cache.size > this.capacity) {
      const oldest = this.cache.keys().next().value;
      if (oldest === undefined) break;
      this.cache.delete(oldest);
      void this.storage.removeItem(oldest);
    }
  }
}
