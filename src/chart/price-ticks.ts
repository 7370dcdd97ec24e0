/**
 * Round prices for the grid and the price axis: the step is 1, 2, 5 or 10 times a power of ten,
 * the first tick the first multiple of the step at or above `min`, the last at most `max` (with
 * 1 % of a step of slack so that a tick on the edge survives rounding).
 */
export function priceTicks(min: number, max: number, divisions = 6): number[] {
  const out: number[] = [];
  if (!Number.isFinite(min) || !Number.isFinite(max) || max < min || !(divisions > 0)) return out;
  const raw = (max - min || 1) / divisions;
  const magnitude = 10 ** Math.floor(Math.log10(raw));
  const ratio = raw / magnitude;
  const step = (ratio >= 7.5 ? 10 : ratio >= 3.5 ? 5 : ratio >= 1.5 ? 2 : 1) * magnitude;
  const end = max + step * 0.01;
  // The small allowance keeps a tick that equals `min` from being lost to division error.
  const first = Math.ceil(min / step - 1e-9);
  // A step finer than the prices' own rounding has multiples that are not even distinct numbers:
  // past 2^53 the counter no longer moves, and the loop would never end.
  if (!Number.isSafeInteger(first) || !Number.isSafeInteger(Math.floor(end / step))) return out;
  for (let k = first; k * step <= end; k++) out.push(round10(k * step));
  return out;
}

function round10(v: number): number {
  return Number(v.toFixed(10));
}
