import { describe, expect, it } from "vitest";
import { hashPassword, needsRehash, PASSWORD_COST, TEST_PASSWORD_COST, verifyPassword } from "./passwords";

describe("password hashing", () => {
  it("uses N = 2^17, r = 8, p = 1 by default, with maxmem raised to fit", async () => {
    expect(PASSWORD_COST).toEqual({ N: 131072, r: 8, p: 1 });
    const stored = await hashPassword("correct horse");
    expect(stored).toMatch(/^scrypt\$N=131072,r=8,p=1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
    expect(await verifyPassword("correct horse", stored)).toBe(true);
    expect(await verifyPassword("correct horsE", stored)).toBe(false);
  });

  it("salts every hash anew and verifies by the cost written in the hash", async () => {
    const a = await hashPassword("secret", TEST_PASSWORD_COST);
    const b = await hashPassword("secret", TEST_PASSWORD_COST);
    expect(a).not.toBe(b);
    expect(a).toMatch(/^scrypt\$N=16,r=8,p=1\$/);
    expect(await verifyPassword("secret", a)).toBe(true);
    expect(await verifyPassword("secret", b)).toBe(true);
    expect(await verifyPassword("secreT", b)).toBe(false);
  });

  it("treats a password in its composed and decomposed Unicode forms alike", async () => {
    const stored = await hashPassword("caf\u00e9-123", TEST_PASSWORD_COST);
    expect(await verifyPassword("cafe\u0301-123", stored)).toBe(true);
  });

  it.each([
    ["an empty text", ""],
    ["another scheme", "bcrypt$2b$10$abc"],
    ["a hash without key", "scrypt$N=16,r=8,p=1$c2FsdA$"],
  ])("verifies nothing against %s", async (_, stored) => {
    expect(await verifyPassword("secret", stored)).toBe(false);
  });

  it("asks for a new hash when the cost changed", async () => {
    const stored = await hashPassword("secret", TEST_PASSWORD_COST);
    expect(needsRehash(stored, TEST_PASSWORD_COST)).toBe(false);
    expect(needsRehash(stored, PASSWORD_COST)).toBe(true);
    expect(needsRehash("garbage", PASSWORD_COST)).toBe(true);
  });
});

describe("hashing off the event loop", () => {
  it("keeps answering other work while a burst of full-cost hashes runs", async () => {
    let longestGap = 0;
    let last = performance.now();
    const timer = setInterval(() => {
      const now = performance.now();
      longestGap = Math.max(longestGap, now - last);
      last = now;
    }, 5);
    const started = performance.now();
    await Promise.all([1, 2, 3, 4].map((i) => hashPassword(`password ${i}`)));
    const took = performance.now() - started;
    clearInterval(timer);
    // The hashes take hundreds of milliseconds; the event loop is never held for more than a fraction of that.
    expect(took).toBeGreaterThan(100);
    expect(longestGap).toBeLessThan(Math.max(100, took / 2));
  });
});
