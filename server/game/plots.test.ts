import { describe, expect, it } from "vitest";
import { plotTimes } from "./plots";

const NOW = 1_700_000_000;
const HOUR = 3600;
const DAY = 24 * HOUR;

describe("plotTimes", () => {
  it.each([
    ["all", NOW - 400 * DAY, 100, NOW - 400 * DAY],
    ["all", NOW - 50, 51, NOW - 50],
    ["all", null, 1, NOW],
    ["onemonth", NOW - 400 * DAY, 31, NOW - 30 * DAY],
    ["oneweek", NOW - 400 * DAY, 43, NOW - 7 * DAY],
  ] as const)("%s with the first snapshot at %s: %i times from %i to now", (period, first, count, from) => {
    const times = plotTimes(period, first, NOW);
    expect(times).toHaveLength(count);
    expect(times[0]).toBe(from);
    expect(times.at(-1)).toBe(NOW);
    expect(times.every((time, i) => i === 0 || time > times[i - 1]!)).toBe(true);
  });
});
