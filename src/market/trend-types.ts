/** Parameters of the adaptive SuperTrend (the settings field `indicator`). */
export interface IndicatorParams {
  readonly atrLen: number;
  readonly factor: number;
  readonly win: number;
  readonly iters: number;
  readonly pHi: number;
  readonly pMid: number;
  readonly pLo: number;
  readonly showNum: boolean;
  readonly bbLen: number;
  readonly bbMult: number;
  readonly showBB: boolean;
}

export const DEFAULT_INDICATOR_PARAMS: IndicatorParams = {
  atrLen: 10,
  factor: 3,
  win: 100,
  iters: 10,
  pHi: 75,
  pMid: 50,
  pLo: 25,
  showNum: true,
  bbLen: 20,
  bbMult: 2,
  showBB: true,
};

/** One trend row per bar, aligned by index with the bars. Absent values are `undefined`. */
export interface TrendRow {
  readonly atr: number | undefined;
  readonly ready: boolean;
  readonly cH: number | undefined;
  readonly cM: number | undefined;
  readonly cL: number | undefined;
  readonly nH: number;
  readonly nM: number;
  readonly nL: number;
  /** 0 when not ready; 3 high, 2 middle, 1 low. */
  readonly cluster: 0 | 1 | 2 | 3;
  readonly aAtr: number | undefined;
  readonly upper: number | undefined;
  readonly lower: number | undefined;
  /** 0 when not ready; 1 up ("多"), -1 down ("空"). */
  readonly dir: -1 | 0 | 1;
  readonly st: number | undefined;
  readonly comparedBand: number | undefined;
  readonly buySignal: boolean;
  readonly sellSignal: boolean;
  readonly showDigit: boolean;
  readonly bbMid: number | undefined;
  readonly bbUp: number | undefined;
  readonly bbLo: number | undefined;
}

export type SignalState = "buy" | "buy-provisional" | "sell" | "sell-provisional" | "none";
