import type { BarGap } from "./bar";

// Intervals are counted from the series' own newest open time, not from multiples of
// the interval: daily bars of several exchanges open at 16:00 UTC.
function intervalsSince(openTime: number, intervalMs: number, now: number): number {
  return Math.floor((now - openTime) / intervalMs);
}

export function isGapBetween(
  previousOpenTime: number | undefined,
  openTime: number,
  intervalMs: number,
): boolean {
  if (previousOpenTime === undefined) return false;
  return intervalMs > 0 && openTime - previousOpenTime > 1.5 * intervalMs;
}

/** The newest bar is the running interval's bar or the one just before it. */
export function isCurrentBar(
  newestOpenTime: number | undefined,
  intervalMs: number,
  now: number,
): boolean {
  if (newestOpenTime === undefined || !(intervalMs > 0)) return false;
  return intervalsSince(newestOpenTime, intervalMs, now) <= 1;
}

/** Stretches of missing bars between neighbours and up to the running interval, in that order. */
export function findGaps(openTimes: readonly number[], intervalMs: number, now: number): BarGap[] {
  if (!(intervalMs > 0)) return [];
  const gaps: BarGap[] = [];
  for (let i = 1; i < openTimes.length; i++) {
    const before = openTimes[i] as number;
    const after = openTimes[i - 1] as number;
    const d = before - after;
    if (d > 1.5 * intervalMs) {
      gaps.push({
        afterOpenTime: after,
        beforeOpenTime: before,
        missing: Math.max(1, Math.round(d / intervalMs) - 1),
      });
    }
  }
  const last = openTimes.at(-1);
  if (last !== undefined) {
    // The running interval's own bar is not missing yet.
    const r = intervalsSince(last, intervalMs, now);
    if (r > 1) gaps.push({ afterOpenTime: last, missing: r - 1 });
  }
  return gaps;
}

export function latestGap(
  openTimes: readonly number[],
  intervalMs: number,
  now: number,
): BarGap | undefined {
  return findGaps(openTimes, intervalMs, now).at(-1);
}

/** Whether any received open time falls inside the gap. */
export function gapFilled(gap: BarGap, openTimes: readonly number[]): boolean {
  const { afterOpenTime, beforeOpenTime } = gap;
  return openTimes.some(
    (t) => t > afterOpenTime && (beforeOpenTime === undefined || t < beforeOpenTime),
  );
}
