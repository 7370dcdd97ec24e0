import type { SourceFamily } from "../../config";
import { endpointById, instrumentCode, okxSwapId } from "../endpoints";
import { readNumber } from "../numeric";
import { throwOnErrorAnswer } from "./rest-errors";
import { fieldText, isRecord, ownField, ownItem } from "./rest-fields";

// Shared reading rules of the ticker and funding decoders. A header figure that is not stated
// is shown as "—": unlike a candle volume, null or "" here is no value, never 0.

/** A finite number, as number or decimal text; null, "", "null" and anything else give none. */
export function statedNumber(value: unknown): number | undefined {
  if (value === null || (typeof value === "string" && value.trim() === "")) return undefined;
  return readNumber(value);
}

/** The member as a stated number. */
export const numberAt = (record: unknown, key: string): number | undefined =>
  statedNumber(ownField(record, key));

/** Whether the answer is the family's error form (code other than success under status 200). */
export function isErrorAnswer(family: SourceFamily, answer: unknown): boolean {
  try {
    throwOnErrorAnswer(family, answer);
    return false;
  } catch {
    return true;
  }
}

/** The instrument names one family's answers carry for a symbol. */
export interface InstrumentNames {
  readonly family: SourceFamily;
  /** "BTCUSDT", "BTC-USDT", "BTC_USDT", "btcusdt". */
  readonly code: string;
  /** "BTC-USDT-SWAP". */
  readonly instId: string;
  /** The symbol in letters and digits only, upper case. */
  readonly plain: string;
}

/** The names for a symbol, or undefined when the symbol is not a USDT perpetual. */
export function instrumentNames(endpointId: string, symbol: string): InstrumentNames | undefined {
  const endpoint = endpointById(endpointId);
  try {
    return {
      family: endpoint.source,
      code: instrumentCode(endpoint.id, symbol),
      instId: okxSwapId(symbol),
      plain: symbol.replace(/[^A-Za-z0-9]/g, "").toUpperCase(),
    };
  } catch {
    return undefined;
  }
}

/**
 * Whether a record names an instrument other than the one asked for. A record that names none
 * is taken as the answer to its request; one that names another must never fill the header.
 */
export function namesOther(record: unknown, key: string, expected: string): boolean {
  const name = ownField(record, key);
  if (name === undefined || name === null) return false;
  return fieldText(name).toUpperCase() !== expected.toUpperCase();
}

/** The record for `expected` in a list: the one naming it, else the first if it names none. */
export function recordFor(list: unknown, key: string, expected: string): unknown {
  if (!Array.isArray(list)) return undefined;
  for (let i = 0; i < list.length; i++) {
    const item = ownItem(list, i);
    if (isRecord(item) && !namesOther(item, key, expected) && ownField(item, key) !== undefined)
      return item;
  }
  const first = ownItem(list, 0);
  return isRecord(first) && !namesOther(first, key, expected) ? first : undefined;
}

/** The first element of the answer's `data` list, when the answer is no error body. */
export function firstData(family: SourceFamily, answer: unknown): unknown {
  if (isErrorAnswer(family, answer)) return undefined;
  const data = ownField(answer, "data");
  if (!Array.isArray(data)) return undefined;
  const first = ownItem(data, 0);
  return isRecord(first) ? first : undefined;
}
