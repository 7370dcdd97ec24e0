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

export function bollingerAt(
  closes: ArrayLike<number>,
  index: number,
  length: number,
  multiplier: number,
): BollingerValue | undefined {
  if (!Number.isInteger(length) || length < 1) return undefined;
  if (!Number.isInteger(index) || index < length - 1 || index >= closes.length) return undefined;
  if (!Number.isFinite(multiplier)) return undefined;
  const from = index - length + 1;
  let sum = 0;
  for (let i = from; i <= index; i++) {
    const c = closes[i] as number;
    if (!Number.isFinite(c)) return undefined;
    sum += c;
  }
  const mean = sum / length;
  let squares = 0;
  for (let i = from; i <= index; i++) {
    const d = (closes[i] as number) - mean;
    squares += d * d;
  }
  const dev = Math.sqrt(squares / length);
  return { middle: mean, upper: mean + multiplier * dev, lower: mean - multiplier * dev };
}
