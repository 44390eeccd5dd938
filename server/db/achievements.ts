import type { Db } from "./database";

/**
 * The achievements the player has claimed, by name, for `achievements` of the user record.
 * Empty until achievements exist: the achievements developer replaces this body with a query on their table.
 */
export async function claimedAchievements(_db: Db, _userId: number): Promise<Record<string, boolean>> {
  return {};
}
