// One row of the adaptive SuperTrend ("Zentor趋势").
//
//   window  = ATR[t], ATR[t − 1], …, ATR[t − win + 1]   (all present)
//   seeds   = nearest-rank percentiles pHi, pMid, pLo of the window
//   cluster = k-means of the window (`iters` rounds); aAtr = its centroid
//   band    = SuperTrend step on mid = (high + low) / 2 with aAtr × factor
//   buy/sell: dir turns 1 / −1 against the last ready row
//
// Warm-up: ATR needs `atrLen` bars and the window `win` ATR values, so the
// first ready row is at index atrLen + win − 2 (108 with the defaults); the
// Bollinger fields appear from index bbLen − 1.
import type { Bar } from "./bar";
import { bollingerAt, type BollingerValue } from "./bollinger";
import { kmeansSorted, prefixSums } from "./kmeans";
import { nearestRankIndex } from "./percentile";
import { superTrendStep, type SuperTrendPrev } from "./supertrend";
import type { IndicatorParams, TrendRow } from "./trend-types";

/** What a ready row hands to the next one; rows that are not ready leave it as it is. */
export interface TrendCursor {
  readonly stPrev: SuperTrendPrev | undefined;
  readonly prevDir: -1 | 0 | 1;
  readonly prevCluster: 0 | 1 | 2 | 3;
  readonly prevBull: boolean;
}

export interface TrendRowStep {
  readonly row: TrendRow;
  readonly cursor: TrendCursor;
}

export const START_CURSOR: TrendCursor = {
  stPrev: undefined,
  prevDir: 0,
  prevCluster: 0,
  prevBull: false,
};

/** The clustered window length, or none when the parameters can never give a ready row. */
export function windowLengthOf(params: IndicatorParams): number | undefined {
  const { win, factor } = params;
  if (!Number.isInteger(win) || win < 1 || !Number.isFinite(factor)) return undefined;
  return win;
}

export function bollingerOf(
  closes: ArrayLike<number>,
  index: number,
  params: IndicatorParams,
): BollingerValue | undefined {
  return params.showBB ? bollingerAt(closes, index, params.bbLen, params.bbMult) : undefined;
}

export function notReadyRow(atr: number | undefined, bb: BollingerValue | undefined): TrendRow {
  return {
    atr,
    ready: false,
    cH: undefined,
    cM: undefined,
    cL: undefined,
    nH: 0,
    nM: 0,
    nL: 0,
    cluster: 0,
    aAtr: undefined,
    upper: undefined,
    lower: undefined,
    dir: 0,
    st: undefined,
    comparedBand: undefined,
    buySignal: false,
    sellSignal: false,
    showDigit: false,
    bbMid: bb?.middle,
    bbUp: bb?.upper,
    bbLo: bb?.lower,
  };
}

/**
 * The ready row at t from the window already sorted ascending (`n` values)
 * with its prefix sums. Every path that makes a ready row ends here.
 */
export function readyRow(
  t: number,
  bars: readonly Bar[],
  atr: number,
  bb: BollingerValue | undefined,
  params: IndicatorParams,
  cursor: TrendCursor,
  sorted: Float64Array,
  prefix: Float64Array,
  n: number,
): TrendRowStep {
  const km = kmeansSorted(
    sorted,
    prefix,
    n,
    sorted[nearestRankIndex(n, params.pHi)] as number,
    sorted[nearestRankIndex(n, params.pMid)] as number,
    sorted[nearestRankIndex(n, params.pLo)] as number,
    params.iters,
    atr,
  );
  const bar = bars[t] as Bar;
  const prevClose = t > 0 ? (bars[t - 1] as Bar).close : undefined;
  const step = superTrendStep(
    cursor.stPrev,
    (bar.high + bar.low) / 2,
    bar.close,
    prevClose,
    km.aAtr,
    params.factor,
  );
  const bull = step.dir === 1;
  const changed = km.cluster !== cursor.prevCluster || bull !== cursor.prevBull;
  const row: TrendRow = {
    atr,
    ready: true,
    cH: km.cH,
    cM: km.cM,
    cL: km.cL,
    nH: km.nH,
    nM: km.nM,
    nL: km.nL,
    cluster: km.cluster,
    aAtr: km.aAtr,
    upper: step.upper,
    lower: step.lower,
    dir: step.dir,
    st: step.st,
    comparedBand: step.comparedBand,
    buySignal: step.dir === 1 && cursor.prevDir === -1,
    sellSignal: step.dir === -1 && cursor.prevDir === 1,
    showDigit: params.showNum && changed && km.cluster > 0 && step.st !== undefined,
    bbMid: bb?.middle,
    bbUp: bb?.upper,
    bbLo: bb?.lower,
  };
  return {
    row,
    cursor: {
      stPrev: { upper: step.upper, lower: step.lower, dir: step.dir, st: step.st },
      prevDir: step.dir,
      prevCluster: km.cluster,
      prevBull: bull,
    },
  };
}

/** The `win` ATR values ending at t, sorted ascending, or none when any is missing. */
export function sortedWindowAt(
  atr: ArrayLike<number | undefined>,
  t: number,
  win: number,
): Float64Array | undefined {
  if (t - win + 1 < 0 || t >= atr.length) return undefined;
  const sorted = new Float64Array(win);
  for (let k = 0; k < win; k++) {
    const v = atr[t - k];
    if (v === undefined || !Number.isFinite(v)) return undefined;
    sorted[k] = v;
  }
  return sorted.sort();
}

export function trendRowAt(
  t: number,
  bars: readonly Bar[],
  atr: ArrayLike<number | undefined>,
  closes: ArrayLike<number>,
  params: IndicatorParams,
  cursor: TrendCursor,
): TrendRowStep {
  if (!Number.isInteger(t) || t < 0 || t >= bars.length) {
    return { row: notReadyRow(undefined, undefined), cursor };
  }
  const atrT = atr[t];
  const bb = bollingerOf(closes, t, params);
  const win = windowLengthOf(params);
  const sorted = atrT === undefined || win === undefined ? undefined : sortedWindowAt(atr, t, win);
  if (atrT === undefined || sorted === undefined) return { row: notReadyRow(atrT, bb), cursor };
  const prefix = prefixSums(sorted, sorted.length, new Float64Array(sorted.length + 1));
  return readyRow(t, bars, atrT, bb, params, cursor, sorted, prefix, sorted.length);
}

/** The cursor that a ready row leaves, or none when the row cannot carry the band on. */
export function cursorAfter(row: TrendRow | undefined): TrendCursor | undefined {
  if (row === undefined || !row.ready || (row.dir !== 1 && row.dir !== -1)) return undefined;
  const { atr, upper, lower, st } = row;
  if (![atr, upper, lower, st].every((v) => v !== undefined && Number.isFinite(v))) {
    return undefined;
  }
  return {
    stPrev: { upper: upper as number, lower: lower as number, dir: row.dir, st: st as number },
    prevDir: row.dir,
    prevCluster: row.cluster,
    prevBull: row.dir === 1,
  };
}
