import { describe, expect, it } from "vitest";
import { AttemptLimiter } from "./attemptLimiter";

describe("AttemptLimiter", () => {
  it("allows max attempts per key within a sliding window", () => {
    let now = 0;
    const limiter = new AttemptLimiter(3, 1000, () => now);
    for (let i = 0; i < 3; i++) {
      expect(limiter.allows("a")).toBe(true);
      limiter.record("a");
      now += 100;
    }
    expect(limiter.allows("a")).toBe(false);
    expect(limiter.allows("b")).toBe(true);
    expect(limiter.allows("b", "a")).toBe(false);
    now = 1000; // the first attempt (at 0) leaves the window
    expect(limiter.allows("a")).toBe(true);
  });

  it("forgets a cleared key", () => {
    const limiter = new AttemptLimiter(1, 1000, () => 0);
    limiter.record("a");
    limiter.clear("a");
    expect(limiter.allows("a")).toBe(true);
  });

  it("sweeps stale keys so memory stays bounded", () => {
    let now = 0;
    const limiter = new AttemptLimiter(1, 10, () => now);
    for (let i = 0; i < 10_001; i++) limiter.record(`k${i}`);
    now = 100;
    limiter.record("fresh");
    expect((limiter as unknown as { attempts: Map<string, number[]> }).attempts.size).toBe(1);
  });
});
