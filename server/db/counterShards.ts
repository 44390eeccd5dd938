// Counters that many commands add to at once are spread over COUNTER_SHARDS rows (migration 071_sharded_counters),
// and read as the sum of their rows. A command adds to the row of the hexagon it changes, so two commands on
// different hexagons rarely wait for the same row lock, however close they are.

export const COUNTER_SHARDS = 16;
/**
 * The world's standings, written by every conquest anywhere, have more shards: read as one sum of a few rows, they
 * cost nothing more to read, and many more conquests at once rarely meet on one.
 */
export const WORLD_COUNTER_SHARDS = 64;

/** The shard, of `shards`, a change of hexagon (x, y) counts into. */
export function shardOfHexagon(x: number, y: number, shards: number = COUNTER_SHARDS): number {
  // Neighbouring hexagons, along a row or a column, fall into different shards.
  const mixed = Math.imul(x, 0x9e3779b1) ^ Math.imul(y, 0x85ebca77);
  return (mixed >>> 0) % shards;
}
