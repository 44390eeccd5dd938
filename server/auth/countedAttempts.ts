import { Refusal } from "../envelope";
import type { AttemptEntry, AttemptOutcome } from "./attemptRules";
import type { AttemptStore } from "./attemptStore";
import { HASHING_BUSY, HASHING_BUSY_STATUS, type HashGate } from "./hashGate";

/** What an attempt that ends in a password hash needs: the counters, the hash gate, the hold and the clock. */
export interface AttemptServices {
  attempts: AttemptStore;
  hashes: HashGate;
  hold: (ms: number) => Promise<void>;
  now: () => number;
}

export type Allowed = Extract<AttemptOutcome, { allowed: true }>;
export type Refused = Extract<AttemptOutcome, { allowed: false }>;

/**
 * Counts an attempt that will need a password hash for `source`, and holds it as long as its limits say. When no
 * hash turn is free for the source it is refused at once (503) and counted nowhere: a refusal for lack of capacity
 * is never a guess. Refused by its limits, `refusal` says how.
 */
export async function countAttempt(
  services: AttemptServices,
  source: string,
  entries: readonly AttemptEntry[],
  refusal: (outcome: Refused) => Refusal,
): Promise<Allowed> {
  const place = services.hashes.reserve(source);
  let outcome: AttemptOutcome;
  try {
    outcome = await services.attempts.attempt(entries, services.now());
  } finally {
    // Held only while counting: an attempt held by its limits takes no place from others meanwhile.
    place.release();
  }
  if (!outcome.allowed) throw refusal(outcome);
  if (outcome.holdMs > 0) await services.hold(outcome.holdMs);
  return outcome;
}

/**
 * Runs the hash of a counted attempt under the gate. Turned away there after all (the turns filled while it was
 * held), the attempt is given back under every key it was counted under before the refusal goes out.
 */
export async function hashCounted<T>(
  services: AttemptServices,
  source: string,
  entries: readonly AttemptEntry[],
  outcome: Allowed,
  hash: () => Promise<T>,
): Promise<T> {
  try {
    return await services.hashes.run(source, hash);
  } catch (error) {
    if (isHashingBusy(error)) {
      await services.attempts.refund(entries.filter((entry) => outcome.counted.includes(entry.key)));
    }
    throw error;
  }
}

function isHashingBusy(error: unknown): boolean {
  return error instanceof Refusal && error.status === HASHING_BUSY_STATUS && error.message === HASHING_BUSY;
}
