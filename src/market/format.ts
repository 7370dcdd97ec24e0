import type { Bar } from "./bar";

/** Shown wherever a number is absent. */
export const MISSING_TEXT = "—";

const finite = (v: number | null | undefined): v is number =>
  typeof v === "number" && Number.isFinite(v);

// toFixed throws outside 0..100 decimals.
const clampDigits = (digits: number) =>
  Number.isFinite(digits) ? Math.min(100, Math.max(0, Math.floor(digits))) : 0;

export function formatFixed(value: number | null | undefined, digits: number): string {
  return finite(value) ? value.toFixed(clampDigits(digits)) : MISSING_TEXT;
}

/** Decimals for a price by its magnitude. */
export function priceDigitsFor(price: number): number {
  if (!Number.isFinite(price) || price <= 0 || price >= 100) return 2;
  if (price >= 1) return 4;
  if (price >= 0.01) return 6;
  return 8;
}

/** Decimals of a price tick, read from its shortest decimal text (1.5e-7 gives 7). */
export function tickDigits(tick: number): number {
  if (!Number.isFinite(tick) || tick <= 0) return 2;
  // Rounded to 12 significant digits first: a step computed as 10 ** -4 is 0.00009999999999999999,
  // whose own text would ask for 20 decimals. No real price step has that many digits.
  const text = String(Number(tick.toPrecision(12)));
  const exp = text.indexOf("e-");
  if (exp >= 0) return Number(text.slice(exp + 2));
  const point = text.indexOf(".");
  return point < 0 ? 0 : text.length - point - 1;
}

/** Decimals for the current series: by its price tick when known, else by its newest price. */
export function currentPriceDigits(
  priceTick: number | undefined,
  bars: readonly Bar[],
  lastTradePrice?: number,
): number {
  if (priceTick !== undefined && priceTick > 0 && Number.isFinite(priceTick)) {
    return tickDigits(priceTick);
  }
  const newest = bars.at(-1);
  return priceDigitsFor(newest?.close ?? lastTradePrice ?? 1);
}

function groupThousands(fixed: string): string {
  const point = fixed.indexOf(".");
  const whole = point < 0 ? fixed : fixed.slice(0, point);
  const frac = point < 0 ? "" : fixed.slice(point);
  return whole.replace(/\B(?=(\d{3})+$)/g, ",") + frac;
}

/** Amounts in 亿 (10^8) and 万 (10^4) with two decimals; grouping puts "," every three digits. */
export function formatAmount(value: number | null | undefined, grouping = false): string {
  if (!finite(value)) return MISSING_TEXT;
  const sign = value < 0 ? "-" : "";
  const magnitude = Math.abs(value);
  let scaled = magnitude;
  let unit = "";
  if (magnitude >= 100_000_000) {
    scaled = magnitude / 100_000_000;
    unit = "亿";
  } else if (magnitude >= 10_000) {
    scaled = magnitude / 10_000;
    unit = "万";
  }
  const fixed = scaled.toFixed(2);
  return sign + (grouping ? groupThousands(fixed) : fixed) + unit;
}

export type ChangeTone = "up" | "down" | "white";

export interface SignedText {
  readonly text: string;
  readonly tone: ChangeTone;
}

function signed(value: number, digits: number, suffix: string): SignedText {
  if (!Number.isFinite(value)) return { text: MISSING_TEXT, tone: "white" };
  const text = value.toFixed(clampDigits(digits));
  // A change that rounds to zero is neither up nor down, and never "-0.00".
  if (Number(text) === 0) return { text: text.replace(/^-/, "") + suffix, tone: "white" };
  return value > 0
    ? { text: `+${text}${suffix}`, tone: "up" }
    : { text: text + suffix, tone: "down" };
}

export function formatSignedChange(value: number, digits: number): SignedText {
  return signed(value, digits, "");
}

export function formatSignedPercent(value: number): SignedText {
  return signed(value, 2, "%");
}
