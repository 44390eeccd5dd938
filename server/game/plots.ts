import type { Static } from "typebox";
import type { PlotPoint as PlotPointSchema, Plots as PlotsSchema, TeamPlots } from "../../common/contract/info";
import { PLOT_PERIODS, type PlotPeriod } from "../../common/contract/lists";
import { TEAMS } from "./rules";
import type { TeamCounts } from "./teamCounts";

// The dashboard's territory charts: for each period, each team's hexagons at a bounded number of times, sampled
// from the standings snapshots (taken hourly by jobs/standingsSnapshots.ts) and ending with the figures of now.
// Times are Unix seconds.
//
//   all       100 times evenly from the first snapshot to now;
//   onemonth  one a day over the last 30 days (31 times);
//   oneweek   one every 4 hours over the last 7 days (43 times).
//
// Each time before now shows the last snapshot taken at or before it; times before the first snapshot are left
// out.

export { PLOT_PERIODS, type PlotPeriod };

const HOUR = 3600;
const DAY = 24 * HOUR;
export const ALL_TIME_POINTS = 100;
const RECENT_PERIODS: Record<Exclude<PlotPeriod, "all">, { span: number; step: number }> = {
  onemonth: { span: 30 * DAY, step: DAY },
  oneweek: { span: 7 * DAY, step: 4 * HOUR },
};

/** One team's line: [time, hexagons] pairs, oldest first; the charts' shapes are the contract's. */
export type PlotPoint = Static<typeof PlotPointSchema>;
export type Plot = Static<typeof TeamPlots>;
export type Plots = Static<typeof PlotsSchema>;

/** The times a period's chart shows, oldest first, the last one `now`. */
export function plotTimes(period: PlotPeriod, firstSnapshotAt: number | null, now: number): number[] {
  if (period === "all") {
    if (firstSnapshotAt === null || firstSnapshotAt >= now) return [now];
    const step = (now - firstSnapshotAt) / (ALL_TIME_POINTS - 1);
    const times = Array.from({ length: ALL_TIME_POINTS }, (_, i) => Math.round(firstSnapshotAt + i * step));
    // Under 100 seconds of history, rounding repeats times.
    return times.filter((time, i) => i === 0 || time !== times[i - 1]);
  }
  const { span, step } = RECENT_PERIODS[period];
  return Array.from({ length: span / step + 1 }, (_, i) => now - span + i * step);
}

/**
 * The charts of one place: `snapshotAt(time)` gives the figures of the last snapshot at or before a time (none
 * before the first), `current` the figures of now.
 */
export function buildPlots(
  firstSnapshotAt: number | null,
  now: number,
  current: TeamCounts,
  snapshotAt: (time: number) => TeamCounts | undefined,
): Plots {
  const plot = (period: PlotPeriod): Plot => {
    const lines = Object.fromEntries(TEAMS.map((team) => [team, [] as PlotPoint[]])) as Plot;
    for (const time of plotTimes(period, firstSnapshotAt, now)) {
      const counts = time >= now ? current : snapshotAt(time);
      if (!counts) continue;
      for (const team of TEAMS) lines[team].push([time, counts[team]]);
    }
    return lines;
  };
  return { all: plot("all"), onemonth: plot("onemonth"), oneweek: plot("oneweek") };
}
