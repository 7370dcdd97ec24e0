import { TrendRowStore, type TrendRow } from "../market";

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

/** The given rows as the store the engine hands out. */
export function trendRows(rows: readonly TrendRow[] = []): TrendRowStore {
  return TrendRowStore.fromRows(rows);
}
