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
import { bollingerInto } from "./bollinger";
import {
  KM_H,
  KM_L,
  KM_M,
  KM_NH,
  KM_NL,
  KM_NM,
  assignCluster,
  kmeansSortedInto,
  prefixSums,
} from "./kmeans";
import { nearestRankIndex } from "./percentile";
import {
  ST_COMPARED,
  ST_DIR,
  ST_HAS_COMPARED,
  ST_LINE,
  ST_LOWER,
  ST_UPPER,
  superTrendInto,
  type SuperTrendPrev,
} from "./supertrend";
import { TrendRowStore, type TrendRows } from "./trend-store";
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

/**
 * The cursor as plain fields, with the scratch space of the row kernel: one
 * per computation, so that a row loop allocates nothing but the rows.
 */
export class RowKernel {
  readonly km = new Float64Array(6);
  readonly band = new Float64Array(6);
  /** Middle, upper, lower and half width of the Bollinger bands. */
  readonly bb = new Float64Array(4);
  readonly hints = new Int32Array(3);
  hasPrev = false;
  prevUpper = 0;
  prevLower = 0;
  prevSt = 0;
  prevStDir: -1 | 1 = 1;
  prevDir: -1 | 0 | 1 = 0;
  prevCluster: 0 | 1 | 2 | 3 = 0;
  prevBull = false;

  constructor(cursor: TrendCursor) {
    const p = cursor.stPrev;
    if (p !== undefined) {
      this.hasPrev = true;
      this.prevUpper = p.upper;
      this.prevLower = p.lower;
      this.prevSt = p.st;
      this.prevStDir = p.dir;
    }
    this.prevDir = cursor.prevDir;
    this.prevCluster = cursor.prevCluster;
    this.prevBull = cursor.prevBull;
  }

  cursor(): TrendCursor {
    return {
      stPrev: this.hasPrev
        ? { upper: this.prevUpper, lower: this.prevLower, dir: this.prevStDir, st: this.prevSt }
        : undefined,
      prevDir: this.prevDir,
      prevCluster: this.prevCluster,
      prevBull: this.prevBull,
    };
  }
}

/** The clustered window length, or none when the parameters can never give a ready row. */
export function windowLengthOf(params: IndicatorParams): number | undefined {
  const { win, factor } = params;
  if (!Number.isInteger(win) || win < 1 || !Number.isFinite(factor)) return undefined;
  return win;
}

/** Fills the kernel's Bollinger slots; false when the row carries none. */
export function bollingerOf(
  closes: ArrayLike<number>,
  index: number,
  params: IndicatorParams,
  k: RowKernel,
): boolean {
  return params.showBB && bollingerInto(closes, index, params.bbLen, params.bbMult, k.bb);
}

export function notReadyRow(
  out: TrendRowStore,
  atr: number | undefined,
  hasBB: boolean,
  k: RowKernel,
): void {
  const bb = k.bb;
  out.pushNotReady(atr, hasBB, bb[0] as number, bb[3] as number);
}

/**
 * The ready row at t from the window already sorted ascending (`n` values)
 * with its prefix sums, appended to `out`; moves the kernel's cursor on.
 * Every path that makes a ready row ends here.
 */
export function readyRow(
  out: TrendRowStore,
  t: number,
  bars: readonly Bar[],
  atr: number,
  hasBB: boolean,
  params: IndicatorParams,
  k: RowKernel,
  sorted: Float64Array,
  prefix: Float64Array,
  n: number,
): void {
  const km = k.km;
  kmeansSortedInto(
    sorted,
    prefix,
    n,
    sorted[nearestRankIndex(n, params.pHi)] as number,
    sorted[nearestRankIndex(n, params.pMid)] as number,
    sorted[nearestRankIndex(n, params.pLo)] as number,
    params.iters,
    k.hints,
    km,
  );
  const cH = km[KM_H] as number;
  const cM = km[KM_M] as number;
  const cL = km[KM_L] as number;
  const cluster = assignCluster(atr, cH, cM, cL);
  const aAtr = cluster === 3 ? cH : cluster === 2 ? cM : cL;
  const bar = bars[t] as Bar;
  const prevClose = t > 0 ? (bars[t - 1] as Bar).close : undefined;
  const band = k.band;
  superTrendInto(
    k.hasPrev,
    k.prevUpper,
    k.prevLower,
    k.prevSt,
    (bar.high + bar.low) / 2,
    bar.close,
    prevClose,
    aAtr,
    params.factor,
    band,
  );
  const dir: -1 | 1 = band[ST_DIR] === 1 ? 1 : -1;
  const upper = band[ST_UPPER] as number;
  const lower = band[ST_LOWER] as number;
  const st = band[ST_LINE] as number;
  const bull = dir === 1;
  const changed = cluster !== k.prevCluster || bull !== k.prevBull;
  // The step compares the close with one of the row's own bands: stored as which one.
  const compared = band[ST_HAS_COMPARED] !== 1 ? 0 : Object.is(band[ST_COMPARED], lower) ? 1 : 2;
  const bb = k.bb;
  out.pushReady(
    atr,
    cH,
    cM,
    cL,
    (km[KM_NH] as number) | 0,
    (km[KM_NM] as number) | 0,
    (km[KM_NL] as number) | 0,
    cluster,
    upper,
    lower,
    dir,
    compared,
    dir === 1 && k.prevDir === -1,
    dir === -1 && k.prevDir === 1,
    params.showNum && changed,
    hasBB,
    bb[0] as number,
    bb[3] as number,
  );
  k.hasPrev = true;
  k.prevUpper = upper;
  k.prevLower = lower;
  k.prevSt = st;
  k.prevStDir = dir;
  k.prevDir = dir;
  k.prevCluster = cluster;
  k.prevBull = bull;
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
  const k = new RowKernel(cursor);
  const out = new TrendRowStore(1);
  if (!Number.isInteger(t) || t < 0 || t >= bars.length) {
    notReadyRow(out, undefined, false, k);
    return { row: out.row(0) as TrendRow, cursor };
  }
  const atrT = atr[t];
  const hasBB = bollingerOf(closes, t, params, k);
  const win = windowLengthOf(params);
  const sorted = atrT === undefined || win === undefined ? undefined : sortedWindowAt(atr, t, win);
  if (atrT === undefined || sorted === undefined) {
    notReadyRow(out, atrT, hasBB, k);
    return { row: out.row(0) as TrendRow, cursor };
  }
  const n = sorted.length;
  const prefix = prefixSums(sorted, n, new Float64Array(n + 1));
  readyRow(out, t, bars, atrT, hasBB, params, k, sorted, prefix, n);
  return { row: out.row(0) as TrendRow, cursor: k.cursor() };
}

/** The cursor that row i leaves, or none when the row cannot carry the band on. */
export function cursorAfter(rows: TrendRows, i: number): TrendCursor | undefined {
  const dir = rows.dir(i);
  if (!rows.ready(i) || (dir !== 1 && dir !== -1)) return undefined;
  const atr = rows.atr(i);
  const upper = rows.upper(i);
  const lower = rows.lower(i);
  const st = rows.st(i);
  if (![atr, upper, lower, st].every((v) => v !== undefined && Number.isFinite(v))) {
    return undefined;
  }
  return {
    stPrev: { upper: upper as number, lower: lower as number, dir, st: st as number },
    prevDir: dir,
    prevCluster: rows.cluster(i),
    prevBull: dir === 1,
  };
}
