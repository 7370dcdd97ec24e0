import { ChartLandscape, MainChart, PLOT_BACKGROUND, SubChart, type ChartEnv } from "../chart";
import { createTransport, type MarketGeneration, type Transport } from "../exchanges";
import { hostPlatform, type Clock, type HostBridge, type Timers } from "../host";
import {
  createSeriesCache,
  createSessionEvents,
  sayLine,
  type SeriesCache,
  type SessionEmitter,
} from "../session";
import { loadSettings, saveSettings, type KeyValueStore, type Settings } from "../storage";
import { createAppState, type AppState } from "./app-state";
import { DESK_QUERY, DeskLayout } from "./desk-layout";
import { noShellHooks, type PageId, type ShellHooks } from "./hooks";
import { InfoSheet } from "./info-sheet";
import { startTicks } from "./jobs";
import { stopFloatOn } from "./host-controls";
import { DESK_LOGO_URL } from "./logo";
import { Navigation } from "./navigation";
import { browserPageHistory, type PageHistory } from "./page-history";
import { PageLoader } from "./page-loader";
import { PullRefresh, pageRefresh } from "./pull-refresh";
import { applyReadoutVisibility } from "./readout-visibility";
import { reportFailure, runSafely } from "./run-safely";
import { wireMarket, type MarketWiring } from "./market-wiring";
import { lookupScreen, type ScreenElements } from "./screen";
import { createServices, type Services } from "./services";
import { wireQuote, type QuoteWiring } from "./quote-wiring";
import {
  chartLoaderView,
  diagnosticLineView,
  diagnosticsBoxView,
  statusView,
  type StatusView,
} from "./views";
import { fitSubchartBox } from "./subchart-fit";
import { registerWindowEvents } from "./window-events";
import { loadByHand, wireScreens, type WiredScreens } from "./wire";

/** The style variable that gives the chart box the canvas's plot colour. */
export const PLOT_BG_VARIABLE = "--chart-plot-bg";

export interface AppEnv {
  readonly win: Window & typeof globalThis;
  readonly store: KeyValueStore;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly chartEnv: ChartEnv;
  readonly host: HostBridge;
  readonly marketGeneration: MarketGeneration;
  readonly indexedDB?: IDBFactory | undefined;
  /** Requests and streams; by default the window's own clients under `marketGeneration`. */
  readonly transport?: Transport;
  /** Whether the window is at least 1100 px wide; the media query by default. */
  readonly wideWindow?: () => boolean;
  /** The navigation history; the window's by default. */
  readonly history?: PageHistory;
  /** Operations of the other parts, installed over the shell's stand-ins. */
  readonly hooks?: (app: AppParts) => Partial<ShellHooks>;
}

/** What the other parts' wiring gets to work with. */
export interface AppParts {
  readonly els: ScreenElements;
  readonly state: AppState;
  readonly chart: MainChart;
  readonly subChart: SubChart;
  readonly cache: SeriesCache;
  readonly status: StatusView;
  readonly views: {
    readonly showLoader: ReturnType<typeof chartLoaderView>["showLoader"];
    readonly showDiagnostic: (text: string) => void;
    readonly showDiagnostics: (text: string) => void;
  };
  /** The session's events: every part meets the others through them. */
  readonly events: SessionEmitter;
  /** The one way to change the settings: normalised, saved, then `settingsChanged`. */
  readonly updateSettings: (patch: Partial<Settings>) => void;
  readonly deskWide: () => boolean;
  /** Whether the full stop ran: controls then start no load or probe and change no setting. */
  readonly stopped: () => boolean;
  /** Busy holders and page-done reports of every page (`beginBusy`, `pageDone`). */
  readonly pageLoader: PageLoader;
}

export interface App extends AppParts {
  readonly hooks: ShellHooks;
  readonly layout: DeskLayout;
  readonly services: Services;
  readonly wired: WiredScreens;
  readonly landscape: ChartLandscape;
  readonly navigation: Navigation;
  readonly infoSheet: InfoSheet;
  readonly pullRefresh: PullRefresh;
  readonly market: MarketWiring;
  readonly quote: QuoteWiring;
}

/** The members whose value differs between two settings records. */
export function changedMembers(before: Settings, after: Settings): (keyof Settings)[] {
  return (Object.keys(after) as (keyof Settings)[]).filter((key) => {
    const a = before[key];
    const b = after[key];
    return a !== b && (typeof b !== "object" || JSON.stringify(a) !== JSON.stringify(b));
  });
}

/** Start-up up to, not including, the start routine. */
export function createApp(env: AppEnv): App {
  const { win } = env;
  const doc = win.document;
  const els = lookupScreen(doc);

  // 1. Plugin handles come with the host bridge. 2. Charts, after the plot colour is published.
  doc.documentElement.style.setProperty(PLOT_BG_VARIABLE, PLOT_BACKGROUND);
  const chart = new MainChart(els.mainChart as HTMLCanvasElement, env.chartEnv);
  const subChart = new SubChart(els.subChart as HTMLCanvasElement, env.chartEnv);
  chart.attachSurface(els.subChart);

  // 3. The state and the record store.
  const state = createAppState(loadSettings(env.store));
  const cache = createSeriesCache({
    indexedDB: env.indexedDB,
    guard: state.guard,
    timers: env.timers,
  });
  // A part that fails on an event is reported; the diagnostic line says so too, unless the
  // line's own listener failed.
  const events: SessionEmitter = createSessionEvents((error, name) => {
    reportFailure(error, `event ${name}`);
    if (name !== "status") sayLine(events, error instanceof Error ? error.message : String(error));
  });
  const updateSettings = (patch: Partial<Settings>): void => {
    const before = state.settings;
    // A save the write guard refuses (a factory reset under way) keeps the change in memory.
    const next = saveSettings({ ...before, ...patch }, { store: env.store, guard: state.guard });
    state.settings = next;
    events.emit("settingsChanged", { settings: next, changed: changedMembers(before, next) });
  };

  const status = statusView({
    pill: els.statusPill,
    pillText: els.statusText,
    dot: els.statusDot,
    sourceName: els.sourceName,
    symbolLabel: els.symbolLabel,
    connectionNote: els.connectionNote,
  });
  const loaderView = chartLoaderView({
    box: els.chartLoader,
    text: els.chartLoaderText,
    percent: els.chartLoaderPct,
    retry: els.chartLoaderRetry,
  });
  const diagLine = diagnosticLineView(els.diagLine);
  const diagBox = diagnosticsBoxView(els.diagBox);
  const pageLoader = new PageLoader({
    el: els.pageLoader,
    clock: env.clock,
    timers: env.timers,
    currentPage: () => state.currentPage,
    reducedMotion: () => env.chartEnv.motion.reduced(),
  });

  // The layout is made after the wiring, which already asks which layout applies.
  const layoutRef: { current?: DeskLayout } = {};
  const navRef: { current?: Navigation } = {};
  const deskWide = (): boolean => layoutRef.current?.isDeskWide() ?? false;
  const servicesRef: { current?: Services } = {};
  const stopped = (): boolean => servicesRef.current?.lifecycle() === "stopped";
  const parts: AppParts = {
    els,
    state,
    chart,
    subChart,
    cache,
    status,
    views: {
      showLoader: loaderView.showLoader,
      showDiagnostic: diagLine.showDiagnostic,
      showDiagnostics: diagBox.showDiagnostics,
    },
    events,
    updateSettings,
    deskWide,
    stopped,
    pageLoader,
  };

  const hooks: ShellHooks = {
    ...noShellHooks(),
    stopPageLoaders: () => pageLoader.stop(),
    showPage: (page, fromHistory) => navRef.current?.showPage(page, fromHistory),
    stopFloat: () => stopFloatOn(env.host),
  };
  const transport =
    env.transport ??
    createTransport({
      host: () => env.host,
      clock: env.clock,
      timers: env.timers,
      generation: env.marketGeneration,
    });
  const market = wireMarket(parts, transport, env, () => hooks.showPage("quote", false));
  Object.assign(hooks, market.hooks);
  const quote = wireQuote(parts, market, {
    win,
    reducedMotion: () => env.chartEnv.motion.reduced(),
  });
  Object.assign(hooks, quote.hooks);
  Object.assign(hooks, env.hooks?.(parts) ?? {});

  const paintSubChart = (): void => {
    // Every main chart paint comes here, so the box follows resizes, page and layout switches.
    fitSubchartBox({
      win,
      root: els.app,
      box: els.subchartBox,
      tabs: els.subchartTabs,
      homeBar: els.homeBar,
    });
    if (state.settings.subchart !== "off") subChart.paint(chart.viewState());
  };
  chart.onView = paintSubChart;
  chart.onReachLeft = () => runSafely(() => hooks.loadOlderPage());

  const platform = hostPlatform(env.host);
  const phone = env.host.phone;
  const pageHistory = env.history ?? browserPageHistory(win);
  const landscape = new ChartLandscape({
    page: els.app,
    button: els.fullscreenButton,
    chart,
    frames: env.chartEnv.frames,
    history: pageHistory,
    ...(phone?.monitor
      ? { setLandscape: (on: boolean) => phone.monitor?.setLandscape({ on }) }
      : {}),
    showQuotePage: () => hooks.showPage("quote", true),
    afterLayout: paintSubChart,
  });

  const services = createServices({
    hooks,
    clock: env.clock,
    timers: env.timers,
    marketGeneration: env.marketGeneration,
    currentPage: () => state.currentPage,
  });
  servicesRef.current = services;
  // After the full stop pages still switch (the reset's outcome stays readable), but no switch,
  // layout change or pull starts a load or a probe again.
  const unlessStopped = (fn: () => unknown) => (): unknown => (stopped() ? undefined : fn());

  // 4. Window-level handlers; resizes reach the layout once it exists (step 8).
  registerWindowEvents({
    win,
    hooks,
    applyDeskLayout: () => layoutRef.current?.applyDeskLayout(),
    stopped,
  });
  els.resetButton.addEventListener("click", () => hooks.askReset());
  els.resetCancel.addEventListener("click", () => hooks.cancelReset());
  els.resetConfirmButton.addEventListener("click", () => runSafely(() => hooks.confirmReset()));
  els.chartLoaderRetry.addEventListener("click", () => {
    if (!stopped()) runSafely(() => hooks.selectSource());
  });

  // 5. The screens: pages and back navigation, info sheets, pull-down refresh, the controls.
  const infoSheet = new InfoSheet({
    doc,
    elements: {
      sheet: els.infoSheet,
      backdrop: els.infoBackdrop,
      title: els.infoTitle,
      tabs: els.infoTabs,
      body: els.infoBody,
    },
    huntTexts: () => hooks.huntTexts(),
  });
  const pages: Record<PageId, HTMLElement> = {
    quote: els.quotePage,
    liq: els.liqPage,
    ratio: els.ratioPage,
    news: els.newsPage,
    hunt: els.huntPage,
    settings: els.settingsPage,
  };
  const navigation = new Navigation({
    elements: {
      root: els.app,
      pages,
      tabBar: els.pageTabs,
      homeBar: els.homeBar,
      homeButton: els.homeButton,
      gearButton: els.gearButton,
      statusPill: els.statusPill,
      symbolTrack: els.symbolTrack,
      sourceList: els.sourceList,
    },
    state,
    history: pageHistory,
    deskWide,
    loader: pageLoader,
    infoSheet,
    picker: {
      isOpen: () => hooks.pickerOpen(),
      close: (fromHistory) => hooks.closePicker(fromHistory),
    },
    fullscreen: landscape,
    hooks: {
      renderLiquidationPage: () => hooks.renderLiquidationPage(),
      renderRatios: () => hooks.renderRatios(),
      loadNews: unlessStopped(() => hooks.loadNews()),
      loadHunter: unlessStopped(() => hooks.loadHunter()),
      flushChart: () => chart.flush(),
      startSignalProbes: () => {
        if (!stopped()) hooks.startSignalProbes();
      },
      stopSignalProbes: () => hooks.stopSignalProbes(),
      refreshSymbolTrack: () => hooks.refreshSymbolTrack(),
      applyReadoutVisibility: () =>
        applyReadoutVisibility(
          { trend: els.trendReadouts, band: els.bandReadouts },
          { deskWide: deskWide(), railPage: state.railPage, overlay: state.settings.overlay },
        ),
      closeOverlayMenu: () => hooks.closeOverlayMenu(),
      toggleOverlayMenu: () => hooks.toggleOverlayMenu(),
    },
  });
  navRef.current = navigation;
  const refreshPage = pageRefresh({
    currentPage: () => state.currentPage,
    sampleMode: () => hooks.dataMode() === "fixture",
    loadSeries: (sample) => loadByHand(hooks, sample),
    estimateShown: () => hooks.liqEstimateShown(),
    refreshEstimate: () => hooks.refreshEstimate(),
    refreshRealized: () => hooks.refreshRealized(),
  });
  const pullRefresh = new PullRefresh({
    target: doc,
    surfaces: [els.mainChart, els.subChart],
    indicator: els.pullRefresh,
    scrollTop: () => doc.scrollingElement?.scrollTop ?? 0,
    timers: env.timers,
    fullscreen: () => landscape.isActive(),
    // Stopped, a pull refreshes nothing and must not say it did.
    refresh: () => (stopped() ? false : refreshPage()),
  });
  const wired = wireScreens({
    els,
    state,
    hooks,
    updateSettings,
    events,
    deskWide,
    stopped,
    stopRingtone: phone?.alertRing ? () => phone.alertRing!.stop() : undefined,
    openBatterySettings: phone?.monitor ? () => phone.monitor!.openBatterySettings() : undefined,
  });

  // 6. The two ticks of the page's life.
  state.timers = startTicks({
    timers: env.timers,
    pageHidden: () => doc.visibilityState === "hidden",
    pushHostBook: (withBars) => hooks.pushHostBook(withBars),
    refreshFundingLine: () => hooks.refreshFundingLine(),
  });

  // 7. The phone app never gets the desk-wide layout.
  state.nativeApp = platform === "phone";

  // 8. The layout, now and on every resize.
  const wideWindow = env.wideWindow ?? (() => win.matchMedia?.(DESK_QUERY).matches ?? false);
  const deskLayout = new DeskLayout({
    root: els.app,
    regions: {
      tabBar: els.pageTabs,
      sourceName: els.sourceName,
      pill: els.statusPill,
      symbolRow: els.symbolRow,
      connectionNote: els.connectionNote,
      priceBlock: els.priceBlock,
      legendLine: els.legendLine,
      perfRow: els.perfRow,
      trendReadouts: els.trendReadouts,
      bandReadouts: els.bandReadouts,
      sidePages: els.sidePages,
    },
    targets: {
      rail: els.deskRail,
      railFixed: els.railFixed,
      railScroll: els.railScroll,
      topBar: els.deskTopBar,
      topNav: els.deskNav,
      timeframeRow: els.timeframeRow,
    },
    logos: () => doc.querySelectorAll<HTMLImageElement>("img[data-desk-logo]"),
    logoUrl: DESK_LOGO_URL,
    nativeApp: () => state.nativeApp,
    wideWindow,
    requestFrame: (fn) => env.chartEnv.frames.request(fn),
    flushChart: () => {
      chart.flush();
      paintSubChart();
    },
    onSwitch: (desk) => {
      chart.setDeskWide(desk);
      hooks.showPage(state.currentPage, true);
      wired.rebuildTimeframeRow();
    },
  });
  layoutRef.current = deskLayout;
  hooks.showPage(state.currentPage, true);
  deskLayout.applyDeskLayout();
  // 9. The account part.
  runSafely(() => hooks.startAccount());

  return {
    ...parts,
    hooks,
    layout: deskLayout,
    services,
    wired,
    landscape,
    navigation,
    infoSheet,
    pullRefresh,
    market,
    quote,
  };
}

/** The whole start-up: everything of `createApp`, then the start routine. */
export function startApp(env: AppEnv): App {
  const app = createApp(env);
  app.services.startServices();
  return app;
}
