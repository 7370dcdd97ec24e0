import { readCacheRecord, type Bar, type CacheReadCheck, type TrendRowStore } from "../../market";

/** A cached series as the loader uses it: closed bars ascending, rows only when reusable. */
export interface CachedSeries {
  readonly bars: Bar[];
  readonly rows: TrendRowStore | undefined;
}

const NO_CACHE: CachedSeries = { bars: [], rows: undefined };

function storedCount(stored: unknown): number {
  if (Array.isArray(stored)) return stored.length;
  if (typeof stored !== "object" || stored === null) return 0;
  const bars = (stored as { bars?: unknown }).bars;
  return Array.isArray(bars) ? bars.length : 0;
}

/**
 * Reads a stored series record. A damaged record (an entry that is not a bar, open times out
 * of order or repeated) counts as no cache at all: merging live bars into a series with a
 * hole or a duplicate would show a wrong chart as if it were whole.
 */
export function readCachedSeries(
  stored: unknown,
  paramsKey: string,
  check?: CacheReadCheck,
): CachedSeries {
  // A bar no exchange sends (inverted, zero, from the future) makes the record damaged too: the
  // series is fetched again over it instead of showing it and writing it back.
  const { bars, rows } = readCacheRecord(stored, paramsKey, check);
  if (bars.length !== storedCount(stored)) return NO_CACHE;
  for (let i = 1; i < bars.length; i++) {
    if (!((bars[i] as Bar).openTime > (bars[i - 1] as Bar).openTime)) return NO_CACHE;
  }
  return { bars, rows };
}
