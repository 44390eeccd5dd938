import { TEAMS, type Team } from "../game/rules";
import type { TeamCounts } from "../game/teamCounts";
import type { Db } from "./connection";
import { prepared } from "./statements";

/** The map actions (conquests and miners, table actions of migration 003_map) of each team since `since`. */
export function actionsPerTeamSince(db: Db, since: number): TeamCounts {
  const counts = Object.fromEntries(TEAMS.map((team) => [team, 0])) as TeamCounts;
  const rows = prepared(db, "SELECT team, COUNT(*) AS count FROM actions WHERE at >= ? GROUP BY team").all(since) as {
    team: Team;
    count: number;
  }[];
  for (const { team, count } of rows) counts[team] = count;
  return counts;
}
