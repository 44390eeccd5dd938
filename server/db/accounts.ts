import { hashToken, newToken } from "../auth/tokens";
import { RESET_TOKEN_LIFETIME_SECONDS } from "../game/rules";
import type { Db } from "./connection";

/** What the log-in needs of a player, found by user name without regard to case. Only the log-in reads hashes. */
export function findCredentials(db: Db, username: string): { id: number; password_hash: string } | undefined {
  return db.prepare("SELECT id, password_hash FROM users WHERE username = ? COLLATE NOCASE").get(username) as
    | { id: number; password_hash: string }
    | undefined;
}

export function setPasswordHash(db: Db, userId: number, passwordHash: string): void {
  db.prepare("UPDATE users SET password_hash = ? WHERE id = ?").run(passwordHash, userId);
}

/** Ends every sign-in of the player (after a password reset). */
export function revokeTokens(db: Db, userId: number): void {
  db.prepare("DELETE FROM tokens WHERE user_id = ?").run(userId);
}

/** Creates a single-use reset token valid for an hour, stores its hash, and returns the token for the mail. */
export function createPasswordReset(db: Db, userId: number, nowSeconds: number): string {
  const token = newToken();
  db.prepare("INSERT INTO password_resets (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)").run(
    hashToken(token),
    userId,
    nowSeconds,
    nowSeconds + RESET_TOKEN_LIFETIME_SECONDS,
  );
  return token;
}

/** The player a reset token is for, while it is unused and unexpired. */
export function validResetUser(db: Db, token: string, nowSeconds: number): number | undefined {
  const row = db
    .prepare("SELECT user_id FROM password_resets WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?")
    .get(hashToken(token), nowSeconds) as { user_id: number } | undefined;
  return row?.user_id;
}

/**
 * Spends a reset token: true when it was still valid, and then every other reset token of the player is spent
 * too. Call inside the transaction that sets the new password, so that one token sets one password.
 */
export function consumePasswordReset(db: Db, token: string, userId: number, nowSeconds: number): boolean {
  const spent = db
    .prepare(
      `UPDATE password_resets SET used_at = ?
       WHERE token_hash = ? AND user_id = ? AND used_at IS NULL AND expires_at > ?`,
    )
    .run(nowSeconds, hashToken(token), userId, nowSeconds);
  if (spent.changes !== 1) return false;
  db.prepare("UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL").run(nowSeconds, userId);
  // Spent and expired tokens are of no more use.
  db.prepare("DELETE FROM password_resets WHERE used_at IS NOT NULL AND expires_at <= ?").run(nowSeconds);
  return true;
}
