import { Refusal } from "../envelope";

/**
 * Password hashes computed at once, waiting for a turn, and held by one client address. Each full-cost hash takes
 * 128 MiB and one thread of the pool that file reads share; with two under way, two of its four threads stay free
 * for pictures, the client and the map, and memory for hashing stays near 256 MiB however many players sign in at
 * once. One address holds at most two of the ten places, so a flood from one source leaves eight to everyone else.
 */
export const HASH_LIMIT = { running: 2, waiting: 8, perSource: 2 } as const;

export const HASHING_BUSY = "The server is busy signing players in. Please try again in a few seconds.";
/** The status of a request refused because too many hashes are under way, with Retry-After in seconds. */
export const HASHING_BUSY_STATUS = 503;
export const HASHING_BUSY_RETRY_SECONDS = 2;

export function hashingBusy(): Refusal {
  return new Refusal(HASHING_BUSY, HASHING_BUSY_STATUS, {}, { "retry-after": String(HASHING_BUSY_RETRY_SECONDS) });
}

interface Waiter {
  source: string;
  start: () => void;
  refuse: (refusal: Refusal) => void;
}

/**
 * Runs password hashes (sign-in, sign-up, password change) a bounded number at a time, shared fairly between the
 * sources (client addresses) that ask: a few more wait their turn, the next turn going to the waiting source with
 * the fewest hashes under way (the earliest among equals); a source never holds more than `perSource` places; and
 * when every place is taken, a source that holds none takes the newest waiting place of the source holding most.
 * The excess is refused at once (HASHING_BUSY, 503) rather than queued without end.
 */
export class HashGate {
  private running = 0;
  private readonly runningBySource = new Map<string, number>();
  private readonly waiting: Waiter[] = [];
  private reserved = 0;
  private readonly reservedBySource = new Map<string, number>();

  constructor(
    readonly maxRunning: number = HASH_LIMIT.running,
    readonly maxWaiting: number = HASH_LIMIT.waiting,
    readonly perSource: number = HASH_LIMIT.perSource,
  ) {}

  /** Whether a hash for `source` would be taken now (run or queued), so that a caller can refuse before counting. */
  admits(source: string): boolean {
    if (this.held(source) >= this.perSource) return false;
    if (this.running + this.waiting.length + this.reserved < this.maxRunning + this.maxWaiting) return true;
    return this.placeToTake(source) !== undefined;
  }

  /**
   * Holds a place for `source` while its attempt is counted, so that a burst from one source is let through to
   * the counting only as far as its share goes; throws the busy refusal when the gate would not admit it. Release
   * the place before run().
   */
  reserve(source: string): { release: () => void } {
    if (!this.admits(source)) throw hashingBusy();
    this.reserved++;
    this.reservedBySource.set(source, (this.reservedBySource.get(source) ?? 0) + 1);
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        this.reserved--;
        const left = (this.reservedBySource.get(source) ?? 1) - 1;
        if (left > 0) this.reservedBySource.set(source, left);
        else this.reservedBySource.delete(source);
      },
    };
  }

  /** Runs `hash` for `source` when a turn is free; throws the busy refusal when it gets no place. */
  async run<T>(source: string, hash: () => Promise<T>): Promise<T> {
    if (this.held(source) >= this.perSource) throw hashingBusy();
    if (this.running < this.maxRunning) {
      this.running++;
      this.startFor(source);
    } else {
      if (this.waiting.length >= this.maxWaiting) {
        const taken = this.placeToTake(source);
        if (!taken) throw hashingBusy();
        this.waiting.splice(this.waiting.indexOf(taken), 1);
        taken.refuse(hashingBusy());
      }
      await new Promise<void>((start, refuse) => this.waiting.push({ source, start, refuse }));
    }
    try {
      return await hash();
    } finally {
      this.finish(source);
    }
  }

  private held(source: string): number {
    const waiting = this.waiting.filter((waiter) => waiter.source === source).length;
    return (this.runningBySource.get(source) ?? 0) + (this.reservedBySource.get(source) ?? 0) + waiting;
  }

  /** The newest waiting place of the source holding most, when it holds at least two more than `source`. */
  private placeToTake(source: string): Waiter | undefined {
    let richest: string | undefined;
    let most = this.held(source) + 1;
    for (const waiter of this.waiting) {
      const held = this.held(waiter.source);
      if (held > most) {
        most = held;
        richest = waiter.source;
      }
    }
    if (richest === undefined) return undefined;
    const ofRichest = this.waiting.filter((waiter) => waiter.source === richest);
    return ofRichest[ofRichest.length - 1];
  }

  private startFor(source: string): void {
    this.runningBySource.set(source, (this.runningBySource.get(source) ?? 0) + 1);
  }

  private finish(source: string): void {
    const left = (this.runningBySource.get(source) ?? 1) - 1;
    if (left > 0) this.runningBySource.set(source, left);
    else this.runningBySource.delete(source);
    // The turn passes straight to the next waiter; only when nobody waits does it come free.
    const next = this.nextWaiter();
    if (!next) {
      this.running--;
      return;
    }
    this.waiting.splice(this.waiting.indexOf(next), 1);
    this.startFor(next.source);
    next.start();
  }

  /** The waiter whose source has the fewest hashes under way; the earliest among equals. */
  private nextWaiter(): Waiter | undefined {
    let best: Waiter | undefined;
    let fewest = Number.POSITIVE_INFINITY;
    for (const waiter of this.waiting) {
      const running = this.runningBySource.get(waiter.source) ?? 0;
      if (running < fewest) {
        fewest = running;
        best = waiter;
      }
    }
    return best;
  }
}
