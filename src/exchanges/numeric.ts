// Exchanges send numbers as JSON numbers or as decimal texts, sometimes padded, sometimes "" or
// null for "nothing yet". Every decoder reads numeric fields through this one rule so that no
// field can smuggle in hexadecimal, "Infinity" or an overflow.

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A finite number as it is; a decimal text (surrounding blanks allowed, empty counts as 0);
 * null counts as 0. Anything else (missing, other kinds, non-decimal text, a non-finite
 * result) gives no value.
 */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (value === null) return 0;
  if (typeof value !== "string") return undefined;
  const text = value.trim();
  if (text === "") return 0;
  if (!DECIMAL.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * Market times (candles, trades, liquidations) must be whole milliseconds that survive
 * arithmetic exactly. A fractional, astronomically large or non-positive time (a null or ""
 * time reads as 0) is corrupt data, not an event of 1970.
 */
export const isMarketTime = (t: number | undefined): t is number =>
  t !== undefined && Number.isSafeInteger(t) && t > 0;
