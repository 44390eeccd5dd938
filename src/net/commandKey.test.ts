import { describe, expect, it } from "vitest";
import { newCommandKey } from "./commandKey";

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("newCommandKey", () => {
  it("makes a version 4 UUID without crypto.randomUUID (a page not served securely has none)", () => {
    const keys = Array.from({ length: 50 }, () =>
      newCommandKey({ getRandomValues: (array) => crypto.getRandomValues(array) }),
    );
    for (const key of keys) expect(key).toMatch(UUID);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it("sets the version and variant bits whatever the random bytes", () => {
    const allOnes = {
      getRandomValues: <T extends ArrayBufferView | null>(array: T) => {
        if (array instanceof Uint8Array) array.fill(0xff);
        return array;
      },
    };
    expect(newCommandKey(allOnes)).toBe("ffffffff-ffff-4fff-bfff-ffffffffffff");
  });
});
