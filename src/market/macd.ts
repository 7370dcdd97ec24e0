// MACD (12, 26, 9) over closes.
// dif = EMA12 − EMA26; dea = EMA9 of the dif values taken as one list; hist = dif − dea.
// Warm-up: dif from index slow − 1 (25), dea and hist from slow + signal − 2 (33).
import { emaSeries } from "./ema";

export interface MacdPoint {
  readonly dif: number | undefined;
  readonly dea: number | undefined;
  readonly hist: number | undefined;
}

export function macdSeries(
  closes: readonly number[],
  fast = 12,
  slow = 26,
  signal = 9,
): MacdPoint[] {
  const emaFast = emaSeries(closes, fast);
  const emaSlow = emaSeries(closes, slow);
  const difs: number[] = [];
  const difIndex: number[] = [];
  for (let i = 0; i < closes.length; i++) {
    const f = emaFast[i];
    const s = emaSlow[i];
    if (f !== undefined && s !== undefined) {
      difs.push(f - s);
      difIndex.push(i);
    }
  }
  const deas = emaSeries(difs, signal);
  const out: MacdPoint[] = new Array<MacdPoint>(closes.length);
  const none: MacdPoint = { dif: undefined, dea: undefined, hist: undefined };
  out.fill(none);
  for (let j = 0; j < difs.length; j++) {
    const dif = difs[j] as number;
    const dea = deas[j];
    out[difIndex[j] as number] = { dif, dea, hist: dea === undefined ? undefined : dif - dea };
  }
  return out;
}
