import type { Bar, SeriesFetchPlan, SeriesKey } from "./bar";
import { timeframeById } from "./timeframe";

/** Incremental after the newest closed bar held, else a full load. */
export function fetchPlan(series: readonly Bar[]): SeriesFetchPlan {
  let newest: number | undefined;
  for (const bar of series) {
    if (bar.closed && (newest === undefined || bar.openTime > newest)) newest = bar.openTime;
  }
  return newest === undefined ? { mode: "full" } : { mode: "incremental", afterOpenTime: newest };
}

export const STALE_LIMIT_MS = 18_000;

/** The feed is stale when nothing arrived for the limit, counted from the connection when nothing ever did. */
export function isStale(
  now: number,
  lastMarketTime: number | undefined,
  connectedTime: number,
  limitMs = STALE_LIMIT_MS,
): boolean {
  const reference = lastMarketTime ?? connectedTime;
  return now - reference >= limitMs;
}

/**
 * "kline|{source}|{symbol}|{interval}". Both HTX hosts pass the family "htx" and so share
 * one cached series; an unknown interval id resolves to "1h" like everywhere else.
 */
export function seriesKey(source: string, symbol: string, interval: string): SeriesKey {
  return `kline|${source}|${symbol.toUpperCase()}|${timeframeById(interval).id}`;
}

/** What a load carries to tell, after each wait, whether it is still the current one. */
export interface LoadTicket {
  readonly key: SeriesKey;
  readonly generation: number;
}

export function isCurrentLoad(a: LoadTicket, b: LoadTicket): boolean {
  return a.key === b.key && a.generation === b.generation;
}

export const HISTORY_MIN_BARS = 2000;
export const HISTORY_MAX_BARS = 8000;

export function wantsMoreHistory(
  count: number,
  historyDone: boolean,
  minimum = HISTORY_MIN_BARS,
  maximum = HISTORY_MAX_BARS,
): boolean {
  return !historyDone && count > 0 && count < minimum && count < maximum;
}

/** Rows align with bars one to one and the series is not empty. */
export function rowsAligned(
  bars: readonly unknown[],
  rows: { readonly length: number } | undefined,
): boolean {
  return rows !== undefined && bars.length > 0 && rows.length === bars.length;
}

/** Alerts and signal marks act only on rows computed over a complete, settled series. */
export function signalsTrusted(
  aligned: boolean,
  historyDone: boolean,
  catchingUp: boolean,
  indicatorPending: boolean,
): boolean {
  return aligned && historyDone && !catchingUp && !indicatorPending;
}
