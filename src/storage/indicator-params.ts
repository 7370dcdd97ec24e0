import { DEFAULT_INDICATOR_PARAMS, type IndicatorParams } from "../market";
import { clampNumber, isStoredRecord, member, type StoredRecord } from "./stored-value";

type NumericParam = Exclude<keyof IndicatorParams, "showNum" | "showBB">;

// Bounds of each numeric parameter; `whole` ones are rounded after clamping.
const BOUNDS: Readonly<Record<NumericParam, { min: number; max: number; whole: boolean }>> = {
  atrLen: { min: 1, max: 200, whole: true },
  factor: { min: 0.1, max: 50, whole: false },
  win: { min: 10, max: 400, whole: true },
  iters: { min: 1, max: 50, whole: true },
  pHi: { min: 0, max: 100, whole: false },
  pMid: { min: 0, max: 100, whole: false },
  pLo: { min: 0, max: 100, whole: false },
  bbLen: { min: 1, max: 400, whole: true },
  bbMult: { min: 0.1, max: 10, whole: false },
};

function num(record: StoredRecord, name: NumericParam): number {
  const { min, max, whole } = BOUNDS[name];
  return clampNumber(member(record, name), DEFAULT_INDICATOR_PARAMS[name], min, max, whole);
}

function flag(record: StoredRecord, name: "showNum" | "showBB"): boolean {
  const value = member(record, name);
  return typeof value === "boolean" ? value : true;
}

/**
 * Trend engine parameters, member by member. The three percentiles are deliberately not ordered
 * against each other: what is stored is what the engine uses.
 */
export function normalizeIndicatorParams(value: unknown): IndicatorParams {
  const record: StoredRecord = isStoredRecord(value) ? value : {};
  return {
    atrLen: num(record, "atrLen"),
    factor: num(record, "factor"),
    win: num(record, "win"),
    iters: num(record, "iters"),
    pHi: num(record, "pHi"),
    pMid: num(record, "pMid"),
    pLo: num(record, "pLo"),
    showNum: flag(record, "showNum"),
    bbLen: num(record, "bbLen"),
    bbMult: num(record, "bbMult"),
    showBB: flag(record, "showBB"),
  };
}
