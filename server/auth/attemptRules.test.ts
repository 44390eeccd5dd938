import { describe, expect, it } from "vitest";
import {
  type CapRule,
  type Counter,
  decide,
  decideAttempt,
  type SpacingRule,
  spacingDelayMs,
  withdrawn,
} from "./attemptRules";

const cap: CapRule = { kind: "cap", max: 3, windowMs: 1000 };
const spacing: SpacingRule = {
  kind: "spacing",
  windowMs: 60_000,
  free: 2,
  baseDelayMs: 100,
  maxDelayMs: 400,
  maxHoldMs: 500,
};

/** Runs `attempts` decisions at the given times under one key and rule; returns each hold, or "refused". */
function run(rule: CapRule | SpacingRule, times: number[]): (number | "refused")[] {
  let counter: Counter | null = null;
  return times.map((now) => {
    const decision = decide(counter, rule, now);
    if (!decision.allowed) return "refused";
    counter = decision.counter;
    return decision.holdMs;
  });
}

describe("a cap", () => {
  it("lets max attempts through per window, refuses the rest without counting them, and opens a new window", () => {
    expect(run(cap, [0, 1, 2, 3, 999, 1000, 1001])).toEqual([0, 0, 0, "refused", "refused", 0, 0]);
  });

  it("says when the window ends", () => {
    const full: Counter = { count: 3, windowStartMs: 100, nextAtMs: 0 };
    expect(decide(full, cap, 400)).toEqual({ allowed: false, retryAfterMs: 700 });
  });
});

describe("a spacing", () => {
  it("lets exactly the free attempts through at once, then doubles the delay, up to its cap", () => {
    expect([1, 2, 3, 4, 5, 6, 7].map((count) => spacingDelayMs(spacing, count))).toEqual([
      0, 100, 200, 400, 400, 400, 400,
    ]);
  });

  it("holds a burst in line, one turn after another, and turns away only what would wait past the longest hold", () => {
    // Six at once: two go at once, two are held 100 and 300 ms; the fifth would wait 700 ms, past 500: refused.
    expect(run(spacing, Array(6).fill(0))).toEqual([0, 0, 100, 300, "refused", "refused"]);
  });

  it("lets attempts spread out by their delays through without a hold", () => {
    expect(run(spacing, [0, 0, 100, 300, 700, 1100, 1500])).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  it("gives an attempt back: one fewer, and the turn it took", () => {
    let counter: Counter | null = null;
    for (const now of [0, 0, 0]) {
      const decision = decide(counter, spacing, now);
      if (decision.allowed) counter = decision.counter;
    }
    expect(counter).toEqual({ count: 3, windowStartMs: 0, nextAtMs: 300 });
    const back = withdrawn(counter!, spacing);
    expect(back).toEqual({ count: 2, windowStartMs: 0, nextAtMs: 100 });
    // The next attempt is then held as the third of the burst was.
    expect(decide(back, spacing, 0)).toMatchObject({ allowed: true, holdMs: 100 });
    expect(withdrawn({ count: 2, windowStartMs: 0, nextAtMs: 0 }, cap)).toEqual({
      count: 1,
      windowStartMs: 0,
      nextAtMs: 0,
    });
  });
});

describe("an attempt under several keys", () => {
  it("counts nothing when one refusing key is at its limit, and skips only a skipping key", () => {
    const stored = new Map<string, Counter>([["full", { count: 3, windowStartMs: 0, nextAtMs: 0 }]]);
    const refused = decideAttempt(
      stored,
      [
        { key: "free", rule: cap, onLimit: "refuse" },
        { key: "full", rule: cap, onLimit: "refuse" },
      ],
      10,
    );
    expect(refused.outcome).toEqual({ allowed: false, key: "full", retryAfterMs: 990 });
    expect(refused.writes.size).toBe(0);

    const skipped = decideAttempt(
      stored,
      [
        { key: "free", rule: cap, onLimit: "refuse" },
        { key: "full", rule: cap, onLimit: "skip" },
      ],
      10,
    );
    expect(skipped.outcome).toEqual({ allowed: true, holdMs: 0, counted: ["free"], skipped: ["full"] });
    expect([...skipped.writes.keys()]).toEqual(["free"]);
  });

  it("decides and counts a key with a condition only while the other key's count meets it", () => {
    const entries = (pairCount: number) => {
      const stored = new Map<string, Counter>([["pair", { count: pairCount, windowStartMs: 0, nextAtMs: 0 }]]);
      const { outcome } = decideAttempt(
        stored,
        [
          { key: "pair", rule: cap, onLimit: "refuse" },
          { key: "first", rule: cap, onLimit: "refuse", when: { key: "pair", fewerThan: 1 } },
          { key: "later", rule: cap, onLimit: "refuse", when: { key: "pair", atLeast: 2 } },
        ],
        10,
      );
      return outcome.allowed ? outcome.counted : outcome.key;
    };
    expect([0, 1, 2].map(entries)).toEqual([["pair", "first"], ["pair"], ["pair", "later"]]);
    // A pair window that has ended counts as none.
    const stale = new Map<string, Counter>([["pair", { count: 2, windowStartMs: 0, nextAtMs: 0 }]]);
    const fresh = decideAttempt(
      stale,
      [
        { key: "pair", rule: cap, onLimit: "refuse" },
        { key: "first", rule: cap, onLimit: "refuse", when: { key: "pair", fewerThan: 1 } },
      ],
      5000,
    );
    expect(fresh.outcome).toMatchObject({ allowed: true, counted: ["pair", "first"] });
  });
});
