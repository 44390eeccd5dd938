import type { Db } from "../db/connection";
import { insertUser } from "../db/users";
import type { Team } from "../game/rules";
import { issueToken } from "./tokens";

/**
 * For tests of other areas: a player straight in the database, with a bearer token, without the cost of a
 * password hash (the stored hash matches no password, so this player cannot log in).
 */
export function createTestPlayer(
  db: Db,
  { username, team = "blue", nowSeconds = 1_700_000_000 }: { username: string; team?: Team; nowSeconds?: number },
): { id: number; token: string; authorization: string } {
  const id = insertUser(db, { username, email: null, passwordHash: "test-player", team, now: nowSeconds });
  const token = issueToken(db, id, nowSeconds);
  return { id, token, authorization: `Bearer ${token}` };
}
