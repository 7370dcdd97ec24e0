export type { Bar, BarGap, SeriesFetchPlan, SeriesKey, FeedStatus, TradeTick } from "./bar";
export type { Timeframe, TimeframeId } from "./timeframe";
export { TIMEFRAMES, TIMEFRAME_IDS, isTimeframeId, timeframeById } from "./timeframe";
export { sampleSeries, sampleStartPrice, fnv1a32, mulberry32 } from "./sample-series";
export type { IndicatorParams, TrendRow, SignalState } from "./trend-types";
export { DEFAULT_INDICATOR_PARAMS } from "./trend-types";
export type { SubchartMode, OverlayMode } from "./chart-modes";
export { SUBCHART_MODES, OVERLAY_MODES, isSubchartMode } from "./chart-modes";
export { trueRangeSeries, rmaSeries, atrSeries } from "./atr";
