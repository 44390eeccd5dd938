import { TEAMS } from "../game/rules";
import type { TeamCounts } from "../game/teamCounts";
import type { Db } from "./database";

/** The map actions (conquests and miners, table actions of migration 003_map) of each team since `since`. */
export async function actionsPerTeamSince(db: Db, since: number): Promise<TeamCounts> {
  const counts = Object.fromEntries(TEAMS.map((team) => [team, 0])) as TeamCounts;
  const rows = await db
    .selectFrom("actions")
    .select(["team", (eb) => eb.fn.countAll<number>().as("count")])
    .where("at", ">=", since)
    .groupBy("team")
    .execute();
  for (const { team, count } of rows) counts[team] = Number(count);
  return counts;
}

/** The conquests logged up to `until`, oldest first: for replaying a history (the demo world's). */
export async function conquestsUpTo(db: Db, until: number) {
  return db
    .selectFrom("actions")
    .select(["team", "x", "y", "at"])
    .where("kind", "=", "conquest")
    .where("at", "<=", until)
    .orderBy("at")
    .orderBy("id")
    .execute();
}
