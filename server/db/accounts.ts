import { hashToken, newToken } from "../auth/tokens";
import { RESET_TOKEN_LIFETIME_SECONDS } from "../game/rules";
import type { Db } from "./database";
import { sameText } from "./text";

/** What the log-in needs of a player, found by user name without regard to case. Only the log-in reads hashes. */
export async function findCredentials(
  db: Db,
  username: string,
): Promise<{ id: number; password_hash: string } | undefined> {
  return db
    .selectFrom("users")
    .select(["id", "password_hash"])
    .where((eb) => sameText(db, eb.ref("username"), username))
    .executeTakeFirst();
}

export async function setPasswordHash(db: Db, userId: number, passwordHash: string): Promise<void> {
  await db.updateTable("users").set({ password_hash: passwordHash }).where("id", "=", userId).execute();
}

/** Ends every sign-in of the player (after a password reset). */
export async function revokeTokens(db: Db, userId: number): Promise<void> {
  await db.deleteFrom("tokens").where("user_id", "=", userId).execute();
}

/** Creates a bearer token for the player and stores its hash; returns the token to hand out once. */
export async function issueToken(db: Db, userId: number, nowSeconds: number): Promise<string> {
  const token = newToken();
  await db
    .insertInto("tokens")
    .values({ token_hash: hashToken(token), user_id: userId, created_at: nowSeconds })
    .execute();
  return token;
}

/** The player a bearer token belongs to, or undefined for a token never issued or whose player is gone. */
export async function tokenUserId(db: Db, token: string): Promise<number | undefined> {
  const row = await db
    .selectFrom("tokens")
    .select("user_id")
    .where("token_hash", "=", hashToken(token))
    .executeTakeFirst();
  return row?.user_id;
}

/** Creates a single-use reset token valid for an hour, stores its hash, and returns the token for the mail. */
export async function createPasswordReset(db: Db, userId: number, nowSeconds: number): Promise<string> {
  const token = newToken();
  await db
    .insertInto("password_resets")
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: nowSeconds,
      expires_at: nowSeconds + RESET_TOKEN_LIFETIME_SECONDS,
    })
    .execute();
  return token;
}

/** The player a reset token is for, while it is unused and unexpired. */
export async function validResetUser(db: Db, token: string, nowSeconds: number): Promise<number | undefined> {
  const row = await db
    .selectFrom("password_resets")
    .select("user_id")
    .where("token_hash", "=", hashToken(token))
    .where("used_at", "is", null)
    .where("expires_at", ">", nowSeconds)
    .executeTakeFirst();
  return row?.user_id;
}

/**
 * Spends a reset token: true when it was still valid, and then every other reset token of the player is spent
 * too. Call inside the transaction that sets the new password, so that one token sets one password.
 *
 * A conditional update: of two spends at once, on any instances, the second waits for the first's row and then
 * finds it spent (PostgreSQL re-reads the row it waited for), so it changes nothing and is refused.
 */
export async function consumePasswordReset(
  db: Db,
  token: string,
  userId: number,
  nowSeconds: number,
): Promise<boolean> {
  const spent = await db
    .updateTable("password_resets")
    .set({ used_at: nowSeconds })
    .where("token_hash", "=", hashToken(token))
    .where("user_id", "=", userId)
    .where("used_at", "is", null)
    .where("expires_at", ">", nowSeconds)
    .executeTakeFirst();
  if (Number(spent.numUpdatedRows) !== 1) return false;
  await db
    .updateTable("password_resets")
    .set({ used_at: nowSeconds })
    .where("user_id", "=", userId)
    .where("used_at", "is", null)
    .execute();
  // Spent and expired tokens are of no more use.
  await db
    .deleteFrom("password_resets")
    .where("used_at", "is not", null)
    .where("expires_at", "<=", nowSeconds)
    .execute();
  return true;
}
