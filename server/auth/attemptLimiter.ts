/**
 * Counts attempts per key (a user name, an e-mail address, a client address) within a sliding time window,
 * in memory. The clock is the app's (app.now), so tests drive it. A restart forgets the counts, which only
 * gives an attacker one fresh window per restart.
 */
export class AttemptLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    /** Attempts allowed per key within the window. */
    readonly max: number,
    /** The window in milliseconds. */
    readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Whether another attempt under every one of the keys is still allowed. */
  allows(...keys: string[]): boolean {
    const now = this.now();
    return keys.every((key) => this.recent(key, now).length < this.max);
  }

  /** Counts an attempt under each key. */
  record(...keys: string[]): void {
    const now = this.now();
    for (const key of keys) {
      const recent = this.recent(key, now);
      recent.push(now);
      this.attempts.set(key, recent);
    }
    if (this.attempts.size > SWEEP_THRESHOLD) this.sweep(now);
  }

  /** Forgets the attempts under a key (after a successful log-in, its name's failures no longer count). */
  clear(key: string): void {
    this.attempts.delete(key);
  }

  private recent(key: string, now: number): number[] {
    const times = this.attempts.get(key);
    if (!times) return [];
    const recent = times.filter((time) => now - time < this.windowMs);
    if (recent.length === 0) this.attempts.delete(key);
    else if (recent.length !== times.length) this.attempts.set(key, recent);
    return recent;
  }

  private sweep(now: number): void {
    for (const key of [...this.attempts.keys()]) this.recent(key, now);
  }
}

// Past this many keys, old entries are swept on the next record, so the map cannot grow without end.
const SWEEP_THRESHOLD = 10_000;
