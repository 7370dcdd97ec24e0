// Panic score (0–100) of a sell-off, per bar, built on the Williams VIX Fix.
//
//   ATR    = Wilder's average of the true range, length 14 (as `atrSeries`)
//   wvf    = (hc − low) / hc × 100, hc = highest close of the last 22 bars (this one included)
//   band   = mean(wvf, 20) + 2 × population deviation(wvf, 20)
//   volR   = volume / mean(volume, 20)           (the current bar included; 0 when the mean is 0)
//   bodyA  = (open − close) / ATR                (0 when the ATR is 0)
//   panic  = clamp((volR − 1) / 2, 0, 1) × 40
//          + clamp(wvf / band, 0, 1.5) / 1.5 × 30                      (0 when band is 0)
//          + clamp(bodyA / 2, 0, 1) × 30          (falling bars only, close < open)
//
// Warm-up: wvf from index 21, ATR from index 13, the panic from index 40 (the band needs
// 20 wvf values, the last of which sits 19 bars after the first wvf at 21).

/** One bar as the hunter reads it; a missing volume counts as 0. */
export interface HuntBar {
  readonly open: number;
  readonly high: number;
  readonly low: number;
  readonly close: number;
  readonly volume?: number | undefined;
}

export interface PanicPoint {
  readonly panic: number | null;
  readonly wvf: number | null;
  /** The band the wvf is measured against. */
  readonly wvfUp: number | null;
  readonly volR: number | null;
  readonly atr: number | null;
  readonly bodyA: number | null;
}

export const PANIC_ATR_LENGTH = 14;
export const WVF_LOOKBACK = 22;
export const BAND_LENGTH = 20;
export const VOLUME_LENGTH = 20;
/** The first index that can carry a panic. */
export const PANIC_WARM_UP = 40;

const clamp = (x: number, lo: number, hi: number): number => (x < lo ? lo : x > hi ? hi : x);

/** The score from its parts: volume up to 40, range up to 30, a falling body up to 30. */
export function panicFromParts(
  volR: number,
  wvf: number,
  band: number,
  bodyA: number,
  falling: boolean,
): number {
  const volume = clamp((volR - 1) / 2, 0, 1) * 40;
  const range = band > 0 ? (clamp(wvf / band, 0, 1.5) / 1.5) * 30 : 0;
  const body = falling ? clamp(bodyA / 2, 0, 1) * 30 : 0;
  return volume + range + body;
}

/** The bars as columns of numbers; a missing volume is 0. */
export interface HuntColumns {
  readonly open: Float64Array;
  readonly high: Float64Array;
  readonly low: Float64Array;
  readonly close: Float64Array;
  readonly volume: Float64Array;
}

// Bars reach the hunter from the decoders, the cache and merges, in several object shapes;
// reading each field once into a column keeps the loops below on plain numbers.
export function huntColumns(bars: readonly HuntBar[]): HuntColumns {
  const n = bars.length;
  const c: HuntColumns = {
    open: new Float64Array(n),
    high: new Float64Array(n),
    low: new Float64Array(n),
    close: new Float64Array(n),
    volume: new Float64Array(n),
  };
  for (let i = 0; i < n; i++) {
    const bar = bars[i] as HuntBar;
    c.open[i] = bar.open;
    c.high[i] = bar.high;
    c.low[i] = bar.low;
    c.close[i] = bar.close;
    const v = bar.volume;
    c.volume[i] = typeof v === "number" && Number.isFinite(v) ? v : 0;
  }
  return c;
}

export function panicScores(bars: readonly HuntBar[]): PanicPoint[] {
  return panicsOf(huntColumns(bars));
}

export function panicsOf(c: HuntColumns): PanicPoint[] {
  const n = c.close.length;
  const out = new Array<PanicPoint>(n);
  // NaN marks an absent wvf; the band's window reads back from this column.
  const wvfs = new Float64Array(n);
  // Running volume totals: the 20-bar sum is a difference of two of them.
  const volumeTotals = new Float64Array(n + 1);
  // Indices of the window's closes in falling order, front first: the highest close in O(1).
  const highs = new Int32Array(n);
  let front = 0;
  let back = 0;
  let nanAt = -1;
  let atr = NaN;
  let seedSum = 0;
  let seedCount = 0;
  let prevClose = NaN;
  for (let i = 0; i < n; i++) {
    const open = c.open[i] as number;
    const high = c.high[i] as number;
    const low = c.low[i] as number;
    const close = c.close[i] as number;
    const volume = c.volume[i] as number;
    volumeTotals[i + 1] = (volumeTotals[i] as number) + volume;

    // True range and Wilder's average; an unusable bar clears the average, as `atrSeries` does.
    let tr = NaN;
    if (Number.isFinite(high) && Number.isFinite(low) && Number.isFinite(close) && high >= low) {
      if (i === 0) tr = high - low;
      else if (Number.isFinite(prevClose))
        tr = Math.max(high - low, Math.abs(high - prevClose), Math.abs(low - prevClose));
    }
    if (Number.isNaN(tr)) {
      atr = NaN;
      seedSum = 0;
      seedCount = 0;
    } else if (Number.isNaN(atr)) {
      seedSum += tr;
      if (++seedCount === PANIC_ATR_LENGTH) {
        atr = seedSum / PANIC_ATR_LENGTH;
        seedSum = 0;
        seedCount = 0;
      }
    } else {
      atr = (atr * (PANIC_ATR_LENGTH - 1) + tr) / PANIC_ATR_LENGTH;
    }
    prevClose = close;

    // A NaN close poisons the highest close of every window that holds it.
    if (Number.isNaN(close)) nanAt = i;
    else {
      while (back > front && close >= (c.close[highs[back - 1] as number] as number)) back--;
      highs[back++] = i;
    }
    const first = i - WVF_LOOKBACK + 1;
    while (back > front && (highs[front] as number) < first) front++;
    let wvf = NaN;
    if (first >= 0 && nanAt < first && back > front) {
      const hc = c.close[highs[front] as number] as number;
      if (hc > 0) wvf = ((hc - low) / hc) * 100;
      if (!Number.isFinite(wvf)) wvf = NaN;
    }
    wvfs[i] = wvf;

    const wvfOut = Number.isNaN(wvf) ? null : wvf;
    const atrOut = Number.isNaN(atr) ? null : atr;
    if (i < PANIC_WARM_UP || wvfOut === null || atrOut === null) {
      out[i] = { panic: null, wvf: wvfOut, wvfUp: null, volR: null, atr: atrOut, bodyA: null };
      continue;
    }
    let sum = 0;
    for (let j = i - BAND_LENGTH + 1; j <= i; j++) sum += wvfs[j] as number;
    if (Number.isNaN(sum)) {
      out[i] = { panic: null, wvf: wvfOut, wvfUp: null, volR: null, atr: atrOut, bodyA: null };
      continue;
    }
    const mean = sum / BAND_LENGTH;
    let squares = 0;
    for (let j = i - BAND_LENGTH + 1; j <= i; j++) {
      const d = (wvfs[j] as number) - mean;
      squares += d * d;
    }
    const band = mean + 2 * Math.sqrt(squares / BAND_LENGTH);

    const meanVolume =
      ((volumeTotals[i + 1] as number) - (volumeTotals[i + 1 - VOLUME_LENGTH] as number)) /
      VOLUME_LENGTH;
    const volR = meanVolume > 0 ? volume / meanVolume : 0;
    const bodyA = atr > 0 ? (open - close) / atr : 0;
    out[i] = {
      panic: panicFromParts(volR, wvf, band, bodyA, close < open),
      wvf,
      wvfUp: band,
      volR,
      atr,
      bodyA,
    };
  }
  return out;
}
