export type { SeriesCache, SeriesCacheOptions } from "./series-cache";
export {
  SERIES_DB_NAME,
  SERIES_DB_VERSION,
  SERIES_STORE,
  CREDENTIAL_REFUSED,
  CACHE_WRITE_FAILED,
  createSeriesCache,
  memorySeriesCache,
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
