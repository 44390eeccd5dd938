import type { Static } from "typebox";
import type { TeamCounts as TeamCountsSchema } from "../../common/contract/user";

/** Hexagons (or actions) per team; every team is present, in the order blue, red, yellow. */
export type TeamCounts = Static<typeof TeamCountsSchema>;

/** The counts of a row with one column per team; zeros for a missing row. */
export function teamCounts(row: { blue: number; red: number; yellow: number } | undefined): TeamCounts {
  return { blue: row?.blue ?? 0, red: row?.red ?? 0, yellow: row?.yellow ?? 0 };
}
