// Integer hashing for the deterministic parts of the world (fields, the demo world). Only 32-bit integer
// operations, so every server, on every platform and Node version, computes the same values.

/** FNV-1a over the UTF-8 bytes of a text: turns the world seed into a number. */
export function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** The finaliser of MurmurHash3: spreads every input bit over the whole result. */
function mix32(value: number): number {
  let h = value | 0;
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/** A well-spread unsigned 32-bit hash of a base value and any number of integers (negative ones included). */
export function hashInts(base: number, ...values: number[]): number {
  let h = mix32(base ^ 0x9e3779b9);
  for (const value of values) {
    h = mix32(h ^ Math.imul(value | 0, 0x27d4eb2d) ^ 0x165667b1);
  }
  return h;
}

/** A number in [0, 1) from a hash. */
export function unitFraction(hash: number): number {
  return (hash >>> 0) / 0x1_0000_0000;
}

/** A repeatable stream of numbers in [0, 1) from a seed (mulberry32). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 0x1_0000_0000;
  };
}

/** The entry whose weight range the fraction falls into; weights need not sum to 1. */
export function pickWeighted<T>(fraction: number, entries: readonly (readonly [T, number])[]): T {
  const total = entries.reduce((sum, [, weight]) => sum + weight, 0);
  let threshold = fraction * total;
  for (const [value, weight] of entries) {
    if (threshold < weight) return value;
    threshold -= weight;
  }
  return entries[entries.length - 1]![0];
}
