import {
  earlierKind,
  formatShanghaiTime,
  ORIGIN,
  originKind,
  type Bar,
  type OriginColumn,
  type OriginKind,
} from "../market";

/** What the strip tells apart: the kinds of origin, and the bars the series lacks. */
export type StripKind = OriginKind | typeof MISSING;
export const MISSING = 6;

/** The one table of the strip's kinds: the name the readout gives, the colour, the test letter. */
export const STRIP_KINDS: Record<StripKind, { label: string; color: string; letter: string }> = {
  [ORIGIN.stream]: { label: "实时推送", color: "#22c55e", letter: "s" },
  [ORIGIN.rest]: { label: "接口载入", color: "#4f8ff7", letter: "r" },
  [ORIGIN.cache]: { label: "缓存", color: "#8b93a1", letter: "c" },
  [ORIGIN.fill]: { label: "补缺", color: "#f59e0b", letter: "f" },
  [ORIGIN.repair]: { label: "修补", color: "#d946ef", letter: "p" },
  [ORIGIN.sample]: { label: "离线样例", color: "#7dd3fc", letter: "x" },
  [MISSING]: { label: "缺失", color: "#ef4444", letter: "m" },
};

/** The order in which the readout counts the kinds. */
const COUNT_ORDER: readonly StripKind[] = [
  ORIGIN.stream,
  ORIGIN.rest,
  ORIGIN.cache,
  ORIGIN.fill,
  ORIGIN.repair,
  ORIGIN.sample,
  MISSING,
];

// A byte of a kind this build does not know reads as cache.
const entry = (kind: number) => STRIP_KINDS[kind as StripKind] ?? STRIP_KINDS[ORIGIN.cache];
export const kindLabel = (kind: StripKind): string => entry(kind).label;
export const kindColor = (kind: StripKind): string => entry(kind).color;
export const kindLetter = (kind: StripKind): string => entry(kind).letter;

/** The chart's view window and candle plot, as the main chart reports them after a paint. */
export interface StripView {
  readonly start: number;
  readonly count: number;
  readonly plotLeft: number;
  readonly plotWidth: number;
}

/** The bars a paint covers: those whose slot touches the candle plot. */
export function stripRange(view: StripView, barCount: number): { first: number; last: number } {
  const first = Math.max(0, Math.floor(view.start));
  const last = Math.min(barCount - 1, Math.ceil(view.start + view.count) - 1);
  return { first, last };
}

/** Left edge of bar `index`'s slot: the candles' columns, centred as the main chart centres them. */
export const slotLeft = (view: StripView, index: number): number =>
  view.plotLeft + (index - view.start) * (view.plotWidth / view.count);

/** Counts per kind over the bars in view, missing ones included; indexed by kind. */
export function countKinds(
  bars: readonly Bar[],
  origins: OriginColumn,
  first: number,
  last: number,
  intervalMs: number,
  out: number[] = [],
): number[] {
  out.length = COUNT_ORDER.length;
  out.fill(0);
  for (let i = first; i <= last; i++) {
    out[originKind(origins[i] ?? 0)]! += 1;
    if (i < last && intervalMs > 0) {
      const d = (bars[i + 1] as Bar).openTime - (bars[i] as Bar).openTime;
      if (d > 1.5 * intervalMs) out[MISSING]! += Math.max(1, Math.round(d / intervalMs) - 1);
    }
  }
  return out;
}

/** "视图内 实时推送 80 · 补缺 2 · 缺失 3": the kinds present, in the table's order. */
export function countsText(counts: readonly number[]): string {
  const parts = COUNT_ORDER.filter((k) => (counts[k] ?? 0) > 0).map(
    (k) => `${kindLabel(k)} ${counts[k]}`,
  );
  return parts.length === 0 ? "视图内没有K线" : `视图内 ${parts.join(" · ")}`;
}

/** "补缺 · 01-03 10:05", and for a cached bar the kind it was stored with when known. */
export function barText(bar: Bar, code: number): string {
  const kind = originKind(code);
  const when = formatShanghaiTime(bar.openTime).slice(5, 16);
  const earlier = earlierKind(code);
  const stored =
    kind === ORIGIN.cache && earlier !== ORIGIN.cache ? `（存入时为${kindLabel(earlier)}）` : "";
  return `${kindLabel(kind)}${stored} · ${when}`;
}

/** "缺失 2 根 · 01-03 10:04 之后": a hole, named by the bar before it. */
export function holeText(before: Bar, missing: number): string {
  return `${kindLabel(MISSING)} ${missing} 根 · ${formatShanghaiTime(before.openTime).slice(5, 16)} 之后`;
}

/** Bars missing between bar `i` and the next one, 0 when they are neighbours. */
export function missingAfter(bars: readonly Bar[], i: number, intervalMs: number): number {
  const a = bars[i];
  const b = bars[i + 1];
  if (!a || !b || !(intervalMs > 0)) return 0;
  const d = b.openTime - a.openTime;
  return d > 1.5 * intervalMs ? Math.max(1, Math.round(d / intervalMs) - 1) : 0;
}

/**
 * The bars in view as the browser tests read them: "{open time}{letter}", a second letter for
 * the kind a cached bar was stored with, and "+{n}m" for n bars missing after a bar; joined by ",".
 */
export function viewCodes(
  bars: readonly Bar[],
  origins: OriginColumn,
  first: number,
  last: number,
  intervalMs: number,
): string {
  let text = "";
  for (let i = first; i <= last; i++) {
    const code = origins[i] ?? 0;
    const kind = originKind(code);
    const earlier = earlierKind(code);
    const openTime = (bars[i] as Bar).openTime;
    text += `${i > first ? "," : ""}${openTime}${kindLetter(kind)}`;
    if (kind === ORIGIN.cache && earlier !== ORIGIN.cache) text += kindLetter(earlier);
    const next = bars[i + 1];
    if (i < last && next && intervalMs > 0 && next.openTime - openTime > 1.5 * intervalMs)
      text += `,+${Math.max(1, Math.round((next.openTime - openTime) / intervalMs) - 1)}m`;
  }
  return text;
}
