// Bollinger bands over the last L closes ending at index i:
//
//   mean = Σ close / L
//   dev  = √(Σ (close − mean)² / L)      (population deviation)
//   middle = mean, upper = mean + k × dev, lower = mean − k × dev
//
// Warm-up: the first value is at index L − 1; any non-finite close in the
// span gives none.

export interface BollingerValue {
  readonly middle: number;
  readonly upper: number;
  readonly lower: number;
}

/**
 * Writes middle, upper and lower into out[0 … 2] and the half width k × dev into out[3] (when
 * there is room), so that middle ± out[3] gives the bands exactly; false when there is none.
 */
export function bollingerInto(
  closes: ArrayLike<number>,
  index: number,
  length: number,
  multiplier: number,
  out: Float64Array,
): boolean {
  if (!Number.isInteger(length) || length < 1) return false;
  if (!Number.isInteger(index) || index < length - 1 || index >= closes.length) return false;
  if (!Number.isFinite(multiplier)) return false;
  const from = index - length + 1;
  let sum = 0;
  for (let i = from; i <= index; i++) {
    const c = closes[i] as number;
    if (!Number.isFinite(c)) return false;
    sum += c;
  }
  const mean = sum / length;
  let squares = 0;
  for (let i = from; i <= index; i++) {
    const d = (closes[i] as number) - mean;
    squares += d * d;
  }
  const dev = Math.sqrt(squares / length);
  const spread = multiplier * dev;
  out[0] = mean;
  out[1] = mean + spread;
  out[2] = mean - spread;
  if (out.length > 3) out[3] = spread;
  return true;
}

export function bollingerAt(
  closes: ArrayLike<number>,
  index: number,
  length: number,
  multiplier: number,
): BollingerValue | undefined {
  const out = new Float64Array(3);
  if (!bollingerInto(closes, index, length, multiplier, out)) return undefined;
  return { middle: out[0] as number, upper: out[1] as number, lower: out[2] as number };
}
