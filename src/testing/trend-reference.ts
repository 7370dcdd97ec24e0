// The trend rows computed the plain way, as a yardstick for the fast engine:
// every bar sorts its window three times for the percentiles and runs every
// k-means round over all window values. It also notes, per row, how close the
// nearest cluster choice came to a tie, so that a comparison can tell a
// rounding-driven difference from a real one.
import {
  assignCluster,
  atrSeries,
  bollingerAt,
  superTrendStep,
  type Bar,
  type IndicatorParams,
  type SuperTrendPrev,
  type TrendRow,
} from "../market";
import { trendRow } from "./trend-rows";

export interface ReferenceRow {
  readonly row: TrendRow;
  /** Smallest |second-nearest − nearest distance| / |value| over this row's cluster choices. */
  readonly closestTie: number;
}

function percentile(samples: readonly number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.round((p / 100) * sorted.length * 1e10) / 1e10;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(rank) - 1));
  return sorted[index]!;
}

function tieGap(x: number, cH: number, cM: number, cL: number): number {
  const dH = Math.abs(x - cH);
  const dM = Math.abs(x - cM);
  const dL = Math.abs(x - cL);
  const nearest = Math.min(dH, dM, dL);
  const second = dH + dM + dL - nearest - Math.max(dH, dM, dL);
  return (second - nearest) / Math.max(Math.abs(x), Number.MIN_VALUE);
}

export function referenceTrendRows(bars: readonly Bar[], params: IndicatorParams): ReferenceRow[] {
  const atr = atrSeries(bars, params.atrLen);
  const closes = bars.map((b) => b.close);
  const out: ReferenceRow[] = [];
  let stPrev: SuperTrendPrev | undefined;
  let prevDir = 0;
  let prevCluster = 0;
  let prevBull = false;
  for (let t = 0; t < bars.length; t++) {
    const a = atr[t];
    const bb = params.showBB ? bollingerAt(closes, t, params.bbLen, params.bbMult) : undefined;
    const base = {
      atr: a,
      bbMid: bb?.middle,
      bbUp: bb?.upper,
      bbLo: bb?.lower,
    };
    const window: number[] = [];
    for (let k = 0; k < params.win && t - k >= 0; k++) {
      const v = atr[t - k];
      if (v === undefined) break;
      window.push(v);
    }
    if (a === undefined || window.length < params.win) {
      out.push({
        row: trendRow(base),
        closestTie: Infinity,
      });
      continue;
    }
    let cH = percentile(window, params.pHi);
    let cM = percentile(window, params.pMid);
    let cL = percentile(window, params.pLo);
    let closestTie = Infinity;
    for (let round = 0; round < Math.floor(params.iters); round++) {
      const sum = [0, 0, 0, 0];
      const count = [0, 0, 0, 0];
      for (const x of window) {
        const k = assignCluster(x, cH, cM, cL);
        closestTie = Math.min(closestTie, tieGap(x, cH, cM, cL));
        sum[k]! += x;
        count[k]!++;
      }
      if (count[3]! > 0) cH = sum[3]! / count[3]!;
      if (count[2]! > 0) cM = sum[2]! / count[2]!;
      if (count[1]! > 0) cL = sum[1]! / count[1]!;
    }
    const n = [0, 0, 0, 0];
    for (const x of window) {
      n[assignCluster(x, cH, cM, cL)]!++;
      closestTie = Math.min(closestTie, tieGap(x, cH, cM, cL));
    }
    const cluster = assignCluster(a, cH, cM, cL);
    closestTie = Math.min(closestTie, tieGap(a, cH, cM, cL));
    const aAtr = cluster === 3 ? cH : cluster === 2 ? cM : cL;
    const bar = bars[t]!;
    const step = superTrendStep(
      stPrev,
      (bar.high + bar.low) / 2,
      bar.close,
      t > 0 ? bars[t - 1]!.close : undefined,
      aAtr,
      params.factor,
    );
    const bull = step.dir === 1;
    out.push({
      row: {
        ...base,
        ready: true,
        cH,
        cM,
        cL,
        nH: n[3]!,
        nM: n[2]!,
        nL: n[1]!,
        cluster,
        aAtr,
        upper: step.upper,
        lower: step.lower,
        dir: step.dir,
        st: step.st,
        comparedBand: step.comparedBand,
        buySignal: step.dir === 1 && prevDir === -1,
        sellSignal: step.dir === -1 && prevDir === 1,
        showDigit: params.showNum && (cluster !== prevCluster || bull !== prevBull) && cluster > 0,
      },
      closestTie,
    });
    stPrev = { upper: step.upper, lower: step.lower, dir: step.dir, st: step.st };
    prevDir = step.dir;
    prevCluster = cluster;
    prevBull = bull;
  }
  return out;
}
