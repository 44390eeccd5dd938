import { TEAMS, type Team } from "../../common/records";
import type { TeamCounts } from "../../common/serverRecords";

/**
 * The order in which sign-up shows the teams: the list blue, red, yellow read from a start place
 * drawn uniformly, so no team is always first. `random` returns a number in [0, 1).
 */
export function teamOrder(random: () => number = Math.random): Team[] {
  const start = Math.min(TEAMS.length - 1, Math.floor(random() * TEAMS.length));
  return TEAMS.map((_, place) => TEAMS[(start + place) % TEAMS.length] as Team);
}

/** The team holding the fewest hexagons; ties keep the reply's order; none for empty standings. */
export function losingTeam(stats: TeamCounts | null | undefined): string | null {
  if (!stats || typeof stats !== "object") return null;
  const counted = Object.entries(stats).filter((entry): entry is [string, number] => typeof entry[1] === "number");
  const sorted = counted.sort((a, b) => a[1] - b[1]);
  return sorted[0]?.[0] ?? null;
}
