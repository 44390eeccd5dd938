// The counting rules of the attempt limits, as pure functions of a key's counter and the time. The store
// (attemptStore.ts) applies them to every key of an attempt at once, atomically; the routes pick the keys.
//
// Two kinds of rule:
// - a cap: at most `max` attempts per window, counted from the key's first attempt in it; beyond, the attempt is
//   refused until the window ends. Used where the key is narrow enough that only its owner reaches it (a user
//   name together with the client address) or where no player is ever refused anything they need.
// - a spacing: the first `free` attempts of a window pass at once; the last of them and each one after makes the
//   key's next one wait a delay that doubles, from `baseDelayMs` up to `maxDelayMs`. An attempt that arrives early is held
//   until its turn, up to `maxHoldMs`; only one that would have to wait longer is turned away. A burst is thus
//   served one at a time, and a stranger's guesses slow the owner's sign-in without refusing it.

/** A key's counter as stored. Times are Unix milliseconds. */
export interface Counter {
  /** Attempts counted in the current window. */
  count: number;
  windowStartMs: number;
  /** When the key's next attempt may go ahead (spacing rules); 0 when at once. */
  nextAtMs: number;
}

export interface CapRule {
  kind: "cap";
  max: number;
  windowMs: number;
}

export interface SpacingRule {
  kind: "spacing";
  windowMs: number;
  free: number;
  baseDelayMs: number;
  maxDelayMs: number;
  maxHoldMs: number;
}

export type AttemptRule = CapRule | SpacingRule;

export type Decision =
  /** The attempt goes ahead after `holdMs` (0: at once); `counter` is the key's counter to store. */
  | { allowed: true; holdMs: number; counter: Counter }
  /** The attempt is turned away; another may come in `retryAfterMs`. Nothing is counted. */
  | { allowed: false; retryAfterMs: number };

/** The counter as it stands at `nowMs`: a fresh window once the last one has ended. */
export function currentCounter(counter: Counter | null, rule: AttemptRule, nowMs: number): Counter {
  if (!counter || nowMs - counter.windowStartMs >= rule.windowMs) {
    return { count: 0, windowStartMs: nowMs, nextAtMs: counter?.nextAtMs ?? 0 };
  }
  return counter;
}

/**
 * The delay that the `count`-th attempt of a window (from 1) sets before the next one: none until the `free`-th,
 * so that exactly `free` attempts pass at once.
 */
export function spacingDelayMs(rule: SpacingRule, count: number): number {
  if (count < rule.free) return 0;
  return Math.min(rule.maxDelayMs, rule.baseDelayMs * 2 ** (count - rule.free));
}

/** Whether one more attempt under the key may go, and the key's counter once it is counted. */
export function decide(stored: Counter | null, rule: AttemptRule, nowMs: number): Decision {
  const counter = currentCounter(stored, rule, nowMs);
  if (rule.kind === "cap") {
    if (counter.count >= rule.max) {
      return { allowed: false, retryAfterMs: counter.windowStartMs + rule.windowMs - nowMs };
    }
    return { allowed: true, holdMs: 0, counter: { ...counter, count: counter.count + 1 } };
  }
  const holdMs = Math.max(0, counter.nextAtMs - nowMs);
  if (holdMs > rule.maxHoldMs) return { allowed: false, retryAfterMs: holdMs - rule.maxHoldMs };
  const count = counter.count + 1;
  return {
    allowed: true,
    holdMs,
    counter: { ...counter, count, nextAtMs: Math.max(nowMs, counter.nextAtMs) + spacingDelayMs(rule, count) },
  };
}

/**
 * The counter once one attempt counted in it is given back (an attempt that could not be served after all): one
 * fewer in the window, and the delay of the latest turn taken back.
 */
export function withdrawn(counter: Counter, rule: AttemptRule): Counter {
  if (counter.count === 0) return counter;
  const nextAtMs = rule.kind === "spacing" ? counter.nextAtMs - spacingDelayMs(rule, counter.count) : counter.nextAtMs;
  return { ...counter, count: counter.count - 1, nextAtMs: Math.max(0, nextAtMs) };
}

/** One key of an attempt, its rule, and what its limit does: refuse the attempt, or only skip what it guards. */
export interface AttemptEntry {
  key: string;
  rule: AttemptRule;
  onLimit: "refuse" | "skip";
  /**
   * The key applies only while another key of the same attempt has counted fewer than `fewerThan`, or at least
   * `atLeast`, attempts in its current window (before this one): the attempt is then neither decided nor counted
   * under it. Decided from the same stored counters, so a burst cannot slip between the two.
   */
  when?: { key: string; fewerThan?: number; atLeast?: number };
}

export type AttemptOutcome =
  /**
   * The attempt goes ahead after `holdMs`; it was counted under the keys in `counted`; the keys in `skipped` were
   * at their limit and are not counted.
   */
  | { allowed: true; holdMs: number; counted: readonly string[]; skipped: readonly string[] }
  /** Refused under `key`; nothing was counted. */
  | { allowed: false; key: string; retryAfterMs: number };

/**
 * Decides an attempt under all its keys at once, from their stored counters: refused when any refusing key is at
 * its limit (and then nothing is counted), otherwise counted under every key not skipped. Returns the outcome and
 * the counters to store.
 */
export function decideAttempt(
  stored: ReadonlyMap<string, Counter>,
  entries: readonly AttemptEntry[],
  nowMs: number,
): { outcome: AttemptOutcome; writes: Map<string, Counter> } {
  const writes = new Map<string, Counter>();
  const skipped: string[] = [];
  let holdMs = 0;
  for (const { key, rule, onLimit, when } of entries) {
    if (when && !conditionHolds(stored, entries, when, nowMs)) continue;
    const decision = decide(stored.get(key) ?? null, rule, nowMs);
    if (decision.allowed) {
      writes.set(key, decision.counter);
      holdMs = Math.max(holdMs, decision.holdMs);
    } else if (onLimit === "skip") {
      skipped.push(key);
    } else {
      return { outcome: { allowed: false, key, retryAfterMs: decision.retryAfterMs }, writes: new Map() };
    }
  }
  return { outcome: { allowed: true, holdMs, counted: [...writes.keys()], skipped }, writes };
}

function conditionHolds(
  stored: ReadonlyMap<string, Counter>,
  entries: readonly AttemptEntry[],
  when: NonNullable<AttemptEntry["when"]>,
  nowMs: number,
): boolean {
  const other = entries.find((entry) => entry.key === when.key);
  if (!other) throw new Error(`An attempt's condition names ${when.key}, which is not one of its keys.`);
  const { count } = currentCounter(stored.get(when.key) ?? null, other.rule, nowMs);
  return (
    (when.fewerThan === undefined || count < when.fewerThan) && (when.atLeast === undefined || count >= when.atLeast)
  );
}
