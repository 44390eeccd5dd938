import { describe, expect, it } from "vitest";
import type { CapRule, SpacingRule } from "../auth/attemptRules";
import { testDb } from "../test/helper";
import { DatabaseAttemptStore } from "./attempts";

const cap: CapRule = { kind: "cap", max: 3, windowMs: 1000 };
const spacing: SpacingRule = {
  kind: "spacing",
  windowMs: 60_000,
  free: 1,
  baseDelayMs: 100,
  maxDelayMs: 100,
  maxHoldMs: 250,
};

describe("DatabaseAttemptStore", () => {
  it("holds a burst sent at once to the cap, counting nothing refused", async () => {
    const store = new DatabaseAttemptStore(await testDb());
    const entries = [{ key: "k", rule: cap, onLimit: "refuse" as const }];
    const outcomes = await Promise.all(Array.from({ length: 12 }, () => store.attempt(entries, 0)));
    expect(outcomes.filter((outcome) => outcome.allowed)).toHaveLength(3);
    expect(await store.attempt(entries, 999)).toMatchObject({ allowed: false, retryAfterMs: 1 });
    expect(await store.attempt(entries, 1000)).toMatchObject({ allowed: true });
  });

  it("lines a burst up under a spacing, and counts under every key of an attempt or none", async () => {
    const store = new DatabaseAttemptStore(await testDb());
    const entries = [
      { key: "pair", rule: cap, onLimit: "refuse" as const },
      { key: "name", rule: spacing, onLimit: "refuse" as const },
    ];
    const outcomes = await Promise.all(Array.from({ length: 5 }, () => store.attempt(entries, 0)));
    const holds = outcomes.map((outcome) => (outcome.allowed ? outcome.holdMs : "refused")).sort();
    // One free, then turns 100 ms apart up to the longest hold of 250 ms; the pair's cap of 3 is met first.
    expect(holds).toEqual([0, 100, 200, "refused", "refused"]);
    await store.forget(["pair"]);
    expect(await store.attempt(entries, 0)).toMatchObject({ allowed: false, key: "name", retryAfterMs: 50 });
    // The last turn given back (its attempt got no password hash after all): the next one takes it.
    await store.refund([{ key: "name", rule: spacing }]);
    expect(await store.attempt(entries, 0)).toMatchObject({ allowed: true, holdMs: 200 });
  });

  it("forgets, remembers for a while, and sweeps what no longer counts", async () => {
    const store = new DatabaseAttemptStore(await testDb());
    await store.attempt([{ key: "a", rule: cap, onLimit: "refuse" }], 0);
    await store.attempt([{ key: "b", rule: spacing, onLimit: "refuse" }], 0);
    await store.attempt([{ key: "b", rule: spacing, onLimit: "refuse" }], 0);
    await store.remember("known", 0, 500);
    expect([await store.remembers("known", 499), await store.remembers("known", 500)]).toEqual([true, false]);
    await store.sweep(1000);
    // The cap's window is over; the spacing's holds its next turn back until 100 ms, its window runs a minute.
    expect(await store.size()).toBe(1);
    await store.sweep(60_000);
    expect(await store.size()).toBe(0);
    expect(await store.remembers("known", 0)).toBe(false);
  });
});
