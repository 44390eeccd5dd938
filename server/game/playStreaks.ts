// Streaks of play: the days a player played in a row, each day counted in the player's own time (localTime.ts).

export interface StreakState {
  /** The player's last day of play, or null before the first. */
  lastDay: number | null;
  current: number;
  best: number;
}

export const NO_STREAK: StreakState = { lastDay: null, current: 0, best: 0 };

/** The streak after a play on `day`. A day that seems earlier than the last (after travelling west) changes nothing. */
export function recordPlay(state: StreakState, day: number): StreakState {
  if (state.lastDay !== null && day <= state.lastDay) return state;
  const current = state.lastDay !== null && day === state.lastDay + 1 ? state.current + 1 : 1;
  return { lastDay: day, current, best: Math.max(state.best, current) };
}

/** The streak as it stands on `today`: still running when the last play was today or yesterday, broken otherwise. */
export function currentStreak(state: StreakState, today: number): number {
  if (state.lastDay === null) return 0;
  return today - state.lastDay <= 1 ? state.current : 0;
}
