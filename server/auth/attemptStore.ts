import { createHash } from "node:crypto";
import type { AttemptEntry, AttemptOutcome, AttemptRule } from "./attemptRules";

/**
 * Where the attempt counters live: in the database (db/attempts.ts), shared by every instance. `attempt` decides and counts an attempt under all its keys atomically, so that
 * a burst sent at once is counted like a sequence; `forget` drops keys (a successful sign-in clears its name's).
 */
export interface AttemptStore {
  attempt(entries: readonly AttemptEntry[], nowMs: number): Promise<AttemptOutcome>;
  forget(keys: readonly string[]): Promise<void>;
  /**
   * Gives back an attempt counted under these keys that could not be served after all (no password hash was free
   * for it): it is then as if it had not been made. See withdrawn().
   */
  refund(entries: readonly { key: string; rule: AttemptRule }[]): Promise<void>;
  /** Remembers a key from `nowMs` for `forMs` (a user name signed in from an address). */
  remember(key: string, nowMs: number, forMs: number): Promise<void>;
  /** Whether the key is remembered at `nowMs`. */
  remembers(key: string, nowMs: number): Promise<boolean>;
}

/**
 * The key under which attempts of one kind are counted, from the name, address or pair it is about. Stored as a
 * digest: the table holds no names or addresses, and every key has one length however long the input.
 */
export function attemptKey(kind: string, ...parts: readonly string[]): string {
  const digest = createHash("sha256").update(parts.join("\n"), "utf8").digest("base64url");
  return `${kind}:${digest.slice(0, 32)}`;
}
