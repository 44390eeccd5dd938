import type { Team } from "./rules";

/** Hexagons (or actions) per team; every team is present, in the order blue, red, yellow. */
export type TeamCounts = Record<Team, number>;

/** The counts of a row with one column per team; zeros for a missing row. */
export function teamCounts(row: { blue: number; red: number; yellow: number } | undefined): TeamCounts {
  return { blue: row?.blue ?? 0, red: row?.red ?? 0, yellow: row?.yellow ?? 0 };
}
