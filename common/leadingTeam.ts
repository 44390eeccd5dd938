import { TEAMS, type Team } from "./contract/lists";

/**
 * The team holding most of a city's hexagons, whose flag the map shows there; of equal largest counts, the
 * first in the record. Keys that name no team and counts that are not numbers are passed over, so a record
 * with empty `stats` has no leading team.
 */
export function leadingTeam(stats: unknown): Team | undefined {
  if (!stats || typeof stats !== "object") return undefined;
  let leader: Team | undefined;
  let largest = Number.NEGATIVE_INFINITY;
  for (const [team, count] of Object.entries(stats)) {
    if (!(TEAMS as readonly string[]).includes(team) || typeof count !== "number" || !Number.isFinite(count)) continue;
    if (count > largest) {
      leader = team as Team;
      largest = count;
    }
  }
  return leader;
}
