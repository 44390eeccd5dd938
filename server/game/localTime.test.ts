import { describe, expect, it } from "vitest";
import { localDay, utcOffsetHours } from "./localTime";

describe("the player's time", () => {
  const DAY_MS = 86_400_000;
  // Thursday 1 January 2026, 00:00 UTC.
  const NEW_YEAR = Date.UTC(2026, 0, 1);
  const newYearDay = NEW_YEAR / DAY_MS;

  it.each([
    { longitude: 0, hours: 0 },
    { longitude: 7.4, hours: 0 },
    { longitude: 7.6, hours: 1 },
    { longitude: -74, hours: -5 },
    { longitude: 139.7, hours: 9 },
    { longitude: 180, hours: 12 },
    { longitude: -180, hours: -12 },
    { longitude: Number.NaN, hours: 0 },
  ])("play at longitude $longitude counts in UTC$hours", ({ longitude, hours }) => {
    expect(utcOffsetHours(longitude)).toBe(hours);
  });

  it("count the day in the player's time: late evening in New York is already the next day in Tokyo", () => {
    const evening = NEW_YEAR + 23 * 3_600_000; // 23:00 UTC on 1 January
    const at = (nowMs: number, longitude: number) => localDay(nowMs, utcOffsetHours(longitude));
    expect(at(evening, 0)).toBe(newYearDay);
    expect(at(evening, -74)).toBe(newYearDay); // 18:00 in New York
    expect(at(evening, 139.7)).toBe(newYearDay + 1); // 08:00 on 2 January in Tokyo
    expect(at(NEW_YEAR + 2 * 3_600_000, -74)).toBe(newYearDay - 1); // 21:00 on 31 December
  });
});
