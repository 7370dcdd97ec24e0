import type { EndpointId } from "../config";
import type { Transport } from "../exchanges";
import { hostPlatform, type Clock, type HostBridge, type Timers } from "../host";
import {
  createMarketSession,
  createSourceControl,
  healthText,
  loadSeries,
  olderPageFromChart,
  sourceSessionOf,
  stopTickerRefresh,
  type MarketSession,
  type SeriesSession,
  type SourceControl,
  type StreamSession,
} from "../session";
import { monitorCountsOn, type KeyValueStore } from "../storage";
import type { AppParts } from "./app";
import { sourceListView } from "./views";

export interface MarketWiring {
  readonly market: MarketSession;
  readonly series: SeriesSession;
  readonly stream: StreamSession;
  readonly source: SourceControl;
  /** The session's operations that the shell's controls and the full stop start. */
  readonly hooks: MarketOperations;
}

export interface MarketOperations {
  loadSeries(sample: boolean): Promise<boolean>;
  loadOlderPage(): Promise<void>;
  /** Series and indicator generation each up by one (the full stop). */
  bumpSeriesGenerations(): void;
  stopTickerRefresh(): void;
}

/**
 * The market session under the shell: the series loader, the stream and source selection, and
 * the status texts they publish (the pill, the source name, the symbol, the diagnostic line).
 */
export function wireMarket(
  parts: AppParts,
  transport: Transport,
  env: {
    readonly clock: Clock;
    readonly timers: Timers;
    readonly host: HostBridge;
    readonly store: Pick<KeyValueStore, "getItem">;
  },
  showQuotePage: () => void,
): MarketWiring {
  const { state, chart, status, views, els, events } = parts;
  const doc = els.app.ownerDocument;

  const market = createMarketSession({
    settings: () => state.settings,
    updateSettings: parts.updateSettings,
    clock: env.clock,
    timers: env.timers,
    transport,
    host: () => env.host,
    cache: parts.cache,
    view: { isFollowing: () => chart.isFollowing(), viewStart: () => chart.viewState().start },
    views: { showLoader: views.showLoader },
    busy: {
      begin: () => parts.pageLoader.beginBusy("quote"),
      showingContent: () => parts.pageLoader.pageDone("quote"),
    },
    events,
    // Read at each use: the switch changes while the app runs.
    monitorOn: () => monitorCountsOn(env.store, hostPlatform(env.host)),
  });
  const { series, stream } = market;

  events.on("status", (s) => {
    if (s.kind === "line") {
      views.showDiagnostic(s.text);
      return;
    }
    status.showSourceName(s.sourceName);
    status.showSymbol(s.symbol);
    status.showPill(s.text, s.tone);
    status.showHealth(s.dot, s.tooltip);
  });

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
    updateSettings: parts.updateSettings,
    transport,
    session: sourceSessionOf(market),
    status,
    sourceList: list,
    diagnostics: { showDiagnostics: views.showDiagnostics },
    pages: {
      settingsPageCurrent: () => state.currentPage === "settings",
      documentVisible: () => doc.visibilityState !== "hidden",
      showQuotePage,
    },
    healthText: () => healthText(stream.connectionHealth()),
    events,
  });
  late.control = control;

  return {
    market,
    series,
    stream,
    source: control,
    hooks: {
      loadSeries: (sample) => loadSeries(series, sample),
      loadOlderPage: () => olderPageFromChart(series),
      bumpSeriesGenerations: () => {
        series.state.generation += 1;
        series.state.indicatorGeneration += 1;
      },
      stopTickerRefresh: () => stopTickerRefresh(series),
    },
  };
}
