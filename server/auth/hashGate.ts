import { Refusal } from "../envelope";

/**
 * Password hashes computed at once, and waiting for a turn. Each full-cost hash takes 128 MiB and one thread of
 * the pool that file reads share; with two under way, two of its four threads stay free for pictures, the client
 * and the map, and memory for hashing stays near 256 MiB however many players sign in at once.
 */
export const HASH_LIMIT = { running: 2, waiting: 8 } as const;

export const HASHING_BUSY = "The server is busy signing players in. Please try again in a few seconds.";
/** The status of a request refused because too many hashes are under way, with Retry-After in seconds. */
export const HASHING_BUSY_STATUS = 503;
export const HASHING_BUSY_RETRY_SECONDS = 2;

/**
 * Runs password hashes (sign-in, sign-up, password change) a bounded number at a time; a few more wait their turn
 * in arrival order, and the excess is refused at once (HASHING_BUSY, 503) rather than queued without end.
 */
export class HashGate {
  private running = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    readonly maxRunning: number = HASH_LIMIT.running,
    readonly maxWaiting: number = HASH_LIMIT.waiting,
  ) {}

  /** Runs `hash` when a turn is free; throws the busy refusal when all turns and waiting places are taken. */
  async run<T>(hash: () => Promise<T>): Promise<T> {
    if (this.running >= this.maxRunning) {
      if (this.queue.length >= this.maxWaiting) {
        throw new Refusal(HASHING_BUSY, HASHING_BUSY_STATUS, {}, { "retry-after": String(HASHING_BUSY_RETRY_SECONDS) });
      }
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await hash();
    } finally {
      const next = this.queue.shift();
      // The turn passes straight to the next in line; only when nobody waits does it come free.
      if (next) next();
      else this.running--;
    }
  }
}
