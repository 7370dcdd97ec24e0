import type { EndpointId } from "../config";
import { endpointById, type Transport } from "../exchanges";
import {
  createSeriesSession,
  createSourceControl,
  hideLoaderOnPrice,
  loadSeries,
  olderPageFromChart,
  priceDigits,
  seriesSignalsTrusted,
  type SeriesSession,
  type SourceControl,
} from "../session";
import type { AppParts } from "./app";
import type { ShellHooks } from "./hooks";
import { sourceListView } from "./views";

/** The health text before any connection, until the stream session grades the connection. */
export const IDLE_HEALTH_TEXT =
  "还没有开始连接。距上次行情还没有，连接耗时还没测到。这是本机收到行情的间隔和握手耗时，不是交易所时间与本机时钟的差。";

export interface MarketWiring {
  readonly series: SeriesSession;
  readonly source: SourceControl;
  readonly hooks: Partial<ShellHooks>;
}

/**
 * The market session under the shell: the series loader and source selection with their screen
 * views. The stream session and the quote renderer are not wired yet; `refreshStatus` and
 * `renderQuote` here are their plain forms (pill by data mode, series pushed into the charts).
 */
export function wireMarket(
  parts: AppParts,
  transport: Transport,
  env: Pick<Parameters<typeof createSeriesSession>[0], "clock" | "timers">,
  shell: () => ShellHooks,
): MarketWiring {
  const { state, chart, subChart, status, views, els } = parts;
  const doc = els.app.ownerDocument;

  const refreshStatus = (): void => {
    const settings = state.settings;
    status.showSourceName(endpointById(settings.endpointId).label);
    status.showSymbol(settings.symbol);
    if (series.state.mode === "fixture") status.showPill("离线样例", "warn");
    else status.showPill("未连接", "bad");
    status.showHealth("unknown", IDLE_HEALTH_TEXT);
  };

  const renderQuote = (): void => {
    const s = series.state;
    const settings = state.settings;
    const trusted = seriesSignalsTrusted(series);
    chart.setVolumeLabel(s.contract.volumeLabel);
    if (s.contract.priceTick !== undefined) chart.setPriceTick(s.contract.priceTick);
    chart.setTimeframe(settings.interval);
    chart.setOverlay(settings.overlay);
    chart.setQuote(
      s.mode === "fixture" ? "sample" : s.bars.length ? "cache" : "offline",
      s.bars.at(-1)?.close,
    );
    chart.setTrustSignals(trusted);
    chart.setShowTimeAxis(settings.subchart === "off" || settings.subchart === "st");
    chart.setSeries(s.bars, s.rows, priceDigits(series));
    subChart.setTimeframe(settings.interval);
    subChart.setMode(settings.subchart);
    subChart.setLevels(s.rows.length === s.bars.length ? s.rows.map((r) => r.cluster) : []);
    subChart.setBars(s.bars);
    hideLoaderOnPrice(series);
  };

  const series: SeriesSession = createSeriesSession(
    {
      settings: () => state.settings,
      clock: env.clock,
      timers: env.timers,
      transport,
      cache: parts.cache,
      chart,
      views: { showLoader: views.showLoader, showDiagnostic: views.showDiagnostic },
    },
    {
      beginBusy: () => parts.pageLoader.beginBusy("quote"),
      markShowingContent: () => parts.pageLoader.pageDone("quote"),
      closeStream: () => shell().closeStream(),
      refreshStatus: () => shell().refreshStatus(),
      renderQuote: () => shell().renderQuote(),
      saveSettings: parts.saveSettings,
    },
  );

  // The list view calls back into the control that draws it.
  const late: { control?: SourceControl } = {};
  const list = sourceListView(els.sourceList, {
    toggle: (id) => late.control?.toggleSourceRow(id as EndpointId),
    use: (id) => late.control?.useSource(id as EndpointId),
  });
  const control = createSourceControl({
    clock: env.clock,
    timers: env.timers,
    settings: () => state.settings,
    saveSettings: (next) => {
      state.settings = next;
      parts.saveSettings();
    },
    transport,
    session: {
      loadSeries: (sample) => shell().loadSeries(sample),
      setDataMode: (mode) => {
        series.state.mode = mode;
      },
      refreshStatus: () => shell().refreshStatus(),
      seriesGeneration: () => series.state.generation,
    },
    status,
    sourceList: list,
    diagnostics: { showDiagnostics: views.showDiagnostics },
    pages: {
      settingsPageCurrent: () => state.currentPage === "settings",
      documentVisible: () => doc.visibilityState !== "hidden",
      showQuotePage: () => shell().showPage("quote", false),
    },
    healthText: () => IDLE_HEALTH_TEXT,
    showDiagnosticLine: views.showDiagnostic,
  });
  late.control = control;

  return {
    series,
    source: control,
    hooks: {
      loadSeries: (sample) => loadSeries(series, sample),
      dataMode: () => series.state.mode,
      loadOlderPage: () => olderPageFromChart(series),
      bumpSeriesGenerations: () => {
        series.state.generation += 1;
        series.state.indicatorGeneration += 1;
      },
      stopTickerRefresh: () => {
        if (series.state.tickerTimer !== undefined)
          env.timers.clearInterval(series.state.tickerTimer);
        series.state.tickerTimer = undefined;
      },
      refreshStatus,
      renderQuote,
      selectSource: control.selectSource,
      stopSourceSelection: control.stopSourceSelection,
      renderSourceList: control.renderSourceList,
      startSignalProbes: control.startSignalProbes,
      stopSignalProbes: control.stopSignalProbes,
      runDiagnostics: control.runDiagnostics,
    },
  };
}
