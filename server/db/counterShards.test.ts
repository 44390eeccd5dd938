import { describe, expect, it } from "vitest";
import { COUNTER_SHARDS, shardOfHexagon } from "./counterShards";

describe("the counters' shards", () => {
  it("put neighbouring hexagons apart and spread a block evenly", () => {
    for (const [x, y] of [
      [0, 0],
      [-1, 5],
      [4095, -4096],
    ] as const) {
      expect(shardOfHexagon(x + 1, y)).not.toBe(shardOfHexagon(x, y));
      expect(shardOfHexagon(x, y + 1)).not.toBe(shardOfHexagon(x, y));
    }
    const perShard = new Array<number>(COUNTER_SHARDS).fill(0);
    for (let y = 0; y < 64; y++) for (let x = 0; x < 64; x++) perShard[shardOfHexagon(x, y)]!++;
    const even = (64 * 64) / COUNTER_SHARDS;
    for (const count of perShard) expect(Math.abs(count - even)).toBeLessThan(even / 2);
  });
});
