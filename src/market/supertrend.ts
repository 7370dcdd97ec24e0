// SuperTrend band step with the adaptive ATR.
//
//   lower = mid − factor × aAtr,  upper = mid + factor × aAtr   (mid = (high + low) / 2)
//   ratchet: lower never falls and upper never rises, unless the previous
//            close broke through the previous band
//   line on the upper side: dir = 1 when close > upper, else −1
//   line on the lower side: dir = −1 when close < lower, else 1
//   st = lower when dir is 1, else upper
//
// Warm-up: none of its own; the first step (no previous state) takes its
// direction from close > mid.

/** What one band step leaves for the next. */
export interface SuperTrendPrev {
  readonly upper: number;
  readonly lower: number;
  readonly dir: -1 | 1;
  readonly st: number;
}

export interface SuperTrendState extends SuperTrendPrev {
  /** The band the close was compared with; absent on the first step. */
  readonly comparedBand: number | undefined;
}

/** Slots of `superTrendInto`'s output. */
export const ST_UPPER = 0;
export const ST_LOWER = 1;
export const ST_DIR = 2;
export const ST_LINE = 3;
/** 1 when a band was compared (not on the first step), else 0. */
export const ST_HAS_COMPARED = 4;
export const ST_COMPARED = 5;

/**
 * The band step on plain numbers, written into `out` (the ST_ slots) so that
 * the row loop allocates nothing per bar; `superTrendStep` is this step too.
 */
export function superTrendInto(
  hasPrev: boolean,
  prevUpper: number,
  prevLower: number,
  prevSt: number,
  mid: number,
  close: number,
  prevClose: number | undefined,
  atr: number,
  factor: number,
  out: Float64Array,
): void {
  let lower = mid - factor * atr;
  let upper = mid + factor * atr;
  let dir: -1 | 1;
  if (!hasPrev) {
    dir = close > mid ? 1 : -1;
    out[ST_HAS_COMPARED] = 0;
    out[ST_COMPARED] = 0;
  } else {
    const closeKnown = prevClose !== undefined && Number.isFinite(prevClose);
    if (!(lower > prevLower || (closeKnown && prevClose < prevLower))) lower = prevLower;
    if (!(upper < prevUpper || (closeKnown && prevClose > prevUpper))) upper = prevUpper;
    // The branch follows where the previous line sat, not its direction.
    if (prevSt === prevUpper) {
      out[ST_COMPARED] = upper;
      dir = close > upper ? 1 : -1;
    } else {
      out[ST_COMPARED] = lower;
      dir = close < lower ? -1 : 1;
    }
    out[ST_HAS_COMPARED] = 1;
  }
  out[ST_UPPER] = upper;
  out[ST_LOWER] = lower;
  out[ST_DIR] = dir;
  out[ST_LINE] = dir === 1 ? lower : upper;
}

export function superTrendStep(
  prev: SuperTrendPrev | undefined,
  mid: number,
  close: number,
  prevClose: number | undefined,
  atr: number,
  factor: number,
): SuperTrendState {
  const out = new Float64Array(6);
  superTrendInto(
    prev !== undefined,
    prev?.upper ?? 0,
    prev?.lower ?? 0,
    prev?.st ?? 0,
    mid,
    close,
    prevClose,
    atr,
    factor,
    out,
  );
  return {
    upper: out[ST_UPPER] as number,
    lower: out[ST_LOWER] as number,
    dir: out[ST_DIR] === 1 ? 1 : -1,
    st: out[ST_LINE] as number,
    comparedBand: out[ST_HAS_COMPARED] === 1 ? out[ST_COMPARED] : undefined,
  };
}
