export type { SeriesCache, SeriesCacheOptions } from "./series-cache";
export {
  SERIES_DB_NAME,
  SERIES_DB_VERSION,
  SERIES_STORE,
  CREDENTIAL_REFUSED,
  CACHE_WRITE_FAILED,
  createSeriesCache,
  memorySeriesCache,
  browserSeriesCache,
  pageIndexedDB,
} from "./series-cache";
export type { CachedSeries } from "./cached-series";
export { readCachedSeries } from "./cached-series";
export type { LoaderPhase, LoaderState, LoaderView } from "./loader-state";
export {
  LOADER_STEP_LABELS,
  LOADER_DONE_LABEL,
  LOADER_ERROR_LABEL,
  loaderStart,
  loaderStep,
  loaderDone,
  loaderError,
  loaderView,
} from "./loader-state";
export type { SeriesContract } from "./contract-context";
export {
  VOLUME_LABEL,
  CONTRACT_VOLUME_LABEL,
  NO_CONTRACT,
  seriesContract,
} from "./contract-context";
export type { SourceProbe } from "./source-choice";
export { PROBE_CANDIDATES, probeCandidates, chooseSource, sourceOrder } from "./source-choice";
export type { SignalRecord, SignalBadge } from "./signal-badge";
export { signalBadge, localClockText } from "./signal-badge";
export type {
  SourceTransport,
  SourceClock,
  SourceSettings,
  PillTone,
  SourceStatusView,
  SourceSession,
  SourceRow,
  SourceListView,
  SourcePages,
} from "./source-ports";
export type { SignalProbeDeps, SignalProbes } from "./signal-probes";
export {
  SIGNAL_PROBE_PERIOD_MS,
  SIGNAL_PROBE_TIMEOUT_MS,
  createSignalProbes,
} from "./signal-probes";
export type { SourceSelectionDeps, SourceSelection } from "./source-selection";
export {
  SOURCE_PROBE_TIMEOUT_MS,
  SOURCE_RETRY_MS,
  PROBING_PILL_TEXT,
  PROBING_SOURCE_NAME,
  NO_SOURCE_NOTE,
  createSourceSelection,
} from "./source-selection";
export type { SourceListDeps, SourceList } from "./source-list";
export { CURRENT_MARK, USE_SOURCE_TEXT, createSourceList } from "./source-list";
export type { DiagnosticFeed, DiagnosticsDeps } from "./diagnostics";
export {
  DIAGNOSTICS_IDLE_TEXT,
  DIAGNOSING_TEXT,
  DIAGNOSTICS_DONE_TEXT,
  REACHABILITY_PATHS,
  reachabilityAddress,
  diagnosticFeeds,
  diagnosticLines,
} from "./diagnostics";
export type { DiagnosticsView, SourceControlDeps, SourceControl } from "./source-control";
export { createSourceControl } from "./source-control";
export type {
  DataMode,
  SeriesView,
  SeriesViews,
  SeriesBusy,
  SeriesDeps,
  SeriesState,
  SeriesSession,
  SeriesTarget,
} from "./series-session";
export {
  createSeriesSession,
  seriesTarget,
  currentTicket,
  ticketCurrent,
  seriesSignalsTrusted,
  priceDigits,
  saveSeriesCache,
  hideLoaderOnPrice,
} from "./series-session";
export type { SteppedTask, SliceRunner } from "./sliced-rows";
export {
  SLICE_STEP_BARS,
  SLICE_BUDGET_MS,
  runInSlices,
  computeRowsInSlices,
  applyRows,
} from "./sliced-rows";
export {
  LOAD_FAILED,
  NO_DISPLAYABLE_BARS,
  SAMPLE_BARS,
  TICKER_REFRESH_MS,
  liquidationBucket,
  loadSeries,
  stopTickerRefresh,
} from "./load-series";
export {
  HISTORY_PAGE_LIMIT,
  OLDER_PAGE_QUIET_MS,
  loadOlderPage,
  pageHistory,
  olderPageFromChart,
} from "./older-pages";
export { GAP_FILL_FAILED, GAP_FILL_ROUNDS, GAP_FILL_RETRY_MS, fillGaps } from "./gap-fill";
export type {
  SocketState,
  HealthTone,
  ConnectionHealth,
  HealthInput,
  FeedInput,
  StatusPill,
} from "./connection-health";
export { connectionHealth, healthText, feedStatus, statusPill } from "./connection-health";
export type { Stamp, StreamLink, StreamState } from "./stream-state";
export type { StreamSeriesState, StreamSeries, StreamDeps } from "./stream-ports";
export type { StreamSession } from "./stream-session";
export {
  KEEP_ALIVE_MS,
  RECONNECT_MS,
  STALL_TEXT,
  STREAM_OPEN_FAILED,
  createStreamSession,
} from "./stream-session";
export { REPAIR_RETRY_MS } from "./bar-repair";
export type { MarketSession, MarketSessionDeps } from "./market-session";
export { createMarketSession, streamSeriesOf } from "./market-session";
export type { Emitter, Listener } from "./emitter";
export { createEmitter } from "./emitter";
export type { SeriesChange, SessionEmitter, SessionEvents } from "./session-events";
export { createSessionEvents, sayLine } from "./session-events";
export { sourceSessionOf } from "./source-session";
