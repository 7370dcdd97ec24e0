export type { AppEnv, AppModule, AppParts, App } from "./app";
export { PLOT_BG_VARIABLE, createApp, startApp } from "./app";
export type { AppState, ResetState } from "./app-state";
export { createAppState } from "./app-state";
export type { PageId } from "./page-ids";
export { PAGE_IDS, isPageId } from "./page-ids";
export type { DeskLayoutDeps, DeskRegions, DeskTargets } from "./desk-layout";
export { DESK_CLASS, DESK_QUERY, DESK_REGION_ORDER, DeskLayout } from "./desk-layout";
export { missingElementError, requireElement, requireElements } from "./elements";
export type { CancelHook, JobEnd, JobEntry } from "./jobs";
export {
  JOB_TABLE,
  cancelHooks,
  FUNDING_PERIOD_MS,
  HOST_BOOK_PERIOD_MS,
  NEWS_PRUNE_PERIOD_MS,
  startNewsPrune,
  startTicks,
} from "./jobs";
export type { ScreenElements } from "./screen";
export { SCREEN_IDS, lookupScreen } from "./screen";
export type { Lifecycle, LifecycleState, Services, StartStep, StopParts } from "./services";
export { createServices } from "./services";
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
export { wireScreens } from "./wire";
export { BusyTracker } from "./busy-tracker";
export type { PageLoaderDeps } from "./page-loader";
export {
  LOADER_DISPLAY_CAP_MS,
  LOADER_FADE_MS,
  LOADER_FADING_CLASS,
  LOADER_SHOW_DELAY_MS,
  PageLoader,
} from "./page-loader";
export type { PageHistory } from "./page-history";
export { PICKER_PAGE, browserPageHistory, pageOfEntry } from "./page-history";
export type { NavigationDeps, NavigationElements, NavigationState, PageModule } from "./navigation";
export { BACK_HOME_TEXT, HOME_CLASS, HOME_TEXT, LIQ_VIEW_CLASS, Navigation } from "./navigation";
export type { ReadoutState } from "./readout-visibility";
export { applyReadoutVisibility } from "./readout-visibility";
export type { HuntTexts, InfoBlock, InfoSheetDeps, InfoSheetElements, InfoTab } from "./info-sheet";
export {
  EMPTY_NOTE_TEXT,
  HUNT_NOTE_ID,
  InfoSheet,
  RATIO_NOTE_TEXT,
  SOURCE_NOTE_TEXT,
  renderBlocks,
} from "./info-sheet";
export { COLLAPSED_CLASS, makeCardsCollapsible } from "./collapsible-cards";
export type { PageRefreshDeps, PullRefreshDeps } from "./pull-refresh";
export {
  PULL_DISTANCE_PX,
  PULL_LABEL_HIDE_MS,
  REFRESHED_TEXT,
  REFRESHING_TEXT,
  PullRefresh,
  pageRefresh,
} from "./pull-refresh";
export { registerWindowEvents } from "./window-events";
