export type { AppEnv, AppParts, App } from "./app";
export { PLOT_BG_VARIABLE, createApp, startApp } from "./app";
export type { AppState, ResetState } from "./app-state";
export { createAppState } from "./app-state";
export type { DataMode, PageId, ShellHooks } from "./hooks";
export { PAGE_IDS, isPageId, noShellHooks } from "./hooks";
export type { DeskLayoutDeps, DeskRegions, DeskTargets } from "./desk-layout";
export { DESK_CLASS, DESK_QUERY, DeskLayout } from "./desk-layout";
export { missingElementError, requireElement, requireElements } from "./elements";
export type { JobEntry } from "./jobs";
export {
  JOB_TABLE,
  FUNDING_PERIOD_MS,
  HOST_BOOK_PERIOD_MS,
  NEWS_PRUNE_PERIOD_MS,
  startNewsPrune,
  startTicks,
} from "./jobs";
export type { ScreenElements } from "./screen";
export { SCREEN_IDS, lookupScreen } from "./screen";
export type { Lifecycle, Services } from "./services";
export { createServices } from "./services";
export { SubChartStandIn } from "./sub-chart-stand-in";
export { pressedTimeframe, renderTimeframeRow } from "./timeframe-row";
export type {
  BadgeText,
  HealthTone,
  PillTone,
  SourceListActions,
  SourceRowText,
  StatusView,
} from "./views";
export {
  chartLoaderView,
  diagnosticLineView,
  diagnosticsBoxView,
  sourceListView,
  statusView,
} from "./views";
export { basicShowPage, markSubchartTabs, wireScreens } from "./wire";
export { registerWindowEvents } from "./window-events";
