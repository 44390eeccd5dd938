import { hashToken, newToken } from "../auth/tokens";
import { RESET_TOKEN_LIFETIME_SECONDS, TOKEN_LIFETIME_SECONDS, TOKEN_RENEWAL_SECONDS } from "../game/rules";
import type { Db } from "./database";
import { sameText } from "./text";
import { USER_COLUMNS, type UserRow } from "./users";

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

/**
 * Creates a bearer token for the player and stores its hash, working for TOKEN_LIFETIME_SECONDS from `nowSeconds`
 * (or until `expiresAt`); returns the token to hand out once. The player's expired tokens are swept meanwhile.
 */
export async function issueToken(
  db: Db,
  userId: number,
  nowSeconds: number,
  expiresAt: number = nowSeconds + TOKEN_LIFETIME_SECONDS,
): Promise<string> {
  const token = newToken();
  await db.deleteFrom("tokens").where("user_id", "=", userId).where("expires_at", "<=", nowSeconds).execute();
  await db
    .insertInto("tokens")
    .values({ token_hash: hashToken(token), user_id: userId, created_at: nowSeconds, expires_at: expiresAt })
    .execute();
  return token;
}

/** What a bearer token stands for now: its player, "expired" (then it is deleted), or undefined when unknown. */
export type TokenState = { userId: number; user: UserRow } | "expired" | undefined;

/**
 * The player a bearer token belongs to at `nowSeconds`, with their row (read in the same statement), renewing its
 * lifetime when it was last renewed more than TOKEN_RENEWAL_SECONDS ago. Read from the database at every request,
 * never cached, so that a token revoked on one instance is refused by every instance at once.
 */
export async function tokenHolder(db: Db, token: string, nowSeconds: number): Promise<TokenState> {
  const tokenHash = hashToken(token);
  const row = await db
    .selectFrom("tokens")
    .innerJoin("users", "users.id", "tokens.user_id")
    .select(["tokens.expires_at", ...USER_COLUMNS.map((column) => `users.${column}` as const)])
    .where("tokens.token_hash", "=", tokenHash)
    .executeTakeFirst();
  if (!row) return undefined;
  if (row.expires_at <= nowSeconds) {
    await db.deleteFrom("tokens").where("token_hash", "=", tokenHash).execute();
    return "expired";
  }
  const renewed = nowSeconds + TOKEN_LIFETIME_SECONDS;
  if (renewed - row.expires_at >= TOKEN_RENEWAL_SECONDS) {
    // Only ever later: of two renewals at once, the later time stands.
    await db
      .updateTable("tokens")
      .set({ expires_at: renewed })
      .where("token_hash", "=", tokenHash)
      .where("expires_at", "<", renewed)
      .execute();
  }
  const { expires_at: _, ...user } = row;
  return { userId: user.id, user };
}

/** Ends one sign-in: the token is deleted, and refused from then on by every instance. */
export async function revokeToken(db: Db, token: string): Promise<void> {
  await db.deleteFrom("tokens").where("token_hash", "=", hashToken(token)).execute();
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
