// Exponential moving average seeded with a simple mean.
// out[L−1] = mean(x[0..L−1]); after it out[i] = (x[i] − out[i−1]) × 2/(L+1) + out[i−1].
// Warm-up: L − 1 entries of none; fewer than L inputs (or L not a whole number ≥ 1) give none throughout.

export function emaSeries(values: readonly number[], length: number): (number | undefined)[] {
  const out: (number | undefined)[] = new Array<number | undefined>(values.length).fill(undefined);
  if (!Number.isInteger(length) || length < 1 || values.length < length) return out;
  let sum = 0;
  for (let i = 0; i < length; i++) sum += values[i] as number;
  let prev = sum / length;
  out[length - 1] = prev;
  const k = 2 / (length + 1);
  for (let i = length; i < values.length; i++) {
    prev = ((values[i] as number) - prev) * k + prev;
    out[i] = prev;
  }
  return out;
}
