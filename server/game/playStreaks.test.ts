/*
 * Checks how a streak grows, stands still and ends, both from bare day numbers and from clock
 * times turned into days. Days are folded through `recordPlay` in the order given, then the
 * resulting state is read directly or through `currentStreak`.
 */
import { describe, expect, it } from "vitest";
import { localDay, utcOffsetHours } from "./localTime";
import { currentStreak, NO_STREAK, recordPlay, type StreakState } from "./playStreaks";

describe("streaks of play", () => {
  function play(days: number[]): StreakState {
    return days.reduce(recordPlay, NO_STREAK);
  }

  it.each([
    { days: [10], current: 1, best: 1 },
    { days: [10, 10, 10], current: 1, best: 1 },
    { days: [10, 11, 12], current: 3, best: 3 },
    { days: [10, 11, 13], current: 1, best: 2 },
    { days: [10, 11, 12, 20, 21], current: 2, best: 3 },
    // Travelling west just after midnight: the new day seems older than the last; the streak stands.
    { days: [10, 11, 10, 12], current: 3, best: 3 },
  ])("days $days give a streak of $current, the best $best", ({ days, current, best }) => {
    const state = play(days);
    expect([state.current, state.best]).toEqual([current, best]);
  });

  it("plays at 23:59 and 00:01 of the player's time are two days in a row", () => {
    const vienna = 16.37;
    const late = Date.UTC(2026, 0, 1, 22, 59); // 23:59 in UTC+1
    const early = Date.UTC(2026, 0, 1, 23, 1); // 00:01 on 2 January in UTC+1
    // 16.37 / 15 is about 1.09, which rounds to one hour, so midnight falls between the two
    // moments.
    const inVienna = utcOffsetHours(vienna);
    const state = play([localDay(late, inVienna), localDay(early, inVienna)]);
    expect(state.current).toBe(2);
    // The same two moments in London are one day.
    expect(play([localDay(late, 0), localDay(early, 0)]).current).toBe(1);
  });

  it("a streak runs on through today and tomorrow, and is broken the day after", () => {
    const state = play([10, 11, 12]);
    // The last play was on day 12: 13 − 12 = 1 still counts as running, while 14 − 12 = 2 gives 0.
    expect([12, 13, 14].map((today) => currentStreak(state, today))).toEqual([3, 3, 0]);
    expect(currentStreak(NO_STREAK, 12)).toBe(0);
  });
});
