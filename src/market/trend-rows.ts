// Trend rows for a whole series: full computation, slices and live appends.
//
// The full computation keeps the ATR window sorted as it slides (one removal
// and one insertion per bar) instead of sorting it afresh; the one-bar append
// sorts its window once. Both hand the sorted window to the same row kernel,
// so appended rows equal the rows of a full computation exactly.
import { atrSeries, trueRangeAt } from "./atr";
import type { Bar } from "./bar";
import { prefixSums } from "./kmeans";
import {
  RowKernel,
  START_CURSOR,
  bollingerOf,
  cursorAfter,
  notReadyRow,
  readyRow,
  sortedWindowAt,
  windowLengthOf,
  type TrendCursor,
} from "./trend-row";
import { TrendRowStore, type TrendRows } from "./trend-store";
import type { IndicatorParams, SignalState } from "./trend-types";

/** First index in the ascending a[0 … n) whose value is ≥ v. */
function lowerBound(a: Float64Array, n: number, v: number): number {
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((a[mid] as number) < v) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Walks rows forward from `next`, keeping the last `win` ATR values sorted. */
class RowEngine {
  readonly rows: TrendRowStore;
  next: number;
  readonly #bars: readonly Bar[];
  readonly #atr: readonly (number | undefined)[];
  readonly #closes: readonly number[];
  readonly #params: IndicatorParams;
  readonly #win: number | undefined;
  readonly #sorted: Float64Array;
  readonly #prefix: Float64Array;
  readonly #kernel: RowKernel;
  #count = 0;

  constructor(
    bars: readonly Bar[],
    atr: readonly (number | undefined)[],
    params: IndicatorParams,
    start: number,
    cursor: TrendCursor,
    rows: TrendRowStore,
  ) {
    this.#bars = bars;
    this.#atr = atr;
    this.#closes = bars.map((b) => b.close);
    this.#params = params;
    this.#win = windowLengthOf(params);
    const capacity = Math.min(this.#win ?? 0, bars.length);
    this.#sorted = new Float64Array(capacity);
    this.#prefix = new Float64Array(capacity + 1);
    this.#kernel = new RowKernel(cursor);
    this.rows = rows;
    this.next = start;
    // Resuming mid-series: the window holds the run of present values before `start`.
    while (this.#count < capacity) {
      const v = atr[start - 1 - this.#count];
      if (v === undefined || !Number.isFinite(v)) break;
      this.#sorted[this.#count++] = v;
    }
    this.#sorted.subarray(0, this.#count).sort();
  }

  get done(): boolean {
    return this.next >= this.#bars.length;
  }

  run(until: number): void {
    const bars = this.#bars;
    const atr = this.#atr;
    const params = this.#params;
    const win = this.#win ?? 0;
    const sorted = this.#sorted;
    const k = this.#kernel;
    const end = Math.min(until, bars.length);
    for (let t = this.next; t < end; t++) {
      const a = atr[t];
      const hasBB = bollingerOf(this.#closes, t, params, k);
      if (a === undefined || !Number.isFinite(a) || win === 0) {
        this.#count = 0;
        notReadyRow(this.rows, a, hasBB, k);
        continue;
      }
      let n = this.#count;
      if (n === win) {
        const i = lowerBound(sorted, n, atr[t - win] as number);
        sorted.copyWithin(i, i + 1, n);
        n--;
      }
      const j = lowerBound(sorted, n, a);
      sorted.copyWithin(j + 1, j, n);
      sorted[j] = a;
      this.#count = ++n;
      if (n < win) {
        notReadyRow(this.rows, a, hasBB, k);
        continue;
      }
      prefixSums(sorted, n, this.#prefix);
      readyRow(this.rows, t, bars, a, hasBB, params, k, sorted, this.#prefix, n);
    }
    this.next = Math.max(this.next, end);
  }
}

/** Computes the rows of a captured series in slices of bars. */
export class TrendStepper {
  readonly #engine: RowEngine;

  constructor(bars: readonly Bar[], params: IndicatorParams) {
    const snapshot = bars.slice();
    const captured = { ...params };
    this.#engine = new RowEngine(
      snapshot,
      atrSeries(snapshot, captured.atrLen),
      captured,
      0,
      START_CURSOR,
      new TrendRowStore(snapshot.length),
    );
  }

  /** The rows so far, one per processed bar; the store grows as steps run. */
  get rows(): TrendRowStore {
    return this.#engine.rows;
  }

  get done(): boolean {
    return this.#engine.done;
  }

  /** Processes up to n more bars; gives whether every bar now has a row. */
  step(n: number): boolean {
    const count = Math.floor(Math.max(0, n));
    if (count > 0) this.#engine.run(this.#engine.next + count);
    return this.done;
  }
}

export function computeTrendRows(bars: readonly Bar[], params: IndicatorParams): TrendRowStore {
  const rows = new TrendRowStore(bars.length);
  const engine = new RowEngine(bars, atrSeries(bars, params.atrLen), params, 0, START_CURSOR, rows);
  engine.run(bars.length);
  return engine.rows;
}

/** Continues the ATR from a ready row; none when the bar has no true range. */
function nextAtr(prevAtr: number, bar: Bar, prev: Bar, atrLen: number): number | undefined {
  if (!Number.isInteger(atrLen) || atrLen < 1) return undefined;
  const tr = trueRangeAt(bar, prev);
  if (tr === undefined) return undefined;
  return (prevAtr * (atrLen - 1) + tr) / atrLen;
}

/**
 * Rows for all bars, recomputing only the last one when the previous rows
 * cover every bar, or all but the new last one, and end in a ready row.
 */
export function appendTrendRow(
  bars: readonly Bar[],
  params: IndicatorParams,
  previous?: TrendRowStore,
): TrendRowStore {
  if (!appendable(bars, previous)) return computeTrendRows(bars, params);
  const r = bars.length - 1;
  const start = newestStart(bars, params, previous);
  if (start === undefined) return computeTrendRows(bars, params);
  const kept = new TrendRowStore(bars.length);
  kept.append(previous, 0, r);
  newestRowInto(kept, bars, params, previous, start);
  return kept;
}

/**
 * `appendTrendRow` over rows that the caller owns (the live series' own): the newest row is
 * appended or replaced in place, so a live update copies none of the earlier rows. Gives the
 * same store, or a new one when everything had to be computed.
 */
export function appendTrendRowInPlace(
  bars: readonly Bar[],
  params: IndicatorParams,
  rows: TrendRowStore,
): TrendRowStore {
  if (!appendable(bars, rows)) return computeTrendRows(bars, params);
  const start = newestStart(bars, params, rows);
  if (start === undefined) return computeTrendRows(bars, params);
  rows.truncate(bars.length - 1);
  newestRowInto(rows, bars, params, rows, start);
  return rows;
}

function appendable(
  bars: readonly Bar[],
  previous: TrendRowStore | undefined,
): previous is TrendRowStore {
  if (previous === undefined || previous.length === 0 || bars.length < 2) return false;
  return previous.length === bars.length || previous.length === bars.length - 1;
}

interface NewestStart {
  readonly cursor: TrendCursor;
  readonly atr: number;
}

/** The cursor and ATR the newest bar's row starts from; none when only a full computation can tell. */
function newestStart(
  bars: readonly Bar[],
  params: IndicatorParams,
  previous: TrendRows,
): NewestStart | undefined {
  const r = bars.length - 1;
  const cursor = cursorAfter(previous, r - 1);
  // A bar without a true range (high below low included) restarts the ATR,
  // which only the full computation does.
  const atrR =
    cursor === undefined
      ? undefined
      : nextAtr(previous.atr(r - 1) as number, bars[r] as Bar, bars[r - 1] as Bar, params.atrLen);
  if (cursor === undefined || atrR === undefined) return undefined;
  return { cursor, atr: atrR };
}

/** Appends the newest bar's row to `out`, reading the ATR window from the rows before it. */
function newestRowInto(
  out: TrendRowStore,
  bars: readonly Bar[],
  params: IndicatorParams,
  previous: TrendRows,
  start: NewestStart,
): void {
  const r = bars.length - 1;
  const atrR = start.atr;
  const bbLen = params.bbLen;
  const from = Number.isInteger(bbLen) && bbLen >= 1 ? Math.max(0, r - bbLen + 1) : r;
  const closes = bars.slice(from, r + 1).map((b) => b.close);
  const k = new RowKernel(start.cursor);
  const hasBB = bollingerOf(closes, closes.length - 1, params, k);
  const win = windowLengthOf(params);
  const sorted = win === undefined ? undefined : windowOfRows(previous, r, atrR, win);
  if (sorted === undefined) {
    notReadyRow(out, atrR, hasBB, k);
    return;
  }
  const n = sorted.length;
  const prefix = prefixSums(sorted, n, new Float64Array(n + 1));
  readyRow(out, r, bars, atrR, hasBB, params, k, sorted, prefix, n);
}

/** The ATR values of the win − 1 rows before row t and `atr`, sorted; none when one is missing. */
function windowOfRows(
  rows: TrendRows,
  t: number,
  atr: number,
  win: number,
): Float64Array | undefined {
  if (t - win + 1 < 0) return undefined;
  const values: (number | undefined)[] = new Array<number | undefined>(win);
  for (let k = 0; k < win - 1; k++) values[k] = rows.atr(t - win + 1 + k);
  values[win - 1] = atr;
  return sortedWindowAt(values, win - 1, win);
}

/**
 * Rows for the earlier bars followed by the appended ones, as one-bar
 * appends in order would give them. None when the rows do not match the
 * earlier bars or the appended bars do not continue them.
 */
export function extendTrendRows(
  earlier: readonly Bar[],
  rows: TrendRowStore,
  appended: readonly Bar[],
  params: IndicatorParams,
): TrendRowStore | undefined {
  if (rows.length !== earlier.length) return undefined;
  let lastOpen = earlier.at(-1)?.openTime ?? -Infinity;
  for (const bar of appended) {
    if (!(bar.openTime > lastOpen)) return undefined;
    lastOpen = bar.openTime;
  }
  if (appended.length === 0) return rows.slice();
  const bars = earlier.concat(appended);
  const s = earlier.length;
  const cursor = cursorAfter(rows, s - 1);
  if (cursor === undefined) return computeTrendRows(bars, params);
  const atr: (number | undefined)[] = [];
  for (let i = 0; i < s; i++) atr.push(rows.atr(i));
  for (let j = s; j < bars.length; j++) {
    const next = nextAtr(atr[j - 1] as number, bars[j] as Bar, bars[j - 1] as Bar, params.atrLen);
    // The appends would fall back to a full computation at this bar.
    if (next === undefined) return computeTrendRows(bars, params);
    atr.push(next);
  }
  const kept = new TrendRowStore(bars.length);
  kept.append(rows);
  const engine = new RowEngine(bars, atr, params, s, cursor, kept);
  engine.run(bars.length);
  return engine.rows;
}

export function signalState(rows: TrendRows, i: number, closed: boolean): SignalState {
  if (rows.buySignal(i)) return closed ? "buy" : "buy-provisional";
  if (rows.sellSignal(i)) return closed ? "sell" : "sell-provisional";
  return "none";
}

/** The parameters as one text; stored rows are reused only under an equal key. */
export function paramsKeyOf(params: IndicatorParams): string {
  const p = params;
  return [
    p.atrLen,
    p.factor,
    p.win,
    p.iters,
    p.pHi,
    p.pMid,
    p.pLo,
    p.showNum ? 1 : 0,
    p.bbLen,
    p.bbMult,
    p.showBB ? 1 : 0,
  ]
    .map(String)
    .join("|");
}
