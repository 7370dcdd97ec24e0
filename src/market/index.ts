export type { Bar, BarGap, SeriesFetchPlan, SeriesKey, FeedStatus, TradeTick } from "./bar";
export type { Timeframe, TimeframeId } from "./timeframe";
export { TIMEFRAMES, TIMEFRAME_IDS, isTimeframeId, timeframeById } from "./timeframe";
export { sampleSeries, sampleStartPrice, fnv1a32, mulberry32 } from "./sample-series";
export type { IndicatorParams, TrendRow, SignalState } from "./trend-types";
export { DEFAULT_INDICATOR_PARAMS } from "./trend-types";
export { trueRangeSeries, rmaSeries, atrSeries } from "./atr";
export { bollingerAt } from "./bollinger";
export type { BollingerValue } from "./bollinger";
export { percentileNearestRank } from "./percentile";
export { assignCluster, kmeansAtr } from "./kmeans";
export type { KmeansResult, SeedCentroids } from "./kmeans";
export { superTrendStep } from "./supertrend";
export type { SuperTrendPrev, SuperTrendState } from "./supertrend";
export { trendRowAt } from "./trend-row";
export type { TrendCursor, TrendRowStep } from "./trend-row";
export {
  TrendStepper,
  computeTrendRows,
  appendTrendRow,
  extendTrendRows,
  signalState,
  paramsKeyOf,
} from "./trend-rows";
