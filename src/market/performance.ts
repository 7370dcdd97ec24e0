import type { Bar } from "./bar";
import { beijingDayStart } from "./day-starts";
import { MISSING_TEXT, type SignedText } from "./format";

const DAY_MS = 86_400_000;

export type PerformanceId = "today" | "7" | "30" | "90" | "180" | "365";

export interface PerformancePeriod {
  readonly id: PerformanceId;
  readonly label: string;
  readonly hint?: string;
  /** Window length; absent for "today", which starts at Beijing midnight. */
  readonly windowMs?: number;
}

/** The six figures of the performance row, in the order shown. */
export const PERFORMANCE_PERIODS: readonly PerformancePeriod[] = [
  { id: "today", label: "今日", hint: "北京时间当天 00:00 至今" },
  { id: "7", label: "7天", windowMs: 7 * DAY_MS },
  { id: "30", label: "30天", windowMs: 30 * DAY_MS },
  { id: "90", label: "90天", windowMs: 90 * DAY_MS },
  { id: "180", label: "180天", windowMs: 180 * DAY_MS },
  { id: "365", label: "1年", windowMs: 365 * DAY_MS },
];

/** Index of the last bar opening before `t` (or at it, when `inclusive`), -1 when none. */
function lastOpenBefore(bars: readonly Bar[], t: number, inclusive: boolean): number {
  let lo = 0;
  let hi = bars.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    const open = (bars[mid] as Bar).openTime;
    if (open < t || (inclusive && open === t)) lo = mid + 1;
    else hi = mid;
  }
  return lo - 1;
}

/**
 * The change in percent of the last close against the close of the last bar that opened
 * before Beijing midnight ("today") or at or before now − window. None when the series does
 * not reach back to the start: a figure over a shorter stretch would claim what it cannot know.
 */
export function performanceFigure(
  bars: readonly Bar[],
  now: number,
  period: PerformancePeriod,
): number | undefined {
  const first = bars[0];
  const last = bars.at(-1);
  if (first === undefined || last === undefined || !(last.close > 0)) return undefined;
  const today = period.windowMs === undefined;
  const start = today ? beijingDayStart(now) : now - period.windowMs;
  if (today ? !(first.openTime < start) : first.openTime > start) return undefined;
  const reference = bars[lastOpenBefore(bars, start, !today)]?.close;
  if (reference === undefined || !(reference > 0)) return undefined;
  const figure = ((last.close - reference) / reference) * 100;
  return Number.isFinite(figure) ? figure : undefined;
}

/**
 * "{sign}{value}%" with two decimals, "+" only before a positive value; "up" for 0 or more,
 * "down" below, and "—" without a tone when there is no value. A value that rounds to zero
 * reads "0.00%", never "-0.00%".
 */
export function changePercentText(value: number | undefined): SignedText {
  if (value === undefined || !Number.isFinite(value)) return { text: MISSING_TEXT, tone: "white" };
  const fixed = value.toFixed(2);
  const rounded = Number(fixed);
  if (rounded === 0) return { text: "0.00%", tone: "up" };
  return rounded > 0 ? { text: `+${fixed}%`, tone: "up" } : { text: `${fixed}%`, tone: "down" };
}

export interface PerformanceCell {
  readonly id: PerformanceId;
  readonly label: string;
  readonly hint: string | undefined;
  readonly value: number | undefined;
  readonly shown: SignedText;
}

/** The performance row of the loaded series; every figure "—" for the offline sample. */
export function performanceRow(
  bars: readonly Bar[],
  now: number,
  sample: boolean,
): PerformanceCell[] {
  return PERFORMANCE_PERIODS.map((period) => {
    const value = sample ? undefined : performanceFigure(bars, now, period);
    return {
      id: period.id,
      label: period.label,
      hint: period.hint,
      value,
      shown: changePercentText(value),
    };
  });
}
