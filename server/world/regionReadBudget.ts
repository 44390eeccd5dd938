import { Refusal } from "../envelope";
import { MAX_REGION_HEXAGONS } from "./regionLimit";

/**
 * What each player may read of the map, in hexagons of region area (what a read costs the server: its fields are
 * computed over the whole area, its hexagons read from it): a bucket of four of the largest regions, refilled by one
 * largest region every 2 s. A phone's region is a few percent of the largest, so panning never meets it; a loop
 * reading the largest region is slowed to one read every 2 s, a tenth of one core, and leaves the map fast for
 * everyone else.
 *
 * Kept per server instance, in memory: it shares out this instance's time, which is what a read costs.
 */
export const REGION_READ_BUDGET = {
  capacityHexagons: 4 * MAX_REGION_HEXAGONS,
  refillHexagonsPerSecond: MAX_REGION_HEXAGONS / 2,
} as const;

export const MAP_TOO_FAST = "The map is being loaded too fast. Please wait a moment.";

interface Bucket {
  hexagons: number;
  atMs: number;
}

const SWEEP_THRESHOLD = 10_000;

export class RegionReadBudget {
  private readonly buckets = new Map<number, Bucket>();

  readonly capacity: number;
  readonly refillPerSecond: number;

  constructor(
    private readonly now: () => number,
    budget: { capacityHexagons: number; refillHexagonsPerSecond: number } = REGION_READ_BUDGET,
  ) {
    this.capacity = budget.capacityHexagons;
    this.refillPerSecond = budget.refillHexagonsPerSecond;
  }

  /** Takes a read of `hexagons` from the player's budget, or refuses it (429, with Retry-After) when it is spent. */
  spend(playerId: number, hexagons: number): void {
    const nowMs = this.now();
    const bucket = this.current(playerId, nowMs);
    if (bucket.hexagons < hexagons) {
      const seconds = Math.ceil((hexagons - bucket.hexagons) / this.refillPerSecond);
      throw new Refusal(MAP_TOO_FAST, 429, {}, { "retry-after": String(Math.max(1, seconds)) });
    }
    this.buckets.set(playerId, { hexagons: bucket.hexagons - hexagons, atMs: nowMs });
    if (this.buckets.size > SWEEP_THRESHOLD) this.sweep(nowMs);
  }

  private current(playerId: number, nowMs: number): Bucket {
    const bucket = this.buckets.get(playerId);
    if (!bucket) return { hexagons: this.capacity, atMs: nowMs };
    const refilled = bucket.hexagons + (Math.max(0, nowMs - bucket.atMs) / 1000) * this.refillPerSecond;
    return { hexagons: Math.min(this.capacity, refilled), atMs: nowMs };
  }

  /** Full buckets are the same as none. */
  private sweep(nowMs: number): void {
    for (const playerId of [...this.buckets.keys()]) {
      if (this.current(playerId, nowMs).hexagons >= this.capacity) this.buckets.delete(playerId);
    }
  }
}
