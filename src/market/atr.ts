// True range, Wilder's smoothed average (RMA) and ATR.
//
//   TR[0] = high − low
//   TR[t] = max(high − low, |high − close[t−1]|, |low − close[t−1]|)
//   RMA: seed = mean of the first `length` valid values, then
//        avg = (avg × (length − 1) + value) / length
//   ATR = RMA(TR, length)
//
// Warm-up: the first ATR value is at index `length − 1`. A bar without a true
// range (non-finite price, high < low, or no finite previous close) clears the
// average, so the next `length` valid values seed it afresh.
import type { Bar } from "./bar";

function isUsableBar(bar: Bar): boolean {
  return (
    Number.isFinite(bar.high) &&
    Number.isFinite(bar.low) &&
    Number.isFinite(bar.close) &&
    bar.high >= bar.low
  );
}

/** The true range of one bar against the previous bar's close (absent when it has none). */
export function trueRangeAt(bar: Bar, prev: Bar | undefined): number | undefined {
  if (!isUsableBar(bar)) return undefined;
  const range = bar.high - bar.low;
  if (prev === undefined) return range;
  const pc = prev.close;
  if (!Number.isFinite(pc)) return undefined;
  return Math.max(range, Math.abs(bar.high - pc), Math.abs(bar.low - pc));
}

export function trueRangeSeries(bars: readonly Bar[]): (number | undefined)[] {
  const out = new Array<number | undefined>(bars.length);
  for (let i = 0; i < bars.length; i++) {
    out[i] = trueRangeAt(bars[i] as Bar, i > 0 ? bars[i - 1] : undefined);
  }
  return out;
}

export function rmaSeries(
  values: readonly (number | undefined)[],
  length: number,
): (number | undefined)[] {
  const out = new Array<number | undefined>(values.length).fill(undefined);
  if (!Number.isInteger(length) || length < 1) return out;
  let avg: number | undefined;
  let seedSum = 0;
  let seedCount = 0;
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    if (v === undefined || !Number.isFinite(v)) {
      avg = undefined;
      seedSum = 0;
      seedCount = 0;
      continue;
    }
    if (avg === undefined) {
      seedSum += v;
      seedCount++;
      if (seedCount === length) {
        avg = seedSum / length;
        out[i] = avg;
        seedSum = 0;
        seedCount = 0;
      }
    } else {
      avg = (avg * (length - 1) + v) / length;
      out[i] = avg;
    }
  }
  return out;
}

export function atrSeries(bars: readonly Bar[], length: number): (number | undefined)[] {
  return rmaSeries(trueRangeSeries(bars), length);
}
