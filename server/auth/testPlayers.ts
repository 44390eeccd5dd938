import { issueToken } from "../db/accounts";
import type { Db } from "../db/database";
import { insertUser } from "../db/users";
import type { Team } from "../game/rules";

// Tests run their apps on clocks of their own, some years back: the test player's token works until then.
const TEST_TOKEN_EXPIRES_AT = 4_102_444_800; // 2100-01-01

/**
 * For tests of other areas: a player straight in the database, with a bearer token that does not expire within
 * any test's clock, without the cost of a password hash (the stored hash matches no password, so this player
 * cannot log in).
 */
export async function createTestPlayer(
  db: Db,
  { username, team = "blue", nowSeconds = 1_700_000_000 }: { username: string; team?: Team; nowSeconds?: number },
): Promise<{ id: number; token: string; authorization: string }> {
  const id = await insertUser(db, { username, email: null, passwordHash: "test-player", team, now: nowSeconds });
  const token = await issueToken(db, id, nowSeconds, TEST_TOKEN_EXPIRES_AT);
  return { id, token, authorization: `Bearer ${token}` };
}
