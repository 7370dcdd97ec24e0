export type { Bar, BarGap, SeriesKey, FeedStatus, TradeTick } from "./bar";
export { firstBarFrom } from "./bar";
export type { Timeframe, TimeframeId } from "./timeframe";
export { TIMEFRAMES, TIMEFRAME_IDS, isTimeframeId, timeframeById } from "./timeframe";
export { sampleSeries, fnv1a32, mulberry32 } from "./sample-series";
export type { IndicatorParams, TrendRow } from "./trend-types";
export { TrendRowStore, NO_ROWS } from "./trend-store";
export type { TrendRows, TrendRowColumns } from "./trend-store";
export { DEFAULT_INDICATOR_PARAMS } from "./trend-types";
export type { SubchartMode, OverlayMode } from "./chart-modes";
export { isSubchartMode } from "./chart-modes";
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
export { countdownText } from "./countdown";
export { isGapBetween, isCurrentBar, latestGap, gapFilled } from "./gaps";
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
export type { CacheReadCheck, SeriesCacheRecord } from "./cache-record";
export {
  readCacheRecord,
  makeCacheRecord,
  handedCacheRecord,
  decodedCacheRecord,
  recordOrigins,
} from "./cache-record";
export type { OriginColumn, OriginKind, OriginRule } from "./bar-origin";
export {
  ORIGIN,
  ANSWER_RULE,
  EMPTY_ORIGINS,
  allFrom,
  cachedOrigins,
  carryOrigins,
  earlierKind,
  originKind,
  storedOrigins,
} from "./bar-origin";
export {
  hasPlausibleTimes,
  hasPlausibleValues,
  hasPositiveValues,
  isPlausibleBar,
  latestPlausibleOpenTime,
} from "./bar-plausibility";
export type { ChangeTone, SignedText } from "./format";
export {
  MISSING_TEXT,
  formatFixed,
  tickDigits,
  currentPriceDigits,
  formatAmount,
  formatSignedChange,
  formatSignedPercent,
} from "./format";
export { formatShanghaiTime, formatShortTime } from "./zoned-time";
export { atrSeries } from "./atr";
export { bollingerAt } from "./bollinger";
export { assignCluster } from "./kmeans";
export { superTrendStep } from "./supertrend";
export type { SuperTrendPrev } from "./supertrend";
export {
  TrendStepper,
  computeTrendRows,
  appendTrendRow,
  appendTrendRowInPlace,
  extendTrendRows,
  paramsKeyOf,
} from "./trend-rows";
export { bandParams } from "./zone-params";
export type { Zone, ZoneSide } from "./zones";
export { computeZones } from "./zones";
export { currentAndNextZone, bandViewRange } from "./zone-select";
export {
  zoneSideName,
  zoneRangeText,
  zoneLabel,
  emptySideReason,
  BAND_EXPLANATION,
} from "./zone-text";
export type { MacdPoint } from "./macd";
export { macdSeries } from "./macd";
export { rsiSeries } from "./rsi";
export type { KdjPoint } from "./kdj";
export { kdjSeries } from "./kdj";
export type { PulseLevel } from "./pulse";
export { pulseLevel, pulseRunOfBars, pulseSegments, levelHeight } from "./pulse";
export type { PulseFlashState } from "./pulse-readout";
export { EMPTY_PULSE_FLASH, pulseFlash, pulseTrendWord } from "./pulse-readout";
export { shortNumber } from "./short-number";
export type { TickerRecord, FundingRecord } from "./ticker-record";
export { tickerKey } from "./ticker-record";
export { newYorkReference } from "./day-starts";
export type { PerformanceCell } from "./performance";
export { performanceRow, changePercentText } from "./performance";
export { dayChangePct, sinceReferencePct } from "./price-change";
export type { FundingLineTexts } from "./funding-line";
export { fundingLine } from "./funding-line";
export type { HuntBar, PanicPoint } from "./panic-score";
export { panicScores } from "./panic-score";
export type { ClimaxOutcome, ClimaxRecord, HuntAnalysis, HuntStage } from "./climax";
export { SC_PANIC, STAGE_LABELS, analyzeClimax, stageRank } from "./climax";
export type { EnergyBar, EnergyTone } from "./energy-bar";
export { energyBar } from "./energy-bar";
export { bucketIndex, bucketEdge } from "./price-bucket";
export type {
  EstimateBar,
  EstimateBasis,
  EstimateBucket,
  EstimateMap,
  LiquidationSide,
  OiSample,
} from "./liquidation-estimate";
export { LEVERAGE_TIERS, estimateLiquidationMap, sideTotal } from "./liquidation-estimate";
export type { EstimateRange, EstimateRecord } from "./estimate-cache";
export {
  DEFAULT_ESTIMATE_RANGE_MS,
  ESTIMATE_RANGE_CHOICES,
  estimateRange,
  estimateRequestSize,
  knownEstimateTimes,
  mergeEstimateInputs,
} from "./estimate-cache";
export type { RatioLine, RatioPoint, RatioSnapshot } from "./ratio";
export {
  RATIO_FULL_SIZE,
  RATIO_PERIOD_MS,
  cleanHistory,
  formatFigure,
  mergeRatioHistory,
  ratioHistorySize,
  withHistorySize,
} from "./ratio";
