export type { Bar, BarGap, SeriesFetchPlan, SeriesKey, FeedStatus, TradeTick } from "./bar";
export type { Timeframe, TimeframeId } from "./timeframe";
export { TIMEFRAMES, TIMEFRAME_IDS, isTimeframeId, timeframeById } from "./timeframe";
export { sampleSeries, sampleStartPrice, fnv1a32, mulberry32 } from "./sample-series";
export type { IndicatorParams, TrendRow, SignalState } from "./trend-types";
export { DEFAULT_INDICATOR_PARAMS } from "./trend-types";
export type { SubchartMode, OverlayMode } from "./chart-modes";
export { SUBCHART_MODES, OVERLAY_MODES, isSubchartMode } from "./chart-modes";
export {
  mergeBars,
  prependHistory,
  upsertBar,
  applyUpdates,
  closedBars,
  appendedTail,
} from "./series-merge";
export { applyTradeTick } from "./trade-tick";
export { nextCloseTime, countdownText, countdownClock } from "./countdown";
export { isGapBetween, isCurrentBar, findGaps, latestGap, gapFilled } from "./gaps";
export type { LoadTicket } from "./series-state";
export {
  fetchPlan,
  isStale,
  STALE_LIMIT_MS,
  seriesKey,
  isCurrentLoad,
  HISTORY_MIN_BARS,
  HISTORY_MAX_BARS,
  wantsMoreHistory,
  rowsAligned,
  signalsTrusted,
} from "./series-state";
export type { SeriesCacheRecord } from "./cache-record";
export { readCacheRecord, makeCacheRecord } from "./cache-record";
export type { ChangeTone, SignedText } from "./format";
export {
  MISSING_TEXT,
  formatFixed,
  priceDigitsFor,
  tickDigits,
  currentPriceDigits,
  formatAmount,
  formatSignedChange,
  formatSignedPercent,
} from "./format";
export type { ZonedParts } from "./zoned-time";
export {
  SHANGHAI_TIME_ZONE,
  NEW_YORK_TIME_ZONE,
  zonedParts,
  zoneOffsetMs,
  zonedDayStart,
  formatShanghaiTime,
  formatShortTime,
  formatNewYorkTime,
} from "./zoned-time";
export { trueRangeSeries, rmaSeries, atrSeries } from "./atr";
