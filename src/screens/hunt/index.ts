export type { HuntGeneration, HuntInterval } from "./hunt-state";
export {
  DEFAULT_HUNT_INTERVAL,
  DEFAULT_HUNT_SYMBOL,
  HUNT_INTERVALS,
  SCAN_LIMIT,
  createHuntGeneration,
  huntSymbolList,
  initialHuntSymbol,
  isHuntInterval,
  scanSymbolList,
} from "./hunt-state";
export type { HuntBlock, HuntTabs } from "./hunt-texts";
export {
  GUIDE_TAB_TITLE,
  HUNT_GUIDE,
  HUNT_METHOD,
  HUNT_SUMMARY,
  HUNT_TEXTS,
  METHOD_TAB_TITLE,
  huntPlainText,
} from "./hunt-texts";
export type { HuntBarsDeps, HuntChartSeries } from "./hunt-bars";
export {
  CHART_BARS_ENOUGH,
  HUNT_REQUEST_TIMEOUT_MS,
  HUNT_SAMPLE_BARS,
  readCachedHuntBars,
  readHuntBars,
} from "./hunt-bars";
export type { ScanDeps, ScanRow, ScanRowView } from "./hunt-scan";
export { SCAN_FAILED_TEXT, scanRowView, scanSymbols, sortScanRows } from "./hunt-scan";
export type { DatedHuntBar, EnergyColor, EnergyView, HuntFigures, ScEntry } from "./hunt-present";
export {
  NO_SC_TEXT,
  READING_TEXT,
  READ_FAILED_TEXT,
  SC_LIST_LIMIT,
  WAIT_ENERGY,
  cachedStatus,
  energyView,
  huntFigures,
  loadedStatus,
} from "./hunt-present";
export type { HuntLoadDeps, HuntLoadResult, HuntLoadView } from "./hunt-load";
export { runHuntLoad } from "./hunt-load";
export type {
  ChartDot,
  ChartText,
  HuntChartGeometry,
  HuntChartInput,
  PanicBars,
} from "./hunt-chart";
export {
  HUNT_CHART_BACKGROUND,
  HUNT_CHART_BARS,
  HUNT_CHART_MIN_SIZE,
  SHORT_TEXT,
  huntChartGeometry,
  huntChartInput,
} from "./hunt-chart";
export { drawHuntChart, paintHuntChart } from "./hunt-chart-paint";
export type { HuntElements } from "./hunt-view";
export { HUNT_IDS, HUNT_INTERVAL_ATTR, HuntView, lookupHuntElements } from "./hunt-view";
export type { HuntModule, HuntModuleContext, WatchList } from "./hunt-module";
export { NO_WATCH_LIST, createHuntModule } from "./hunt-module";
