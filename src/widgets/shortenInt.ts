const UNITS: ReadonlyArray<readonly [limit: number, unit: string]> = [
  [1_000_000_000, "G"],
  [1_000_000, "M"],
  [1_000, "K"],
];

/**
 * A number of a thousand or more as a short text with `decimals` decimals and a unit (K, M, G);
 * anything below a thousand is returned unchanged, as a number.
 *
 * The unit is chosen before rounding (999999 gives "1000.0K"). Rounding goes by the exact value of
 * the double quotient, an exact half going up: that is what toFixed does for values below 1e21,
 * which covers every quotient up to 1e30.
 */
export function shortenInt(value: number, decimals = 1): number | string {
  const found = UNITS.find(([limit]) => value >= limit);
  if (!found) return value;
  const [limit, unit] = found;
  return `${(value / limit).toFixed(decimals)}${unit}`;
}
