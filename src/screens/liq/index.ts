export type { RealizedBucket, RealizedMap, WindowSummary } from "./realized";
export {
  CARD_WINDOWS,
  DEFAULT_WINDOW_MS,
  WINDOW_CHOICES,
  aggregateRealized,
  eventKey,
  liquidatedSide,
  matchesSymbol,
  mergeKey,
  summarizeWindows,
} from "./realized";
export { RECEIVED_CAP, appendReceived, mergeLiquidations } from "./received-list";
export type { LiquidationSample } from "./liq-sample";
export { LIQ_SAMPLE_NOW, makeLiquidationSample, sampleInputText, sampleNow } from "./liq-sample";
export { BUCKET_INPUT, typedBucketSize } from "./bucket-size";
export type { CardTexts } from "./liq-texts";
export {
  ESTIMATE_INFO_LABEL,
  ESTIMATE_NOT_READY,
  ESTIMATE_TAB,
  ESTIMATE_TAG,
  EXCHANGES_NONE,
  EXCHANGES_NOT_SPREAD,
  EXCHANGES_TAG,
  NOT_CONNECTED,
  NO_EVENTS_IN_WINDOW,
  NO_LIQUIDATIONS,
  NO_USABLE_OPEN_INTEREST,
  OKX_FETCH_FAILED,
  REALIZED_INFO_LABEL,
  REALIZED_TAB,
  REALIZED_TAG,
  REFRESH_TEXT,
  SAMPLE_PREFIX,
  cardTexts,
  estimateNote,
  estimateTitle,
  exchangesHeading,
  lastRefreshText,
  realizedChartTexts,
  realizedSourceNote,
  realizedSummary,
  sampleEstimateSummary,
} from "./liq-texts";
export type { EstimateExchangeId, ExchangeEstimate, MapRow, MapRowPart } from "./map-rows";
export {
  ESTIMATE_EXCHANGES,
  LONG_COLOR,
  SHORT_COLOR,
  estimateRows,
  exchangeRows,
  exchangesWithBuckets,
  mainEstimate,
  realizedRows,
} from "./map-rows";
export { estimateKey, readEstimateRecord, readStoredLiquidations, realizedKey } from "./liq-store";
export type { NiceScale } from "./nice-scale";
export { niceScale } from "./nice-scale";
export { formatWanAmount } from "./wan-amount";
export type {
  ChartGeometry,
  Column,
  EmptyGeometry,
  HitRecord,
  LiqChartGeometry,
  LiqChartInput,
  MeasureWidth,
  PlacedText,
  PlotBox,
} from "./liq-geometry";
export {
  EMPTY_COLOR,
  HIT_DISTANCE,
  LIQ_BACKGROUND,
  LIQ_FONT,
  cumulativeValues,
  hitTestColumn,
  liquidationChartGeometry,
  tagColor,
} from "./liq-geometry";
export type { LiqChartDraw } from "./liq-paint";
export {
  contextMeasure,
  drawLiquidationChart,
  drawText,
  paintLiquidationSurface,
} from "./liq-paint";
export { ChartTip, TIP_MAX_WIDTH, chartTipPlacement } from "./chart-tip";
export type { LiqModule, LiqModuleContext } from "./liq-module";
export { createLiqModule } from "./liq-module";
