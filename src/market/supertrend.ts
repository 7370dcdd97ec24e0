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

export function superTrendStep(
  prev: SuperTrendPrev | undefined,
  mid: number,
  close: number,
  prevClose: number | undefined,
  atr: number,
  factor: number,
): SuperTrendState {
  let lower = mid - factor * atr;
  let upper = mid + factor * atr;
  if (prev === undefined) {
    const dir = close > mid ? 1 : -1;
    return { upper, lower, dir, st: dir === 1 ? lower : upper, comparedBand: undefined };
  }
  const closeKnown = prevClose !== undefined && Number.isFinite(prevClose);
  if (!(lower > prev.lower || (closeKnown && prevClose < prev.lower))) lower = prev.lower;
  if (!(upper < prev.upper || (closeKnown && prevClose > prev.upper))) upper = prev.upper;
  let dir: -1 | 1;
  let comparedBand: number;
  // The branch follows where the previous line sat, not its direction.
  if (prev.st === prev.upper) {
    comparedBand = upper;
    dir = close > upper ? 1 : -1;
  } else {
    comparedBand = lower;
    dir = close < lower ? -1 : 1;
  }
  return { upper, lower, dir, st: dir === 1 ? lower : upper, comparedBand };
}
