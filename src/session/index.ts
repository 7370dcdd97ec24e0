export type { SeriesCache } from "./series/series-cache";
export {
  createSeriesCache,
  memorySeriesCache,
  pageIndexedDB,
  refuseCredentials,
} from "./series/series-cache";
export { readCachedSeries } from "./series/cached-series";
export type { LoaderState } from "./series/loader-state";
export {
  loaderStart,
  loaderStep,
  loaderDone,
  loaderError,
  loaderView,
} from "./series/loader-state";
export { seriesContract } from "./series/contract-context";
export type { PillTone } from "./source/source-ports";
export { NO_SOURCE_NOTE } from "./source/source-selection";
export type { SourceControl } from "./source/source-control";
export { createSourceControl } from "./source/source-control";
export type { DataMode, SeriesSession } from "./series/series-session";
export {
  seriesTarget,
  seriesSignalsTrusted,
  priceDigits,
  hideLoaderOnPrice,
} from "./series/series-session";
export { SLICE_STEP_BARS, SLICE_BUDGET_MS, runInSlices } from "./series/sliced-rows";
export { liquidationBucket, loadSeries, stopTickerRefresh } from "./series/load-series";
export { loadOlderPage, pageHistory, olderPageFromChart } from "./series/older-pages";
export type { HealthTone } from "./stream/connection-health";
export { connectionHealth, healthText, feedStatus, statusPill } from "./stream/connection-health";
export type { StreamSession } from "./stream/stream-session";
export type { MarketSession } from "./market-session";
export { createMarketSession } from "./market-session";
export type { Listener } from "./emitter";
export type { SessionEmitter } from "./session-events";
export { createSessionEvents, sayLine } from "./session-events";
export { sourceSessionOf } from "./source/source-session";
export { GAP_FILL_RETRY_MS } from "./series/gap-fill";
export { TICKER_REFRESH_MS } from "./series/load-series";
export { KEEP_ALIVE_MS, RECONNECT_MS } from "./stream/stream-session";
export { SIGNAL_PROBE_PERIOD_MS } from "./source/signal-probes";
export { SOURCE_RETRY_MS } from "./source/source-selection";
