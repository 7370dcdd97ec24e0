import type { Bar, TrendRow } from "../market";

const BLANK: TrendRow = {
  atr: undefined,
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
  bbMid: undefined,
  bbUp: undefined,
  bbLo: undefined,
};

/** A trend row with only the given fields set. */
export function trendRow(fields: Partial<TrendRow> = {}): TrendRow {
  return { ...BLANK, ...fields };
}

/**
 * Plausible trend rows for painting tests and benchmarks (not the real engine): Bollinger 20 × 2,
 * a plain 10-bar ATR SuperTrend with factor 3, flips where the direction turns, and a cluster digit
 * wherever the ATR's tercile or the direction changes.
 */
export function syntheticTrendRows(bars: readonly Bar[]): TrendRow[] {
  const rows: TrendRow[] = [];
  let atr: number | undefined;
  let upper = 0;
  let lower = 0;
  let dir: -1 | 0 | 1 = 0;
  let prevCluster = 0;
  let prevDir = 0;
  for (let i = 0; i < bars.length; i++) {
    const bar = bars[i] as Bar;
    const prev = bars[i - 1];
    const tr = prev
      ? Math.max(
          bar.high - bar.low,
          Math.abs(bar.high - prev.close),
          Math.abs(bar.low - prev.close),
        )
      : bar.high - bar.low;
    atr = atr === undefined ? tr : (atr * 9 + tr) / 10;
    let bbMid: number | undefined;
    let bbUp: number | undefined;
    let bbLo: number | undefined;
    if (i >= 19) {
      let sum = 0;
      for (let j = i - 19; j <= i; j++) sum += (bars[j] as Bar).close;
      const mean = sum / 20;
      let sq = 0;
      for (let j = i - 19; j <= i; j++) sq += ((bars[j] as Bar).close - mean) ** 2;
      const sd = Math.sqrt(sq / 20);
      [bbMid, bbUp, bbLo] = [mean, mean + 2 * sd, mean - 2 * sd];
    }
    if (i < 10) {
      rows.push(trendRow({ atr, bbMid, bbUp, bbLo }));
      continue;
    }
    const mid = (bar.high + bar.low) / 2;
    const up = mid + 3 * atr;
    const lo = mid - 3 * atr;
    const prevClose = prev?.close ?? bar.close;
    upper = dir === 0 || up < upper || prevClose > upper ? up : upper;
    lower = dir === 0 || lo > lower || prevClose < lower ? lo : lower;
    const before = dir;
    if (dir === 0) dir = bar.close >= mid ? 1 : -1;
    else if (dir === 1 && bar.close < lower) dir = -1;
    else if (dir === -1 && bar.close > upper) dir = 1;
    const ratio = atr / bar.close;
    const cluster = ratio > 0.006 ? 3 : ratio > 0.003 ? 2 : 1;
    const showDigit = cluster !== prevCluster || dir !== prevDir;
    rows.push(
      trendRow({
        atr,
        ready: true,
        cluster,
        aAtr: atr,
        upper,
        lower,
        dir,
        st: dir === 1 ? lower : upper,
        buySignal: before === -1 && dir === 1,
        sellSignal: before === 1 && dir === -1,
        showDigit,
        bbMid,
        bbUp,
        bbLo,
      }),
    );
    prevCluster = cluster;
    prevDir = dir;
  }
  return rows;
}
