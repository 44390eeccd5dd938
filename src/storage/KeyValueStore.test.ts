import { describe, expect, it } from "vitest";
import { createBrowserStorage, type StorageBacking } from "../platform/browserStorage";
import { flushPromises, MemoryStorage } from "../platform/fakes";
import { KeyValueStore, NotFoundError } from "./KeyValueStore";

/** A backing whose writes finish only when the test says so, in any order it likes. */
class SlowBacking implements StorageBacking {
  readonly data = new Map<string, string>();
  readonly pending: Array<{ value: string; finish: () => void }> = [];

  getItem(key: string): string | null {
    return this.data.get(key) ?? null;
  }

  setItem(key: string, value: string): Promise<void> {
    return new Promise((resolve) => {
      this.pending.push({
        value,
        finish: () => {
          this.data.set(key, value);
          resolve();
        },
      });
    });
  }

  removeItem(key: string): void {
    this.data.delete(key);
  }
}

describe("KeyValueStore over the browser storage", () => {
  it("lands saves of one key in the order they were issued, though the backing would finish them in reverse", async () => {
    const backing = new SlowBacking();
    const store = new KeyValueStore(createBrowserStorage(backing, ""));
    const saved = [store.save("userData", { coins: 1 }), store.save("userData", { coins: 2 })];
    await flushPromises();

    // Only the first write has been handed to the backing; the second waits for it.
    expect(backing.pending.map((write) => write.value)).toEqual(['{"coins":1}']);
    backing.pending[0]!.finish();
    await flushPromises();
    expect(backing.pending.map((write) => write.value)).toEqual(['{"coins":1}', '{"coins":2}']);
    backing.pending[1]!.finish();
    await Promise.all(saved);

    expect(backing.data.get("userData")).toBe('{"coins":2}');
    expect(await new KeyValueStore(createBrowserStorage(backing, "")).load("userData")).toEqual({ coins: 2 });
  });

  it("rejects a write the backing refuses, as a full quota does, and goes on with the next", async () => {
    const backing: StorageBacking = {
      getItem: () => null,
      setItem: (_key, value) => {
        if (value.length > 10) throw new DOMException("full", "QuotaExceededError");
      },
      removeItem: () => {},
    };
    const store = new KeyValueStore(createBrowserStorage(backing));
    await expect(store.save("settings", { isSoundOn: false, padding: "xxxxxxxx" })).rejects.toThrow("full");
    await expect(store.save("k", 1)).resolves.toBeUndefined();
  });

  it("fails a load of a key that holds nothing", async () => {
    const store = new KeyValueStore(new MemoryStorage());
    await expect(store.load("userData")).rejects.toBeInstanceOf(NotFoundError);
  });
});
