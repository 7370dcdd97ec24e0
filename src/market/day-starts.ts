import type { Bar } from "./bar";
import { NEW_YORK_TIME_ZONE, zonedDayStart } from "./zoned-time";

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
// China keeps UTC+8 all year, so the Beijing day needs no time-zone database.
const BEIJING_OFFSET_MS = 8 * HOUR_MS;

/** 00:00 Beijing time of the day that holds `now`. */
export function beijingDayStart(now: number): number {
  return Math.floor((now + BEIJING_OFFSET_MS) / DAY_MS) * DAY_MS - BEIJING_OFFSET_MS;
}

/**
 * 00:00 New York time of the New York date of `now`. The zone's offset is read at the
 * provisional midnight and again at the result, so that the days on which daylight saving
 * starts or ends give 05:00 and 04:00 UTC rather than the offset of the moment asked.
 */
export function newYorkDayStart(now: number): number | undefined {
  return zonedDayStart(now, NEW_YORK_TIME_ZONE);
}

/**
 * The open of the bar opening at 00:00 New York time, else of the first bar opening within the
 * hour after it; an open that is not above 0 does not count.
 */
export function newYorkReference(bars: readonly Bar[], now: number): number | undefined {
  const start = newYorkDayStart(now);
  if (start === undefined) return undefined;
  let best: Bar | undefined;
  for (const bar of bars) {
    if (bar.openTime < start || bar.openTime >= start + HOUR_MS || !(bar.open > 0)) continue;
    if (!Number.isFinite(bar.open)) continue;
    if (best === undefined || bar.openTime < best.openTime) best = bar;
  }
  return best?.open;
}
