// Nearest-rank percentile.
//
//   rank  = round10(p / 100 × n)      (10 decimals, so 7 / 100 × 100 counts as 7)
//   index = clamp(⌈rank⌉ − 1, 0, n − 1) into the ascending samples
//
// No interpolation: the result is always one of the samples.

/** Index into n ascending samples that the nearest-rank percentile p selects. */
export function nearestRankIndex(n: number, p: number): number {
  const rank = Math.round((p / 100) * n * 10_000_000_000) / 10_000_000_000;
  const index = Math.ceil(rank) - 1;
  // A non-finite percentile would give NaN; it selects the smallest sample.
  if (!(index > 0)) return 0;
  return Math.min(index, n - 1);
}

export function percentileNearestRank(samples: readonly number[], p: number): number {
  if (samples.length === 0) throw new Error("percentileNearestRank 需要至少一个样本");
  const sorted = Float64Array.from(samples).sort();
  return sorted[nearestRankIndex(sorted.length, p)] as number;
}
