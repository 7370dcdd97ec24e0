/** One candle. Times are ms since the Unix epoch (UTC); volumes are absent when unknown, never 0. */
export interface Bar {
  readonly openTime: number;
  readonly closeTime: number;
  readonly open: number;
  readonly high: number;
  readonly low: number;
  readonly close: number;
  readonly volume?: number | undefined;
  readonly quoteVolume?: number | undefined;
  readonly closed: boolean;
}

/** A stretch of missing bars; `beforeOpenTime` is absent when it runs up to the present. */
export interface BarGap {
  readonly afterOpenTime: number;
  readonly beforeOpenTime?: number | undefined;
  readonly missing: number;
}

export interface SeriesFetchPlan {
  readonly mode: "full" | "incremental";
  readonly afterOpenTime?: number | undefined;
}

/** "kline|{source}|{symbol}|{interval}" */
export type SeriesKey = string;

export type FeedStatus = "sample" | "cache" | "offline" | "live";

export interface TradeTick {
  readonly price: number;
  readonly time: number;
}

/** The first index whose bar opens at or after `openTime` (the bars ascend by open time). */
export function firstBarFrom(bars: readonly Bar[], openTime: number): number {
  let lo = 0;
  let hi = bars.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((bars[mid] as Bar).openTime < openTime) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
