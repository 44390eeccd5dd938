import { createHash } from "node:crypto";
import { type AttemptEntry, type AttemptOutcome, type Counter, decideAttempt, isStale } from "./attemptRules";

/**
 * Where the attempt counters live. `attempt` decides and counts an attempt under all its keys atomically, so that
 * a burst sent at once is counted like a sequence; `forget` drops keys (a successful sign-in clears its name's).
 */
export interface AttemptStore {
  attempt(entries: readonly AttemptEntry[], nowMs: number): Promise<AttemptOutcome>;
  forget(keys: readonly string[]): Promise<void>;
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

// Past this many keys, stale ones are swept on the next attempt.
const SWEEP_THRESHOLD = 10_000;

/** Counters in this process's memory: for tests and for a single instance; forgotten at a restart. */
export class MemoryAttemptStore implements AttemptStore {
  private readonly counters = new Map<string, { counter: Counter; entry: AttemptEntry }>();
  private readonly remembered = new Map<string, number>();

  async attempt(entries: readonly AttemptEntry[], nowMs: number): Promise<AttemptOutcome> {
    const stored = new Map<string, Counter>();
    for (const { key } of entries) {
      const found = this.counters.get(key);
      if (found) stored.set(key, found.counter);
    }
    const { outcome, writes } = decideAttempt(stored, entries, nowMs);
    for (const entry of entries) {
      const counter = writes.get(entry.key);
      if (counter) this.counters.set(entry.key, { counter, entry });
    }
    if (this.counters.size > SWEEP_THRESHOLD) this.sweep(nowMs);
    return outcome;
  }

  async forget(keys: readonly string[]): Promise<void> {
    for (const key of keys) this.counters.delete(key);
  }

  async remember(key: string, nowMs: number, forMs: number): Promise<void> {
    this.remembered.set(key, nowMs + forMs);
    if (this.remembered.size > SWEEP_THRESHOLD) {
      for (const [stale, until] of this.remembered) if (until <= nowMs) this.remembered.delete(stale);
    }
  }

  async remembers(key: string, nowMs: number): Promise<boolean> {
    return (this.remembered.get(key) ?? 0) > nowMs;
  }

  /** Keys held, for tests of the sweep. */
  get size(): number {
    return this.counters.size;
  }

  private sweep(nowMs: number): void {
    for (const [key, { counter, entry }] of this.counters) {
      if (isStale(counter, entry.rule, nowMs)) this.counters.delete(key);
    }
  }
}
