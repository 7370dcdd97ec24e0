import {
  CHART_LAND_CLASS,
  ChartLandscape,
  MainChart,
  OriginStrip,
  PLOT_BACKGROUND,
  SubChart,
  type ChartEnv,
} from "../chart";
import { createTransport, type MarketGeneration, type Transport } from "../exchanges";
import { hostPlatform, type Clock, type HostBridge, type Timers } from "../host";
import {
  createSeriesCache,
  createSessionEvents,
  sayLine,
  type MarketSession,
  type SeriesCache,
  type SessionEmitter,
  type SourceControl,
} from "../session";
import type { QuoteScreen } from "../screens/quote";
import { loadSettings, saveSettings, type KeyValueStore, type Settings } from "../storage";
import { createAppState, type AppState } from "./app-state";
import { DESK_QUERY, DeskLayout } from "./desk-layout";
import type { PageId } from "./page-ids";
import { InfoSheet, type HuntTexts } from "./info-sheet";
import { startTicks, type CancelHook } from "./jobs";
import { stopFloatOn } from "./host-controls";
import { DESK_LOGO_URL } from "./logo";
import { Navigation, type PageModule } from "./navigation";
import { browserPageHistory, type PageHistory } from "./page-history";
import { PageLoader } from "./page-loader";
import { PullRefresh, pageRefresh } from "./pull-refresh";
import { applyReadoutVisibility } from "./readout-visibility";
import { reportFailure, runSafely } from "./run-safely";
import { wireMarket, type MarketWiring } from "./market-wiring";
import { lookupScreen, type ScreenElements } from "./screen";
import {
  createServices,
  type LifecycleState,
  type Services,
  type StartStep,
  type StopParts,
} from "./services";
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
  /** The app's other parts, each built over the parts below it. */
  readonly modules?: (app: ModuleContext) => readonly AppModule[];
}

/**
 * A part of the app beyond the market session and the quote screen (a side page, alerts, the
 * picker, the monitor, the account). It subscribes to the session's events itself and wires its
 * own controls; here it says what the shell runs for it. Every member is optional: a part that
 * is not there costs nothing.
 */
export interface AppModule {
  /** Its page: registered with the navigation. */
  readonly page?: PageModule;
  /** Its step of the start routine; the modules' steps run in order, before source selection. */
  readonly start?: StartStep;
  /** The jobs of the job table it owns, by their cancel names: ended by the full stop. */
  readonly cancels?: Partial<Record<CancelHook, () => void>>;
  /** The return to the foreground, after the phone's queued messages. */
  readonly foreground?: () => unknown;
  /** The news prune, at once and every 60 s. */
  readonly pruneNews?: () => unknown;
  /**
   * The hosts' configuration record (the phone service, the desktop shell), with the page bars:
   * every 15 s while the page is shown and at every visibility change.
   */
  readonly pushHostBook?: (withBars: boolean) => void;
  /** Every second while the page is shown (the funding countdown). */
  readonly everySecond?: () => void;
  /** After every page switch (the symbol track). */
  readonly afterSwitch?: () => void;
  /** Notices: the alerts' delivery shows them. */
  readonly showToast?: (title: string, body: string) => void;
  /** The hunter's guide and method for the info sheet. */
  readonly huntTexts?: () => HuntTexts | undefined;
  /** The symbol picker, which back navigation and the home button close first. */
  readonly picker?: { isOpen(): boolean; close(fromHistory: boolean): void };
  /** At the full stop, after the jobs: removes the views and listeners it added. */
  readonly destroy?: () => void;
  /** Keys of the trend-flip alerts already sent, oldest first: every settings save stores them. */
  readonly emittedAlertKeys?: () => readonly string[];
}

/** What a module is built over: the app's parts, the market session and the quote screen. */
export interface ModuleContext extends AppParts {
  readonly market: MarketSession;
  /** The source list, probing and diagnostics. */
  readonly source: SourceControl;
  readonly quote: QuoteScreen;
  readonly host: HostBridge;
  /** The key-value store of the settings (the switches and markers kept beside them). */
  readonly store: KeyValueStore;
  readonly clock: Clock;
  readonly timers: Timers;
  /** Frames, pixel ratio and size observation for a module's own canvases. */
  readonly chartEnv: ChartEnv;
  /** The navigation history: a dialog with an entry of its own (the picker) pushes and leaves it. */
  readonly history: PageHistory;
  /**
   * Loads the page series as a load by hand does (the timeframe row, a pull): one that worked
   * live ends source selection's waiting retry.
   */
  readonly loadByHand: (sample: boolean) => Promise<boolean>;
  /**
   * The full stop: every generation bumped, the stream closed, the job table's timers cancelled,
   * the float switched off. The factory reset runs it after blocking the write guard.
   */
  readonly stopAllWork: () => void;
  /** Shows a page as its tab does (the replay's look at the chart from the settings page). */
  readonly showPage: (page: PageId) => void;
}

/** What the other parts' wiring gets to work with. */
export interface AppParts {
  readonly els: ScreenElements;
  readonly state: AppState;
  readonly chart: MainChart;
  readonly subChart: SubChart;
  /** The data-origin strip under the main chart; it paints after every paint of the chart. */
  readonly strip: OriginStrip;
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
  readonly transport: Transport;
}

export interface App extends AppParts {
  readonly layout: DeskLayout;
  readonly services: Services;
  readonly wired: WiredScreens;
  readonly landscape: ChartLandscape;
  readonly navigation: Navigation;
  readonly infoSheet: InfoSheet;
  readonly pullRefresh: PullRefresh;
  readonly market: MarketWiring;
  readonly quote: QuoteWiring;
  /** Loads the page series as a load by hand does (the timeframe row, a pull). */
  readonly loadSeries: (sample: boolean) => Promise<boolean>;
}

/** The members whose value differs between two settings records. */
export function changedMembers(before: Settings, after: Settings): (keyof Settings)[] {
  return (Object.keys(after) as (keyof Settings)[]).filter((key) => {
    const a = before[key];
    const b = after[key];
    return a !== b && (typeof b !== "object" || JSON.stringify(a) !== JSON.stringify(b));
  });
}

/** The charts, after the plot colour they share with the page is published. */
function mountCharts(env: AppEnv, els: ScreenElements): { chart: MainChart; subChart: SubChart } {
  env.win.document.documentElement.style.setProperty(PLOT_BG_VARIABLE, PLOT_BACKGROUND);
  const chart = new MainChart(els.mainChart as HTMLCanvasElement, env.chartEnv);
  const subChart = new SubChart(els.subChart as HTMLCanvasElement, env.chartEnv);
  chart.attachSurface(els.subChart);
  return { chart, subChart };
}

/**
 * The origin strip at the foot of the chart: shown as its switch says, in fullscreen landscape
 * only when switched on for it.
 */
function mountStrip(env: AppEnv, els: ScreenElements, state: AppState): OriginStrip {
  const shown = (): boolean => {
    const { shown: normal, landscape } = state.settings.originStrip;
    return els.app.classList.contains(CHART_LAND_CLASS) ? landscape : normal;
  };
  return new OriginStrip(
    els.originStrip as HTMLCanvasElement,
    els.originReadout,
    env.chartEnv,
    shown,
  );
}

/**
 * The state, the record store, the session's events and the one path for the settings, whose
 * saves store the alerts' emitted keys once the alerts are there.
 */
function mountState(env: AppEnv, alertKeys: () => (() => readonly string[]) | undefined) {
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
    // Keys given in the patch win: a live load and a source pick empty them, and the alerts
    // empty their own at the same moment (their new period).
    const keys = "dedupKeys" in patch ? undefined : alertKeys();
    // A save the write guard refuses (a factory reset under way) keeps the change in memory.
    const next = saveSettings(
      { ...before, ...patch },
      { store: env.store, guard: state.guard, ...(keys ? { emittedAlertKeys: keys } : {}) },
    );
    state.settings = next;
    events.emit("settingsChanged", { settings: next, changed: changedMembers(before, next) });
  };
  return { state, cache, events, updateSettings };
}

/** The views of the status texts, the chart loader, the diagnostics and the page loader. */
function mountViews(env: AppEnv, els: ScreenElements, state: AppState) {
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
    title: els.chartLoaderTitle,
    text: els.chartLoaderText,
    percent: els.chartLoaderPct,
    actions: els.chartLoaderActions,
  });
  const pageLoader = new PageLoader({
    el: els.pageLoader,
    clock: env.clock,
    timers: env.timers,
    currentPage: () => state.currentPage,
    reducedMotion: () => env.chartEnv.motion.reduced(),
  });
  const views = {
    showLoader: loaderView.showLoader,
    showDiagnostic: diagnosticLineView(els.diagLine).showDiagnostic,
    showDiagnostics: diagnosticsBoxView(els.diagBox).showDiagnostics,
  };
  return { status, pageLoader, views };
}

/** Start-up up to, not including, the start routine. */
export function createApp(env: AppEnv): App {
  const { win } = env;
  const doc = win.document;
  const els = lookupScreen(doc);
  const { chart, subChart } = mountCharts(env, els);
  // The alerts are built over the settings path, and its saves store their keys from then on.
  const alertKeys: { source?: () => readonly string[] } = {};
  const { state, cache, events, updateSettings } = mountState(env, () => alertKeys.source);
  const { status, pageLoader, views } = mountViews(env, els, state);
  const strip = mountStrip(env, els, state);
  const lifecycle: LifecycleState = { current: "wired" };
  const stopped = (): boolean => lifecycle.current === "stopped";
  const transport =
    env.transport ??
    createTransport({
      host: () => env.host,
      clock: env.clock,
      timers: env.timers,
      generation: env.marketGeneration,
    });
  // The layout decides at its first application, at the end of the start-up; until then the
  // wiring sees the phone layout.
  const wideWindow = env.wideWindow ?? (() => win.matchMedia?.(DESK_QUERY).matches ?? false);
  const layout = mountLayout();
  const deskWide = (): boolean => layout.isDeskWide();
  const parts: AppParts = {
    els,
    state,
    chart,
    subChart,
    strip,
    cache,
    status,
    views,
    events,
    updateSettings,
    deskWide,
    stopped,
    pageLoader,
    transport,
  };

  const pageHistory = env.history ?? browserPageHistory(win);
  // The market session and the quote screen, then the other parts over them.
  const market = wireMarket(parts, transport, env, () => navigation.showPage("quote"));
  const quote = wireQuote(parts, market, {
    win,
    reducedMotion: () => env.chartEnv.motion.reduced(),
  });
  const modules =
    env.modules?.({
      ...parts,
      market: market.market,
      source: market.source,
      quote: quote.screen,
      host: env.host,
      store: env.store,
      clock: env.clock,
      timers: env.timers,
      chartEnv: env.chartEnv,
      history: pageHistory,
      loadByHand: (sample) => loadSeries(sample),
      // The services are built over the modules, so the stop reaches them when it is called.
      stopAllWork: () => services.stopAllWork(),
      showPage: (page) => navigation.showPage(page),
    }) ?? [];
  const fromModules = <T>(pick: (m: AppModule) => T | undefined): T[] =>
    modules.flatMap((m) => {
      const value = pick(m);
      return value === undefined ? [] : [value];
    });
  alertKeys.source = fromModules((m) => m.emittedAlertKeys)[0];
  const loadSeries = (sample: boolean): Promise<boolean> => loadByHand(wireOps, sample);
  const wireOps = {
    loadSeries: (sample: boolean) => market.hooks.loadSeries(sample),
    dataMode: () => market.series.state.mode,
    supersedeSourceSelection: () => market.source.supersedeSourceSelection(),
    refreshStatus: () => market.stream.refreshStatus(),
    renderSourceList: () => market.source.renderSourceList(),
    runDiagnostics: () => market.source.runDiagnostics(),
    renderQuote: () => quote.screen.render(),
  };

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
    strip.paint(chart.viewState());
  };
  chart.onView = paintSubChart;
  chart.onReachLeft = () => runSafely(() => market.hooks.loadOlderPage(), "older page");

  const phone = env.host.phone;
  const landscape = new ChartLandscape({
    page: els.app,
    button: els.fullscreenButton,
    chart,
    frames: env.chartEnv.frames,
    history: pageHistory,
    ...(phone?.monitor
      ? { setLandscape: (on: boolean) => phone.monitor?.setLandscape({ on }) }
      : {}),
    showQuotePage: () => navigation.showPage("quote", true),
    afterLayout: paintSubChart,
  });

  const { navigation, infoSheet, pullRefresh } = mountNavigation();
  const wired = wireScreens({
    els,
    state,
    market: wireOps,
    showToast: fromModules((m) => m.showToast)[0],
    updateSettings,
    events,
    deskWide,
    stopped,
    stopRingtone: phone?.alertRing ? () => phone.alertRing!.stop() : undefined,
    openBatterySettings: phone?.monitor ? () => phone.monitor!.openBatterySettings() : undefined,
    showQuotePage: () => navigation.showPage("quote"),
  });
  mountWindowEvents();
  state.timers = mountTicks();
  // The phone app never gets the desk-wide layout.
  state.nativeApp = hostPlatform(env.host) === "phone";

  const services = createServices({
    lifecycle,
    start: [
      ...fromModules((m) => m.start),
      { name: "source selection", run: () => market.source.selectSource() },
    ],
    stop: {
      bumpSeriesGenerations: () => market.hooks.bumpSeriesGenerations(),
      stopFloat: () => stopFloatOn(env.host),
      closeStream: () => market.stream.closeStream(),
      stopSignalProbes: () => market.source.stopSignalProbes(),
      stopSourceSelection: () => market.source.stopSourceSelection(),
      stopTickerRefresh: () => market.hooks.stopTickerRefresh(),
      stopPageLoaders: () => pageLoader.stop(),
      ...fromModules((m) => m.cancels).reduce<Partial<StopParts>>(
        (all, cancels) => ({ ...all, ...cancels }),
        {},
      ),
      destroyModules: () => {
        for (const destroy of fromModules((m) => m.destroy)) runSafely(destroy, "module");
      },
    },
    pruneNews: fromModules((m) => m.pruneNews)[0],
    startSignalProbes: () => market.source.startSignalProbes(),
    clock: env.clock,
    timers: env.timers,
    marketGeneration: env.marketGeneration,
    currentPage: () => state.currentPage,
  });

  navigation.showPage(state.currentPage, true);
  layout.applyDeskLayout();

  return {
    ...parts,
    layout,
    services,
    wired,
    landscape,
    navigation,
    infoSheet,
    pullRefresh,
    market,
    quote,
    loadSeries,
  };

  function mountLayout(): DeskLayout {
    return new DeskLayout({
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
        navigation.showPage(state.currentPage, true);
        wired.rebuildTimeframeRow();
      },
    });
  }

  /** Pages and back navigation, the info sheet and the pull-down refresh. */
  function mountNavigation() {
    const infoSheet = new InfoSheet({
      doc,
      elements: {
        sheet: els.infoSheet,
        backdrop: els.infoBackdrop,
        title: els.infoTitle,
        tabs: els.infoTabs,
        body: els.infoBody,
      },
      huntTexts: () => fromModules((m) => m.huntTexts)[0]?.(),
    });
    const pages: Record<PageId, HTMLElement> = {
      quote: els.quotePage,
      liq: els.liqPage,
      ratio: els.ratioPage,
      news: els.newsPage,
      hunt: els.huntPage,
      settings: els.settingsPage,
    };
    const afterSwitch = fromModules((m) => m.afterSwitch);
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
      picker: fromModules((m) => m.picker)[0] ?? { isOpen: () => false, close: () => undefined },
      fullscreen: landscape,
      overlayMenu: { toggle: () => quote.menu.toggle(), close: () => quote.menu.close() },
      flushChart: () => chart.flush(),
      afterSwitch: () => {
        applyReadoutVisibility(
          { trend: els.trendReadouts, band: els.bandReadouts },
          { deskWide: deskWide(), railPage: state.railPage, overlay: state.settings.overlay },
        );
        for (const run of afterSwitch) runSafely(run, "page switch");
      },
    });
    // After the full stop pages still switch (the reset's outcome stays readable), but no
    // switch starts a probe again.
    navigation.register({
      id: "settings",
      enter: () => {
        if (!stopped()) market.source.startSignalProbes();
      },
      leave: () => market.source.stopSignalProbes(),
    });
    for (const page of fromModules((m) => m.page)) navigation.register(page);
    const refreshPage = pageRefresh({
      pageRefresh: () => navigation.pageRefresh(),
      sampleMode: () => market.series.state.mode === "fixture",
      loadSeries,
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
    els.chartLoaderRetry.addEventListener("click", () => {
      if (!stopped()) runSafely(() => market.source.selectSource(), "source selection");
    });
    return { navigation, infoSheet, pullRefresh };
  }

  /** Visibility, online, page show and resize. */
  function mountWindowEvents(): void {
    const foreground = fromModules((m) => m.foreground);
    const books = fromModules((m) => m.pushHostBook);
    registerWindowEvents({
      win,
      drainNativeQueue: (batch) => market.stream.drainNativeQueue(batch),
      checkStreamHealth: () => market.stream.checkStreamHealth(),
      retrySources: () => market.source.retryNow(),
      ...(books.length > 0
        ? { pushHostBook: (withBars) => books.forEach((b) => b(withBars)) }
        : {}),
      ...(foreground.length > 0
        ? { onForeground: () => foreground.forEach((f) => runSafely(f, "foreground")) }
        : {}),
      applyDeskLayout: () => layout.applyDeskLayout(),
      stopped,
    });
  }

  /** The two ticks of the page's life. */
  function mountTicks() {
    const books = fromModules((m) => m.pushHostBook);
    const seconds = fromModules((m) => m.everySecond);
    return startTicks({
      timers: env.timers,
      pageHidden: () => doc.visibilityState === "hidden",
      pushHostBook: (withBars) => books.forEach((b) => b(withBars)),
      refreshFundingLine: () => seconds.forEach((s) => runSafely(s, "every second")),
    });
  }
}

/** The whole start-up: everything of `createApp`, then the start routine. */
export function startApp(env: AppEnv): App {
  const app = createApp(env);
  app.services.startServices();
  return app;
}
