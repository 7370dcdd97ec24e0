// Volume pulse ("量能"): the trend row's volatility cluster per bar, 1 to 3; anything
// else (0 while the trend engine warms up) is no level. A run is the newest stretch of
// one level without a time gap (open times more than 1.5 intervals apart) inside it.
// Warm-up: none of its own; levels start with the first ready trend row.
import type { Bar } from "./bar";
import { isGapBetween } from "./gaps";

export type PulseLevel = 1 | 2 | 3;

export function pulseLevel(cluster: number | undefined): PulseLevel | undefined {
  return cluster === 1 || cluster === 2 || cluster === 3 ? cluster : undefined;
}

export interface PulseRun {
  readonly level: PulseLevel | undefined;
  /** Closed bars in the run; the open last bar belongs to the run but is not counted. */
  readonly confirmed: number;
}

export function pulseRun(
  levels: readonly number[],
  closed: readonly boolean[],
  openTimes: readonly number[],
  intervalMs: number,
): PulseRun {
  return runOf(
    levels,
    (i) => closed[i] === true,
    (i) => openTimes[i],
    intervalMs,
  );
}

/** `pulseRun` read straight off the bars, without lists of their flags and times. */
export function pulseRunOfBars(
  levels: readonly number[],
  bars: readonly Pick<Bar, "closed" | "openTime">[],
  intervalMs: number,
): PulseRun {
  return runOf(
    levels,
    (i) => bars[i]?.closed === true,
    (i) => bars[i]?.openTime,
    intervalMs,
  );
}

function runOf(
  levels: readonly number[],
  closedAt: (i: number) => boolean,
  openAt: (i: number) => number | undefined,
  intervalMs: number,
): PulseRun {
  let last = levels.length - 1;
  while (last >= 0 && pulseLevel(levels[last]) === undefined) last--;
  if (last < 0) return { level: undefined, confirmed: 0 };
  const level = pulseLevel(levels[last]);
  let confirmed = closedAt(last) ? 1 : 0;
  for (let i = last - 1; i >= 0; i--) {
    if (levels[i] !== level) break;
    if (isGapBetween(openAt(i), openAt(i + 1) as number, intervalMs)) break;
    if (closedAt(i)) confirmed++;
  }
  return { level, confirmed };
}

export interface PulseSegment {
  readonly index: number;
  /** Left and right edge of the bar's slot. */
  readonly x0: number;
  readonly x1: number;
  readonly level: PulseLevel;
  /** The next bar has a level and no time gap lies between them. */
  readonly connectNext: boolean;
}

export function pulseSegments(
  levels: readonly number[],
  openTimes: readonly number[],
  intervalMs: number,
  viewStart: number,
  viewCount: number,
  plotLeft: number,
  plotWidth: number,
): PulseSegment[] {
  if (!(viewCount > 0) || !(plotWidth > 0)) return [];
  const slot = plotWidth / viewCount;
  const from = Math.max(0, Math.floor(viewStart));
  const to = Math.min(levels.length - 1, Math.ceil(viewStart + viewCount));
  const out: PulseSegment[] = [];
  for (let i = from; i <= to; i++) {
    const level = pulseLevel(levels[i]);
    if (level === undefined) continue;
    const centre = plotLeft + (i - viewStart + 0.5) * slot;
    const connectNext =
      i + 1 < levels.length &&
      pulseLevel(levels[i + 1]) !== undefined &&
      !isGapBetween(openTimes[i], openTimes[i + 1] as number, intervalMs);
    out.push({ index: i, x0: centre - slot / 2, x1: centre + slot / 2, level, connectNext });
  }
  return out;
}

/** Level 3 at the plot's top, level 1 at its bottom, level 2 halfway. */
export function levelHeight(level: PulseLevel, plotTop: number, plotBottom: number): number {
  if (level === 3) return plotTop;
  if (level === 1) return plotBottom;
  return (plotTop + plotBottom) / 2;
}
