/*
 * Checks how countAttempt and hashCounted order their use of the counters and the hash gate. A
 * place is reserved before counting and released before the hold, so the gate can fill up in
 * between and hashCounted must then give the attempt back. The store is a stub with fixed answers,
 * while the gate is real and decides who is refused.
 */
import { describe, expect, it } from "vitest";
import { Refusal } from "../envelope";
import type { AttemptEntry, AttemptRule } from "./attemptRules";
import type { AttemptStore } from "./attemptStore";
import { countAttempt, hashCounted } from "./countedAttempts";
import { HASHING_BUSY, HashGate } from "./hashGate";

const rule: AttemptRule = { kind: "cap", max: 10, windowMs: 1000 };
/**
 * The stub never reports the second key as counted, so a refund that named it would be wrong.
 */
const entries: AttemptEntry[] = [
  { key: "pair", rule, onLimit: "refuse" },
  { key: "later", rule, onLimit: "refuse", when: { key: "pair", atLeast: 3 } },
];

/** A store that allows every attempt, counted under its first key only, and records what is given back. */
function recordingStore() {
  const refunds: string[][] = [];
  const store: AttemptStore = {
    // A hold above zero makes countAttempt call hold, where the first test fills the gate.
    attempt: async () => ({ allowed: true, holdMs: 1500, counted: ["pair"], skipped: [] }),
    refund: async (given) => {
      refunds.push(given.map((entry) => entry.key));
    },
    forget: async () => {},
    remember: async () => {},
    remembers: async () => false,
  };
  return { store, refunds };
}

describe("an attempt that ends in a password hash", () => {
  it("is given back under the keys it was counted under when the hash places filled while it was held", async () => {
    const { store, refunds } = recordingStore();
    // One hash running, none waiting: a second one is refused at once.
    const hashes = new HashGate(1, 0, 1);
    let finish!: () => void;
    const services = {
      attempts: store,
      hashes,
      now: () => 0,
      // Meanwhile another source takes the one place.
      hold: async () => {
        // Not awaited, since it ends only when finish is called. run takes the turn before its
        // first await, so the place is gone once hold returns.
        void hashes.run("other", () => new Promise<void>((resolve) => (finish = resolve)));
      },
    };
    const outcome = await countAttempt(services, "me", entries, () => new Refusal("limited", 429));
    await expect(hashCounted(services, "me", entries, outcome, async () => true)).rejects.toMatchObject({
      message: HASHING_BUSY,
    });
    expect(refunds).toEqual([["pair"]]);
    finish();
  });

  it("is not counted at all when no place is free for its source", async () => {
    const { store } = recordingStore();
    let counted = 0;
    store.attempt = async () => {
      counted++;
      return { allowed: true, holdMs: 0, counted: ["pair"], skipped: [] };
    };
    const hashes = new HashGate(1, 0, 1);
    // This hash never settles, so "me" keeps its whole share of one place, and reserve throws
    // before the store is asked.
    void hashes.run("me", () => new Promise<void>(() => {}));
    const services = { attempts: store, hashes, now: () => 0, hold: async () => {} };
    await expect(countAttempt(services, "me", entries, () => new Refusal("limited", 429))).rejects.toMatchObject({
      status: 503,
    });
    expect(counted).toBe(0);
  });
});
