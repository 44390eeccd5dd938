import { createHash, randomBytes } from "node:crypto";
import type { Db } from "../db/connection";

/** Bearer and reset tokens are 32 random bytes, given out as base64url (43 characters). */
const TOKEN_BYTES = 32;
export const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export function newToken(): string {
  return randomBytes(TOKEN_BYTES).toString("base64url");
}

/** What is stored of a token: the SHA-256 of its text, in hex. A stolen database holds no usable token. */
export function hashToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

/** Creates a bearer token for the player and stores its hash; returns the token to hand out once. */
export function issueToken(db: Db, userId: number, nowSeconds: number): string {
  const token = newToken();
  db.prepare("INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)").run(
    hashToken(token),
    userId,
    nowSeconds,
  );
  return token;
}

/** The player a bearer token belongs to, or undefined for a token never issued or whose player is gone. */
export function tokenUserId(db: Db, token: string): number | undefined {
  const row = db.prepare("SELECT user_id FROM tokens WHERE token_hash = ?").get(hashToken(token)) as
    | { user_id: number }
    | undefined;
  return row?.user_id;
}
