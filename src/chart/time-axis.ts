import { formatShanghaiTime, type Bar, type TimeframeId } from "../market";
import { barCenterX } from "./layout";

export interface TimeLabel {
  readonly index: number;
  readonly x: number;
  readonly text: string;
}

export interface TimeAxisInput {
  readonly bars: readonly Bar[];
  readonly viewStart: number;
  readonly viewCount: number;
  readonly plotLeft: number;
  readonly plotWidth: number;
  readonly slotWidth: number;
  readonly timeframe: TimeframeId;
  /** "YYYY-MM-DD HH:MM:SS" in the display time zone. */
  readonly formatTime: (ms: number) => string;
  /** Width in pixels of a label text in the axis font. */
  readonly measure: (text: string) => number;
}

/** No label this close to either end of the plot. */
export const LABEL_EDGE_GAP = 8;
const SAME_DAY_MIN_GAP = 68;
const SAME_DAY_TEXT_PAD = 12;
const NEW_DAY_GAP = 36;

/** Timeframes whose labels are always the day. */
const DAY_ONLY: ReadonlySet<TimeframeId> = new Set<TimeframeId>(["4h", "1d"]);

/**
 * Labels of the time axis, left to right. A label whose day did not change needs room for its text
 * (at least 68 px) from the previous one; a new day needs only 36 px, so day changes win the space.
 */
export function timeAxisLabels(input: TimeAxisInput): TimeLabel[] {
  const { bars, viewStart, viewCount, plotLeft, plotWidth, slotWidth } = input;
  const out: TimeLabel[] = [];
  if (!(slotWidth > 0)) return out;
  const from = Math.max(0, Math.ceil(viewStart));
  const to = Math.min(bars.length - 1, Math.floor(viewStart + viewCount));
  const dayOnly = DAY_ONLY.has(input.timeframe);
  const left = plotLeft + LABEL_EDGE_GAP;
  const right = plotLeft + plotWidth - LABEL_EDGE_GAP;
  let lastDay: string | undefined;
  let lastX = 0;
  for (let i = from; i <= to; i++) {
    const bar = bars[i];
    if (!bar) continue;
    const x = barCenterX(i, viewStart, slotWidth, plotLeft);
    if (x < left || x > right) continue;
    const stamp = input.formatTime(bar.openTime);
    const day = stamp.slice(5, 10);
    const newDay = day !== lastDay;
    const text = dayOnly || newDay ? day : stamp.slice(11, 16);
    if (lastDay !== undefined) {
      const need = newDay
        ? NEW_DAY_GAP
        : Math.max(SAME_DAY_MIN_GAP, input.measure(text) + SAME_DAY_TEXT_PAD);
      if (x - lastX < need) continue;
    }
    out.push({ index: i, x, text });
    lastDay = day;
    lastX = x;
  }
  return out;
}

/** Formatted open times kept for a time axis; dropped whole when full. */
const TIME_CACHE_LIMIT = 4096;

/**
 * `formatShanghaiTime` with a cache: a time axis formats the same open times on every frame,
 * and the time-zone conversion costs far more than a lookup.
 */
export function cachedShanghaiTime(): (ms: number) => string {
  const times = new Map<number, string>();
  return (ms) => {
    let text = times.get(ms);
    if (text === undefined) {
      if (times.size >= TIME_CACHE_LIMIT) times.clear();
      text = formatShanghaiTime(ms);
      times.set(ms, text);
    }
    return text;
  };
}
