import type { Bar } from "./bar";
import { hasPlausibleValues, isPlausibleBar, latestPlausibleOpenTime } from "./bar-plausibility";
import { TrendRowStore } from "./trend-store";
import type { TrendRow } from "./trend-types";
import { cachedOrigins, storedOrigins, type OriginColumn } from "./bar-origin";

/** What the series cache stores under a series key. */
export interface SeriesCacheRecord {
  /** Closed bars, ascending. */
  readonly bars: Bar[];
  /**
   * Aligned one to one with `bars`; absent unless computed over all of them. As JSON text (the
   * older form) they are written as objects, which `readCacheRecord` reads into columns.
   */
  readonly rows?: TrendRowStore | undefined;
  /** The indicator parameter key the rows were computed under. */
  readonly paramsKey: string;
  /** Where each bar came from, one kind per bar (`ORIGIN`); absent in records of older builds. */
  readonly origins?: Uint8Array | undefined;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

// Stored data may be damaged or written by an older build: keep only entries that are bars.
function readBar(v: unknown): Bar | undefined {
  if (!isRecord(v)) return undefined;
  const { openTime, closeTime, open, high, low, close, volume, quoteVolume, closed } = v;
  if (![openTime, closeTime, open, high, low, close].every(finite)) return undefined;
  return {
    openTime: openTime as number,
    closeTime: closeTime as number,
    open: open as number,
    high: high as number,
    low: low as number,
    close: close as number,
    volume: finite(volume) ? volume : undefined,
    quoteVolume: finite(quoteVolume) ? quoteVolume : undefined,
    closed: closed === true,
  };
}

/** What a read judges stored bars by: the series' interval and the reader's clock. */
export interface CacheReadCheck {
  readonly intervalMs: number;
  readonly now: number;
}

function plausibility(check: CacheReadCheck | undefined): (bar: Bar) => boolean {
  if (!check) return hasPlausibleValues;
  const latest = latestPlausibleOpenTime(check.now, check.intervalMs);
  return (bar) => isPlausibleBar(bar, check.intervalMs, latest);
}

// Records the series cache decoded from its numeric columns: each bar there is a fresh bar of
// exactly the fields of `Bar`, with volumes finite or absent, so it is judged without a copy.
const decodedRecords = new WeakSet<object>();

/** Marks a record decoded from the cache's own columns (its bars are not copied on reading). */
export function decodedCacheRecord(record: SeriesCacheRecord): SeriesCacheRecord {
  decodedRecords.add(record);
  return record;
}

const finiteTimesAndPrices = (b: Bar): boolean =>
  finite(b.openTime) &&
  finite(b.closeTime) &&
  finite(b.open) &&
  finite(b.high) &&
  finite(b.low) &&
  finite(b.close);

// A stored bar no exchange can have sent (an inverted or zero price, a bar of the future) is
// dropped, so it is neither shown nor written back; the series is fetched again over it.
function readBars(
  v: unknown[],
  check: CacheReadCheck | undefined,
  decoded: boolean,
): { bars: Bar[]; intact: boolean } {
  const plausible = plausibility(check);
  const bars: Bar[] = [];
  for (const item of v) {
    const bar = decoded ? (item as Bar) : readBar(item);
    if (bar !== undefined && (!decoded || finiteTimesAndPrices(bar)) && plausible(bar))
      bars.push(bar);
  }
  return { bars, intact: bars.length === v.length };
}

/**
 * Reads a stored series: a bare bar sequence (as the hunter's scan stores it) gives bars
 * only; rows are used only under the current parameter key and when aligned with the bars.
 * Implausible bars are left out; with `check`, so are bars off the interval's grid and bars
 * opening more than one interval after now.
 */
export function readCacheRecord(
  stored: unknown,
  paramsKey: string,
  check?: CacheReadCheck,
): { bars: Bar[]; rows?: TrendRowStore | undefined } {
  if (Array.isArray(stored)) return { bars: readBars(stored, check, false).bars };
  if (!isRecord(stored)) return { bars: [] };
  if (!Array.isArray(stored.bars)) return { bars: [] };
  const { bars, intact } = readBars(stored.bars, check, decodedRecords.has(stored));
  const rows = stored.rows;
  const rowsUsable =
    intact &&
    stored.paramsKey === paramsKey &&
    (rows instanceof TrendRowStore || (Array.isArray(rows) && rows.every(isRecord))) &&
    rows.length === bars.length &&
    bars.length > 0;
  if (!rowsUsable) return { bars };
  // Columns decoded from the cache are the reader's own; objects are copied into columns.
  return {
    bars,
    rows:
      rows instanceof TrendRowStore
        ? decodedRecords.has(stored)
          ? rows
          : rows.slice()
        : TrendRowStore.fromRows(rows as unknown[] as TrendRow[]),
  };
}

/**
 * The origin column of the bars a stored series gave whole (every stored bar read back): each
 * shows as cache and keeps the kind it was stored with; records of older builds, the hunter's
 * bare sequences and columns of another length give plain cache.
 */
export function recordOrigins(stored: unknown, barCount: number): OriginColumn {
  const column = isRecord(stored) ? stored.origins : undefined;
  return cachedOrigins(column, barCount);
}

/** The record of closed bars; `origins` (the session's column for these bars) is kept when aligned. */
export function makeCacheRecord(
  bars: readonly Bar[],
  rows: TrendRowStore | undefined,
  paramsKey: string,
  origins?: OriginColumn,
): SeriesCacheRecord {
  return handedCacheRecord(bars.slice(), rows?.slice(), paramsKey, origins);
}

/**
 * `makeCacheRecord` over lists the caller hands over for good (fresh copies of its own), so
 * that a write after every closed bar copies its 8000 rows once, not twice.
 */
export function handedCacheRecord(
  bars: Bar[],
  rows: TrendRowStore | undefined,
  paramsKey: string,
  origins?: OriginColumn,
): SeriesCacheRecord {
  const keepRows = rows !== undefined && rows.length > 0 && rows.length === bars.length;
  const keepOrigins = origins !== undefined && origins.length === bars.length;
  // The stored form of the origins is a fresh column, so nothing of the caller's is kept.
  return {
    bars,
    rows: keepRows ? rows : undefined,
    paramsKey,
    ...(keepOrigins ? { origins: storedOrigins(origins) } : {}),
  };
}
