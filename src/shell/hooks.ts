import type { HuntTexts } from "./info-sheet";

/** The pages of the app (the quote page and the five side pages). */
export type PageId = "quote" | "liq" | "ratio" | "news" | "hunt" | "settings";

export const PAGE_IDS: readonly PageId[] = ["quote", "liq", "ratio", "news", "hunt", "settings"];

export function isPageId(value: unknown): value is PageId {
  return typeof value === "string" && (PAGE_IDS as readonly string[]).includes(value);
}

/** What the session holds: nothing usable, the offline sample, or exchange data. */
export type DataMode = "none" | "fixture" | "live";

/**
 * Every operation of another part of the app that the shell starts, stops or forwards an event
 * to. A part that is not wired yet leaves its members as the no-ops of `noShellHooks`.
 */
export interface ShellHooks {
  // the start routine
  askNotifyPermissionOnce(): unknown;
  restoreMonitor(): unknown;
  /** The stored instrument list of the current endpoint, marked not fresh. */
  showStoredCatalog(): unknown;
  selectSource(): unknown;
  pruneNews(): unknown;
  startSignalProbes(): void;
  stopSignalProbes(): void;

  // the series session
  loadSeries(sample: boolean): Promise<boolean>;
  dataMode(): DataMode;
  loadOlderPage(): unknown;
  /** Series and indicator generation each up by one. */
  bumpSeriesGenerations(): void;
  /** The 60-second ticker refresh of the current series. */
  stopTickerRefresh(): void;

  // the stream session
  closeStream(): void;
  drainNativeQueue(batch: boolean): unknown;
  checkStreamHealth(): void;
  refreshStatus(): void;

  // the other pages and hosts
  /** The source-probing retry (and a selection under way). */
  stopSourceSelection(): void;
  /** A load the user started by hand: the source-probing retry and a selection under way end. */
  supersedeSourceSelection(): void;
  stopPickerRefresh(): void;
  stopPageLoaders(): void;
  stopFloat(): void;
  pushHostBook(withBars: boolean): void;
  refreshFundingLine(): void;
  loadNews(): unknown;
  /** Page switching; the desk layout shows the current page again after a switch. */
  showPage(page: PageId, fromHistory: boolean): void;
  /** The quote renderer, after a settings change that it shows. */
  renderQuote(): void;
  /** The quote header's ticker fields: the 24h change, the 24h statistics, the performance row. */
  renderTickerHeader(): void;
  /** A load of another series or source starts: the next pulse level must not flash. */
  forgetPulseFlash(): void;
  /** After a live update of the series: the last price, the pulse readout, the panel's levels. */
  liveRefreshQuote(): void;
  /** After a trade that changed no bar: the last price text. */
  refreshQuotePrice(): void;

  // what a page switch starts, and the pull-down refresh
  renderLiquidationPage(): unknown;
  renderRatios(): unknown;
  loadHunter(): unknown;
  /** The compact price beside the symbol button on the side pages. */
  refreshSymbolTrack(): void;
  /** The "指标" tab: opens the overlay menu, or closes it when open. */
  toggleOverlayMenu(): void;
  closeOverlayMenu(): void;
  /** Whether the liquidation page shows its estimate view. */
  liqEstimateShown(): boolean;
  refreshEstimate(): unknown;
  refreshRealized(): unknown;
  /** The hunter's guide and method for its info sheet; none until the hunter is built. */
  huntTexts(): HuntTexts | undefined;

  // controls of the screens whose parts come later
  /**
   * The wiring of later parts, in its place in the wiring order: the collapsible settings cards,
   * the floating-window editor with its stored settings, the watch list, the rules editor.
   */
  wireLaterScreens(): void;
  openPicker(): void;
  pickerOpen(): boolean;
  /** Closes the picker; from history navigation it leaves the history alone. */
  closePicker(fromHistory: boolean): void;
  renderSourceList(): void;
  runDiagnostics(): unknown;
  deliverTestAlert(): unknown;
  requestNotifyPermission(): unknown;
  setMonitor(on: boolean): unknown;
  showToast(title: string, body: string): void;
  /** The account part: draws the card signed out, then asks who is signed in. */
  startAccount(): unknown;
  /** The factory reset's three buttons. */
  askReset(): void;
  cancelReset(): void;
  confirmReset(): unknown;
}

const nothing = (): void => undefined;

export function noShellHooks(): ShellHooks {
  return {
    askNotifyPermissionOnce: nothing,
    restoreMonitor: nothing,
    showStoredCatalog: nothing,
    selectSource: nothing,
    pruneNews: nothing,
    startSignalProbes: nothing,
    stopSignalProbes: nothing,
    loadSeries: () => Promise.resolve(false),
    dataMode: () => "none",
    loadOlderPage: nothing,
    bumpSeriesGenerations: nothing,
    stopTickerRefresh: nothing,
    closeStream: nothing,
    drainNativeQueue: nothing,
    checkStreamHealth: nothing,
    refreshStatus: nothing,
    stopSourceSelection: nothing,
    supersedeSourceSelection: nothing,
    stopPickerRefresh: nothing,
    stopPageLoaders: nothing,
    stopFloat: nothing,
    pushHostBook: nothing,
    refreshFundingLine: nothing,
    loadNews: nothing,
    showPage: nothing,
    renderQuote: nothing,
    renderTickerHeader: nothing,
    forgetPulseFlash: nothing,
    liveRefreshQuote: nothing,
    refreshQuotePrice: nothing,
    renderLiquidationPage: nothing,
    renderRatios: nothing,
    loadHunter: nothing,
    refreshSymbolTrack: nothing,
    toggleOverlayMenu: nothing,
    closeOverlayMenu: nothing,
    liqEstimateShown: () => false,
    refreshEstimate: nothing,
    refreshRealized: nothing,
    huntTexts: () => undefined,
    wireLaterScreens: nothing,
    openPicker: nothing,
    pickerOpen: () => false,
    closePicker: nothing,
    renderSourceList: nothing,
    runDiagnostics: nothing,
    deliverTestAlert: nothing,
    requestNotifyPermission: nothing,
    setMonitor: nothing,
    showToast: nothing,
    startAccount: nothing,
    askReset: nothing,
    cancelReset: nothing,
    confirmReset: nothing,
  };
}
