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
  applyAnswer,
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
export type { CacheReadCheck } from "./cache-record";
export {
  hasPlausibleTimes,
  hasPlausibleValues,
  hasPositiveValues,
  isOnBarGrid,
  isPlausibleBar,
  latestPlausibleOpenTime,
} from "./bar-plausibility";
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
  appendTrendRowInPlace,
  extendTrendRows,
  signalState,
  paramsKeyOf,
} from "./trend-rows";
export type { BandParams } from "./zone-params";
export { bandParams } from "./zone-params";
export type { Zone, ZoneSide } from "./zones";
export { computeZones, mergeZones, rankZones } from "./zones";
export type { NearestZones, CurrentAndNextZone, BandViewRange } from "./zone-select";
export { zoneDistance, nearestZones, currentAndNextZone, bandViewRange } from "./zone-select";
export {
  zoneSideName,
  zoneRangeText,
  zoneLabel,
  emptySideReason,
  BAND_EXPLANATION,
} from "./zone-text";
export { emaSeries } from "./ema";
export type { MacdPoint } from "./macd";
export { macdSeries } from "./macd";
export { rsiSeries } from "./rsi";
export type { KdjPoint } from "./kdj";
export { kdjSeries } from "./kdj";
export type { PulseLevel, PulseRun, PulseSegment } from "./pulse";
export { pulseLevel, pulseRun, pulseRunOfBars, pulseSegments, levelHeight } from "./pulse";
export type { PulseFlashState, PulseFlashResult } from "./pulse-readout";
export { EMPTY_PULSE_FLASH, pulseFlash, pulseTrendWord } from "./pulse-readout";
export { shortNumber } from "./short-number";
export type { ClusterEntryResult } from "./cluster-entry";
export { clusterEntryCheck } from "./cluster-entry";
export type { TickerRecord, FundingRecord } from "./ticker-record";
export { tickerKey } from "./ticker-record";
export { beijingDayStart, newYorkDayStart, newYorkReference } from "./day-starts";
export type { PerformanceId, PerformancePeriod, PerformanceCell } from "./performance";
export {
  PERFORMANCE_PERIODS,
  performanceFigure,
  performanceRow,
  changePercentText,
} from "./performance";
export { dayChangePct, sinceReferencePct } from "./price-change";
export type { FundingLineTexts } from "./funding-line";
export {
  FUNDING_STALE_MS,
  FUNDING_LABEL,
  fundingCountdown,
  fundingRateText,
  fundingLine,
} from "./funding-line";
export type { HuntBar, PanicPoint } from "./panic-score";
export { PANIC_WARM_UP, panicFromParts, panicScores } from "./panic-score";
export type { ClimaxOutcome, ClimaxRecord, HuntAnalysis, HuntStage } from "./climax";
export { SC_PANIC, STAGE_LABELS, analyzeClimax, climaxOver, stageRank } from "./climax";
export type { EnergyBar, EnergyFill, EnergyTone } from "./energy-bar";
export { NO_SIGNAL_LABEL, baseCoin, energyBar } from "./energy-bar";
export { BUCKET_ERROR, bucketFloor, bucketIndex, bucketEdge, autoBucketSize } from "./price-bucket";
export type {
  ByLeverage,
  EstimateBar,
  EstimateBasis,
  EstimateBucket,
  EstimateInput,
  EstimateMap,
  Leverage,
  LeverageTier,
  LiquidationLevel,
  LiquidationSide,
  OiSample,
} from "./liquidation-estimate";
export {
  LEVERAGE_TIERS,
  NO_OPEN_INTEREST_NOTE,
  NO_PRICE_NOTE,
  NO_QUOTE_VOLUME_NOTE,
  OI_CHANGE_ASSUMED_NOTE,
  OI_CHANGE_RATIO_NOTE,
  OI_VOLUME_NOTE,
  estimateLiquidationMap,
  sideTotal,
  splitLevels,
} from "./liquidation-estimate";
export type { EstimateRange, EstimateRecord, MergedEstimateInputs } from "./estimate-cache";
export {
  DEFAULT_ESTIMATE_RANGE_MS,
  ESTIMATE_RANGE_CHOICES,
  estimateRange,
  estimateRequestSize,
  knownEstimateTimes,
  mergeByTime,
  mergeEstimateInputs,
} from "./estimate-cache";
