import { createHash, randomBytes } from "node:crypto";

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
