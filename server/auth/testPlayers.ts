import { issueToken } from "../db/accounts";
import type { Db } from "../db/database";
import { insertUser } from "../db/users";
import type { Team } from "../game/rules";

/**
 * For tests of other areas: a player straight in the database, with a bearer token, without the cost of a
 * password hash (the stored hash matches no password, so this player cannot log in).
 */
export async function createTestPlayer(
  db: Db,
  { username, team = "blue", nowSeconds = 1_700_000_000 }: { username: string; team?: Team; nowSeconds?: number },
): Promise<{ id: number; token: string; authorization: string }> {
  const id = await insertUser(db, { username, email: null, passwordHash: "test-player", team, now: nowSeconds });
  const token = await issueToken(db, id, nowSeconds);
  return { id, token, authorization: `Bearer ${token}` };
}
