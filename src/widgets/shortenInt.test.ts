import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { shortenInt } from "./shortenInt";

describe("shortenInt", () => {
  it.each([
    [999, undefined, 999],
    [1000, undefined, "1.0K"],
    [1049, undefined, "1.0K"],
    [1050, undefined, "1.1K"],
    [1150, undefined, "1.1K"],
    [1250, undefined, "1.3K"],
    [2500000, undefined, "2.5M"],
    [1234567890, undefined, "1.2G"],
    [999999, undefined, "1000.0K"],
    [1500, 0, "2K"],
    [2500000, 0, "3M"],
    [950, 0, 950],
    [15300, 0, "15K"],
    [1000, 2, "1.00K"],
    [999.99, undefined, 999.99],
    [0.5, undefined, 0.5],
    [-5, undefined, -5],
    [-2500000, undefined, -2500000],
  ] as const)("shortenInt(%s, %s) is %j", (value, decimals, expected) => {
    expect(shortenInt(value, decimals)).toBe(expected);
  });

  // The exact decimal value of a double, as a fraction n / 2^k with BigInts.
  function exactFraction(value: number): { n: bigint; k: bigint } {
    const view = new DataView(new ArrayBuffer(8));
    view.setFloat64(0, value);
    const bits = view.getBigUint64(0);
    const exponent = Number((bits >> 52n) & 0x7ffn);
    const mantissa = bits & ((1n << 52n) - 1n);
    const significand = exponent === 0 ? mantissa : mantissa | (1n << 52n);
    const shift = BigInt((exponent === 0 ? 1 : exponent) - 1075);
    return shift >= 0n ? { n: significand << shift, k: 0n } : { n: significand, k: -shift };
  }

  // Rounds a positive double to d decimals by its exact value, exact halves up.
  function roundExactly(value: number, decimals: number): string {
    const { n, k } = exactFraction(value);
    const scaled = n * 10n ** BigInt(decimals);
    const denominator = 1n << k;
    let units = scaled / denominator;
    if ((scaled % denominator) * 2n >= denominator) units += 1n;
    const digits = units.toString().padStart(decimals + 1, "0");
    return decimals === 0 ? digits : `${digits.slice(0, -decimals)}.${digits.slice(-decimals)}`;
  }

  it("rounds every quotient by its exact binary value, exact halves up", () => {
    fc.assert(
      fc.property(
        fc.double({ min: 1000, max: 1e15, noNaN: true }),
        fc.integer({ min: 0, max: 4 }),
        (value, decimals) => {
          const limit = value >= 1e9 ? 1e9 : value >= 1e6 ? 1e6 : 1e3;
          const unit = value >= 1e9 ? "G" : value >= 1e6 ? "M" : "K";
          expect(shortenInt(value, decimals)).toBe(roundExactly(value / limit, decimals) + unit);
        },
      ),
      { numRuns: 2000 },
    );
  });

  it("rounds exact halves up", () => {
    expect([1250, 1750, 2500, 1125].map((value) => shortenInt(value, value === 1125 ? 2 : 1))).toEqual([
      "1.3K",
      "1.8K",
      "2.5K",
      "1.13K",
    ]);
  });
});
