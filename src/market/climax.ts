// Selling climax (SC), its rebound (AR), the break of its low and the secondary test (ST).
//
//   SC     bar i with panic(i) ≥ 70, panic(i − 1) < 70 (both present) and close < open,
//          while no record is active; scLow = low, scVol = volume, arHigh = high
//   break  low(i) < scLow: the record ends as "破位"; the same bar may start the next SC
//   AR     otherwise arHigh = max(arHigh, high(i))
//   ST     otherwise, when i − scBar ≥ 3 and low(i) ≤ scLow × 1.03:
//          stScore = max(0, 1 − volume(i) / scVol) × 100 (0 when scVol is 0); the latest test
//          sets the score, stBar keeps the first
//   stage  "st" (active with a score), "ar" (active), "broken" (a record was broken), "wait"
//
// Warm-up: that of the panic score plus one bar, so the first SC can be at index 41.
import {
  huntColumns,
  panicsOf,
  type HuntBar,
  type HuntColumns,
  type PanicPoint,
} from "./panic-score";

export type ClimaxOutcome = "AR" | "ST" | "破位";

export interface ClimaxRecord {
  readonly scBar: number;
  readonly scLow: number;
  readonly scVol: number;
  readonly arHigh: number;
  readonly stBar: number | null;
  readonly stScore: number | null;
  readonly brokenBar: number | null;
  readonly outcome: ClimaxOutcome;
}

export type HuntStage = "st" | "ar" | "broken" | "wait";

export interface HuntAnalysis {
  readonly points: readonly PanicPoint[];
  /** The broken records, oldest first. */
  readonly events: readonly ClimaxRecord[];
  /** The current unbroken record. */
  readonly active: ClimaxRecord | undefined;
  readonly stage: HuntStage;
}

/** The panic an SC rises through. */
export const SC_PANIC = 70;
/** A test dips to within this factor of the SC low. */
export const ST_LOW_FACTOR = 1.03;
/** Bars after the SC before a dip counts as a test. */
export const ST_MIN_BARS = 3;

export const STAGE_LABELS: Readonly<Record<HuntStage, string>> = {
  st: "ST测试中",
  ar: "SC后反弹中(AR)",
  broken: "已破位 · 等待新SC",
  wait: "等待SC",
};

const STAGE_RANKS: Readonly<Record<HuntStage, number>> = { st: 0, ar: 1, broken: 2, wait: 3 };

/** Where a stage sorts in the scan: the test first, waiting last. */
export function stageRank(stage: HuntStage): number {
  return STAGE_RANKS[stage];
}

export function analyzeClimax(bars: readonly HuntBar[]): HuntAnalysis {
  const columns = huntColumns(bars);
  return walk(columns, panicsOf(columns));
}

/** The climax walk over scores already computed (one point per bar). */
export function climaxOver(bars: readonly HuntBar[], points: readonly PanicPoint[]): HuntAnalysis {
  return walk(huntColumns(bars), points);
}

function walk(c: HuntColumns, points: readonly PanicPoint[]): HuntAnalysis {
  const events: ClimaxRecord[] = [];
  // The active record lives in locals and becomes a record only when it ends.
  let active = false;
  let scBar = 0;
  let scLow = 0;
  let scVol = 0;
  let arHigh = 0;
  let stBar: number | null = null;
  let stScore: number | null = null;
  const n = Math.min(c.close.length, points.length);
  let prevPanic: number | null = null;
  for (let i = 0; i < n; i++) {
    const low = c.low[i] as number;
    const high = c.high[i] as number;
    const panic = (points[i] as PanicPoint).panic;
    if (active) {
      if (low < scLow) {
        events.push({
          scBar,
          scLow,
          scVol,
          arHigh,
          stBar,
          stScore,
          brokenBar: i,
          outcome: "破位",
        });
        active = false;
      } else {
        if (high > arHigh) arHigh = high;
        if (i - scBar >= ST_MIN_BARS && low <= scLow * ST_LOW_FACTOR) {
          stScore = scVol > 0 ? Math.max(0, 1 - (c.volume[i] as number) / scVol) * 100 : 0;
          if (stBar === null) stBar = i;
        }
      }
    }
    if (
      !active &&
      panic !== null &&
      prevPanic !== null &&
      panic >= SC_PANIC &&
      prevPanic < SC_PANIC &&
      (c.close[i] as number) < (c.open[i] as number)
    ) {
      active = true;
      scBar = i;
      scLow = low;
      scVol = c.volume[i] as number;
      arHigh = high;
      stBar = null;
      stScore = null;
    }
    prevPanic = panic;
  }
  const current: ClimaxRecord | undefined = active
    ? {
        scBar,
        scLow,
        scVol,
        arHigh,
        stBar,
        stScore,
        brokenBar: null,
        outcome: stBar === null ? "AR" : "ST",
      }
    : undefined;
  const stage: HuntStage =
    current !== undefined
      ? current.stScore !== null
        ? "st"
        : "ar"
      : events.length > 0
        ? "broken"
        : "wait";
  return { points, events, active: current, stage };
}
