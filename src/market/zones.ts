// Support and resistance zones from confirmed swing pivots.
//
// A swing high (low) at c has strictly lower highs (higher lows) on every bar within
// `lookback` on both sides. Its zone is swing price ± widthAtr × ATR14(c) / 2. Walking
// the closed bars after c: a close beyond the outer edge breaks the zone; a bar that
// touches the zone after a bar that stayed clear of it counts one test. Kept zones
// need `minTests` tests; opacity = decay ^ (max(0, n − (c + lookback)) / lookback).
// Warm-up: the first candidate is bar `lookback`, and it needs `lookback` closed bars
// after it, so fewer than 2 × lookback + 1 closed bars give nothing.
import { atrSeries } from "./atr";
import type { Bar } from "./bar";
import type { BandParams } from "./zone-params";

export type ZoneSide = "support" | "resistance";

export interface Zone {
  readonly side: ZoneSide;
  readonly low: number;
  readonly high: number;
  /** Independent returns of price to the zone after leaving it. */
  readonly tests: number;
  /** The swing bar (after a merge: the newest merged swing). */
  readonly pivotIndex: number;
  /** `pivotIndex` + lookback: where the swing became confirmed. */
  readonly confirmedIndex: number;
  /** Freshness weight, 1 when just confirmed. */
  readonly opacity: number;
}

function lastClosedIndex(bars: readonly Bar[]): number {
  for (let i = bars.length - 1; i >= 0; i--) if (bars[i]?.closed) return i;
  return -1;
}

function isSwing(bars: readonly Bar[], c: number, lookback: number, side: ZoneSide): boolean {
  const pivot = bars[c] as Bar;
  const from = c - lookback;
  const to = c + lookback;
  if (side === "resistance") {
    const p = pivot.high;
    for (let j = from; j <= to; j++) {
      if (j !== c && !((bars[j] as Bar).high < p)) return false;
    }
  } else {
    const p = pivot.low;
    for (let j = from; j <= to; j++) {
      if (j !== c && !((bars[j] as Bar).low > p)) return false;
    }
  }
  return true;
}

/** Tests of a zone from the bars after its swing up to `n`, or -1 when a close broke it. */
function countTests(
  bars: readonly Bar[],
  c: number,
  n: number,
  side: ZoneSide,
  low: number,
  high: number,
): number {
  let tests = 0;
  let away = false;
  for (let j = c + 1; j <= n; j++) {
    const bar = bars[j] as Bar;
    if (!bar.closed) continue;
    if (side === "resistance" ? bar.close > high : bar.close < low) return -1;
    if (bar.high < low || bar.low > high) {
      away = true;
    } else if (away) {
      tests++;
      away = false;
    }
  }
  return tests;
}

function sideZones(
  bars: readonly Bar[],
  atr: readonly (number | undefined)[],
  n: number,
  params: BandParams,
  side: ZoneSide,
): Zone[] {
  const { lookback } = params;
  const out: Zone[] = [];
  for (let c = lookback; c <= n - lookback; c++) {
    if (!isSwing(bars, c, lookback, side)) continue;
    const a = atr[c];
    if (a === undefined || !(a > 0)) continue;
    const bar = bars[c] as Bar;
    const centre = side === "resistance" ? bar.high : bar.low;
    const half = (params.widthAtr * a) / 2;
    const low = centre - half;
    const high = centre + half;
    const tests = countTests(bars, c, n, side, low, high);
    if (tests < params.minTests) continue;
    const confirmedIndex = c + lookback;
    const age = Math.max(0, n - confirmedIndex);
    out.push({
      side,
      low,
      high,
      tests,
      pivotIndex: c,
      confirmedIndex,
      opacity: Math.pow(params.decay, age / lookback),
    });
  }
  return out;
}

/** Folds overlapping zones of one side (touching edges overlap) into one, by ascending low. */
export function mergeZones(zones: readonly Zone[]): Zone[] {
  const sorted = [...zones].sort((a, b) => a.low - b.low || a.pivotIndex - b.pivotIndex);
  const merged: Zone[] = [];
  for (const zone of sorted) {
    const last = merged[merged.length - 1];
    if (last && zone.low <= last.high && zone.high >= last.low) {
      const newer = zone.pivotIndex >= last.pivotIndex ? zone : last;
      merged[merged.length - 1] = {
        side: last.side,
        low: Math.min(last.low, zone.low),
        high: Math.max(last.high, zone.high),
        tests: Math.max(last.tests, zone.tests),
        pivotIndex: newer.pivotIndex,
        confirmedIndex: newer.confirmedIndex,
        opacity: Math.max(last.opacity, zone.opacity),
      };
    } else {
      merged.push(zone);
    }
  }
  return merged;
}

/** Strongest first: opacity × tests, then the newer swing. */
export function rankZones(zones: readonly Zone[]): Zone[] {
  return [...zones].sort(
    (a, b) => b.opacity * b.tests - a.opacity * a.tests || b.pivotIndex - a.pivotIndex,
  );
}

/** All supports, then all resistances, each side merged and ranked. The open bar is ignored. */
export function computeZones(bars: readonly Bar[], params: BandParams): Zone[] {
  const n = lastClosedIndex(bars);
  if (n < 0 || n < 2 * params.lookback) return [];
  const atr = atrSeries(bars, params.atrLen);
  const resistances = sideZones(bars, atr, n, params, "resistance");
  const supports = sideZones(bars, atr, n, params, "support");
  return [...rankZones(mergeZones(supports)), ...rankZones(mergeZones(resistances))];
}
