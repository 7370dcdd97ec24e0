import type { Bar } from "./bar";

const HOUR_MS = 3_600_000;

/**
 * Bars open on their interval's grid: multiples of the interval counted from 00:00 UTC, or
 * from 00:00 UTC+8 where an exchange's daily bars open at Beijing midnight (OKX, Bitget, HTX).
 * For every interval up to four hours both grids are the same.
 */
export function isOnBarGrid(openTime: number, intervalMs: number): boolean {
  if (!(intervalMs > 0)) return false;
  return openTime % intervalMs === 0 || (openTime + 8 * HOUR_MS) % intervalMs === 0;
}

const positive = (v: number): boolean => Number.isFinite(v) && v > 0;
const amount = (v: number | undefined): boolean =>
  v === undefined || (Number.isFinite(v) && v >= 0);

/** Every price > 0 (a "" or null price reads as 0) and no volume negative or non-finite. */
export function hasPositiveValues(bar: Bar): boolean {
  return (
    positive(bar.open) &&
    positive(bar.high) &&
    positive(bar.low) &&
    positive(bar.close) &&
    amount(bar.volume) &&
    amount(bar.quoteVolume)
  );
}

/**
 * Prices and volumes no exchange sends: a price ≤ 0, a high below the low, an open or close
 * outside the high–low range, a negative or non-finite volume.
 */
export function hasPlausibleValues(bar: Bar): boolean {
  const { open, high, low, close } = bar;
  return (
    hasPositiveValues(bar) &&
    low <= high &&
    low <= open &&
    open <= high &&
    low <= close &&
    close <= high
  );
}

/**
 * A bar an exchange can have sent: plausible values, a whole open time on the interval's grid
 * and not after `latestOpenTime`, a close time inside its own interval.
 */
export function isPlausibleBar(bar: Bar, intervalMs: number, latestOpenTime: number): boolean {
  return hasPlausibleValues(bar) && hasPlausibleTimes(bar, intervalMs, latestOpenTime);
}

/** A whole open time on the grid, not after `latestOpenTime`; a close time inside the interval. */
export function hasPlausibleTimes(bar: Bar, intervalMs: number, latestOpenTime: number): boolean {
  const { openTime, closeTime } = bar;
  return (
    Number.isSafeInteger(openTime) &&
    openTime > 0 &&
    openTime <= latestOpenTime &&
    isOnBarGrid(openTime, intervalMs) &&
    Number.isSafeInteger(closeTime) &&
    closeTime >= openTime &&
    closeTime < openTime + intervalMs
  );
}

/** The latest open time a bar may have at `now`: the running interval's, one interval of clock difference allowed. */
export const latestPlausibleOpenTime = (now: number, intervalMs: number): number =>
  now + intervalMs;
