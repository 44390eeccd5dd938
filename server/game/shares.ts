/**
 * Each count's share of the total in thousandths, summing to exactly 1000 (largest remainder: every share is
 * first rounded down, then the thousandths still missing go to the largest remainders, equal remainders to the
 * earlier count). All zeros when the total is zero.
 */
export function thousandths(counts: readonly number[]): number[] {
  const total = counts.reduce((sum, count) => sum + count, 0);
  if (total === 0) return counts.map(() => 0);
  // Remainders are kept as whole numbers (count × 1000 mod total), so equal ones compare equal.
  const shares = counts.map((count) => ({
    share: Math.floor((count * 1000) / total),
    remainder: (count * 1000) % total,
  }));
  let missing = 1000 - shares.reduce((sum, { share }) => sum + share, 0);
  const byRemainder = shares
    .map((_, index) => index)
    .sort((a, b) => shares[b]!.remainder - shares[a]!.remainder || a - b);
  for (const index of byRemainder) {
    if (missing === 0) break;
    shares[index]!.share++;
    missing--;
  }
  return shares.map(({ share }) => share);
}
