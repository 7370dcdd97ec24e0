/** Swing confirmation and zone thickness of the band overlay, fixed per timeframe. */
export interface BandParams {
  /** Bars that must be lower (highs) or higher (lows) on each side of a swing. */
  readonly lookback: number;
  /** Zone thickness in ATRs at the swing. */
  readonly widthAtr: number;
  readonly minTests: number;
  readonly decay: number;
  readonly atrLen: number;
}

const SHARED = { minTests: 2, decay: 0.7, atrLen: 14 } as const;

/** Unknown ids take the parameters of the timeframes not listed. */
export function bandParams(timeframeId: string): BandParams {
  if (timeframeId === "15m") return { lookback: 10, widthAtr: 0.9, ...SHARED };
  if (timeframeId === "1h") return { lookback: 12, widthAtr: 1, ...SHARED };
  return { lookback: 15, widthAtr: 1.1, ...SHARED };
}
