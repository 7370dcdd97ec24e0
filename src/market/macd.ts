// MACD (12, 26, 9) over closes.
// dif = EMA12 − EMA26; dea = EMA9 of the dif values taken as one list; hist = dif − dea.
// Each EMA is seeded with the simple mean of its first L inputs, then e += (x − e) × 2/(L+1).
// Warm-up: dif from index slow − 1 (25), dea and hist from slow + signal − 2 (33).

export interface MacdPoint {
  readonly dif: number | undefined;
  readonly dea: number | undefined;
  readonly hist: number | undefined;
}

const NONE: MacdPoint = { dif: undefined, dea: undefined, hist: undefined };

const isLength = (n: number) => Number.isInteger(n) && n >= 1;

export function macdSeries(
  closes: readonly number[],
  fast = 12,
  slow = 26,
  signal = 9,
): MacdPoint[] {
  const out = new Array<MacdPoint>(closes.length).fill(NONE);
  if (!isLength(fast) || !isLength(slow) || !isLength(signal)) return out;
  // One pass with running state: the three averages and the seed sums.
  const kFast = 2 / (fast + 1);
  const kSlow = 2 / (slow + 1);
  const kSignal = 2 / (signal + 1);
  const firstDif = Math.max(fast, slow) - 1;
  let emaFast = 0;
  let emaSlow = 0;
  let dea = 0;
  let difs = 0;
  for (let i = 0; i < closes.length; i++) {
    const x = closes[i] as number;
    if (i < fast) {
      emaFast += x;
      if (i === fast - 1) emaFast /= fast;
    } else {
      emaFast += (x - emaFast) * kFast;
    }
    if (i < slow) {
      emaSlow += x;
      if (i === slow - 1) emaSlow /= slow;
    } else {
      emaSlow += (x - emaSlow) * kSlow;
    }
    if (i < firstDif) continue;
    const dif = emaFast - emaSlow;
    difs++;
    if (difs < signal) {
      dea += dif;
      out[i] = { dif, dea: undefined, hist: undefined };
      continue;
    }
    if (difs === signal) dea = (dea + dif) / signal;
    else dea += (dif - dea) * kSignal;
    out[i] = { dif, dea, hist: dif - dea };
  }
  return out;
}
