import type { EndpointId } from "../config";
import type { Transport } from "../exchanges";
import type { HostBridge } from "../host";
import {
  attachStream,
  createSeriesSession,
  healthText,
  createSourceControl,
  loadSeries,
  olderPageFromChart,
  priceDigits,
  type SeriesSession,
  type SourceControl,
  type StreamSession,
} from "../session";
import type { AppParts } from "./app";
import type { ShellHooks } from "./hooks";
import { sourceListView } from "./views";
import { MUTE_TEXT, UNMUTE_TEXT } from "./wire";

export interface MarketWiring {
  readonly series: SeriesSession;
  readonly stream: StreamSession;
  readonly source: SourceControl;
  readonly hooks: Partial<ShellHooks>;
}

/**
 * The market session under the shell: the series loader, the stream and source selection with
 * their screen views.
 */
export function wireMarket(
  parts: AppParts,
  transport: Transport,
  env: Pick<Parameters<typeof createSeriesSession>[0], "clock" | "timers"> & {
    readonly host: HostBridge;
  },
  shell: () => ShellHooks,
): MarketWiring {
  const { state, chart, subChart, status, views, els } = parts;
  const doc = els.app.ownerDocument;

  // The live trade price once one arrived in live mode, else the last close.
  const shownPrice = (): number | undefined => {
    const trade = stream.state.lastTrade;
    return series.state.mode === "live" && trade ? trade.price : series.state.bars.at(-1)?.close;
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
      forgetPulseFlash: () => shell().forgetPulseFlash(),
      saveSettings: parts.saveSettings,
    },
  );

  const stream = attachStream(
    series,
    {
      transport,
      host: () => env.host,
      views: {
        showPill: (text, tone) => {
          status.showPill(text, tone);
          // The chart's live price box tells the same feed state: a feed that stalls or drops
          // stops its countdown there too, which otherwise changes only with the next message.
          chart.setQuote(stream.feedStatus(), shownPrice());
        },
        showHealth: status.showHealth,
        showSourceName: status.showSourceName,
        showSymbol: status.showSymbol,
        showDiagnostic: views.showDiagnostic,
      },
    },
    {
      redrawLive: () => {
        chart.setQuote(stream.feedStatus(), shownPrice());
        chart.setSeries(series.state.bars, series.state.rows, priceDigits(series));
        subChart.setBars(series.state.bars);
        shell().liveRefreshQuote();
      },
      showTradePrice: (feed, price) => {
        chart.setQuote(feed, price);
        shell().refreshQuotePrice();
      },
      redrawMuteButton: () => {
        els.muteButton.textContent = state.settings.muted ? UNMUTE_TEXT : MUTE_TEXT;
      },
    },
  );

  // The list view calls back into the control that draws it.
  const late: { control?: SourceControl } = {};
  const list = sourceListView(els.sourceList, {
    toggle: (id) => late.control?.toggleSourceRow(id as EndpointId),
    // After the full stop no source is chosen and none is probed.
    use: (id) => {
      if (!parts.stopped()) late.control?.useSource(id as EndpointId);
    },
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
    healthText: () => healthText(stream.connectionHealth()),
    hooks: { forgetPulseFlash: () => shell().forgetPulseFlash() },
    showDiagnosticLine: views.showDiagnostic,
  });
  late.control = control;

  return {
    series,
    stream,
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
      refreshStatus: stream.refreshStatus,
      closeStream: stream.closeStream,
      drainNativeQueue: stream.drainNativeQueue,
      checkStreamHealth: stream.checkStreamHealth,
      selectSource: control.selectSource,
      stopSourceSelection: control.stopSourceSelection,
      supersedeSourceSelection: control.supersedeSourceSelection,
      renderSourceList: control.renderSourceList,
      startSignalProbes: control.startSignalProbes,
      stopSignalProbes: control.stopSignalProbes,
      runDiagnostics: control.runDiagnostics,
    },
  };
}
