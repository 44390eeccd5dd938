// The territory chart's geometry: every line on one shared scale, the earliest time at the left edge,
// the smallest count just above the horizontal axis.

import { TEAMS, type Team } from "../../common/records";
import type { PlotPoint, TeamPlots } from "../../common/serverRecords";

export const CHART_HEIGHT = 155;
/** Height of the plotting band; the smallest count lies at this y. */
export const PLOT_HEIGHT = 150;
/** Kept free at the right edge and at the top. */
export const PLOT_MARGIN = 10;
/** Share of the window's width that the chart takes. */
export const CHART_WIDTH_SHARE = 0.9;

export interface ChartLine {
  stroke: string;
  points: readonly PlotPoint[];
}

export interface Bounds {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

const LINE_ORDER: readonly Team[] = TEAMS;

/** The lines of one period, blue first, so that later teams are drawn over earlier ones. */
export function _formatPlotsData(plot: Partial<TeamPlots> | undefined): ChartLine[] {
  return LINE_ORDER.map((team) => ({ stroke: team, points: plot?.[team] ?? [] }));
}

/** The smallest and largest times and counts over all points of all lines; null without points. */
export function minMax(lines: readonly ChartLine[]): Bounds | null {
  let bounds: Bounds | null = null;
  for (const line of lines) {
    for (const [x, y] of line.points) {
      if (!bounds) bounds = { minX: x, maxX: x, minY: y, maxY: y };
      else {
        bounds.minX = Math.min(bounds.minX, x);
        bounds.maxX = Math.max(bounds.maxX, x);
        bounds.minY = Math.min(bounds.minY, y);
        bounds.maxY = Math.max(bounds.maxY, y);
      }
    }
  }
  return bounds;
}

/** A line's points in chart coordinates of a chart `width` wide, as "X Y X Y …". */
export function pointsToLine(points: readonly PlotPoint[], bounds: Bounds, width: number): string {
  const spanX = bounds.maxX - bounds.minX || 1;
  const spanY = bounds.maxY - bounds.minY || 1;
  return points
    .map(([x, y]) => {
      const chartX = ((x - bounds.minX) / spanX) * (width - PLOT_MARGIN);
      const chartY = PLOT_HEIGHT - ((y - bounds.minY) / spanY) * (PLOT_HEIGHT - PLOT_MARGIN);
      return `${chartX} ${chartY}`;
    })
    .join(" ");
}

export function chartWidth(windowWidth: number): number {
  return CHART_WIDTH_SHARE * windowWidth;
}
