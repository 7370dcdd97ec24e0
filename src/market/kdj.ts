// KDJ (9, 3, 3) over bars.
// RSV = (close − LL9) / (HH9 − LL9) × 100, 50 on a flat window; K and D start at 50;
// K = ((m1 − 1) × K + RSV) / m1, D = ((m2 − 1) × D + K) / m2, J = 3K − 2D.
// Warm-up: the first value is at index n − 1 (8), the first full window.
import type { Bar } from "./bar";

export interface KdjPoint {
  readonly k: number | undefined;
  readonly d: number | undefined;
  readonly j: number | undefined;
}

export function kdjSeries(bars: readonly Bar[], n = 9, m1 = 3, m2 = 3): KdjPoint[] {
  const none: KdjPoint = { k: undefined, d: undefined, j: undefined };
  const out: KdjPoint[] = new Array<KdjPoint>(bars.length).fill(none);
  if (!Number.isInteger(n) || n < 1) return out;
  // Monotonic deques of bar indices: the window's highest high and lowest low stay at the head.
  const hiQ = new Int32Array(bars.length);
  const loQ = new Int32Array(bars.length);
  let hiHead = 0;
  let hiTail = 0;
  let loHead = 0;
  let loTail = 0;
  let k = 50;
  let d = 50;
  for (let i = 0; i < bars.length; i++) {
    const bar = bars[i] as Bar;
    while (hiTail > hiHead && (bars[hiQ[hiTail - 1] as number] as Bar).high <= bar.high) hiTail--;
    hiQ[hiTail++] = i;
    while (loTail > loHead && (bars[loQ[loTail - 1] as number] as Bar).low >= bar.low) loTail--;
    loQ[loTail++] = i;
    if (i < n - 1) continue;
    const oldest = i - n + 1;
    while ((hiQ[hiHead] as number) < oldest) hiHead++;
    while ((loQ[loHead] as number) < oldest) loHead++;
    const hh = (bars[hiQ[hiHead] as number] as Bar).high;
    const ll = (bars[loQ[loHead] as number] as Bar).low;
    const rsv = hh === ll ? 50 : ((bar.close - ll) / (hh - ll)) * 100;
    k = ((m1 - 1) * k + rsv) / m1;
    d = ((m2 - 1) * d + k) / m2;
    out[i] = { k, d, j: 3 * k - 2 * d };
  }
  return out;
}
