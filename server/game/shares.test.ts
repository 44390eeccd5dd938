import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { thousandths } from "./shares";

describe("thousandths", () => {
  it.each([
    [
      [21, 12, 7],
      [525, 300, 175],
    ],
    [
      [1, 1, 1],
      [334, 333, 333],
    ],
    [
      [1, 1, 4],
      [167, 167, 666],
    ],
    [
      [2, 1, 0],
      [667, 333, 0],
    ],
    [
      [0, 5, 0],
      [0, 1000, 0],
    ],
    [
      [0, 0, 0],
      [0, 0, 0],
    ],
  ])("shares %j as %j", (counts, shares) => {
    expect(thousandths(counts)).toEqual(shares);
  });

  it("sums to 1000 with every share less than one thousandth from the exact one", () => {
    fc.assert(
      fc.property(fc.array(fc.nat(1_000_000), { minLength: 1, maxLength: 6 }), (counts) => {
        const total = counts.reduce((sum, count) => sum + count, 0);
        fc.pre(total > 0);
        const shares = thousandths(counts);
        expect(shares.reduce((sum, share) => sum + share, 0)).toBe(1000);
        shares.forEach((share, i) => {
          expect(Math.abs(share - (counts[i]! * 1000) / total)).toBeLessThan(1);
        });
      }),
    );
  });
});
