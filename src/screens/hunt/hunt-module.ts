import type { ChartEnv } from "../../chart";
import type { Transport } from "../../exchanges";
import { analyzeClimax, type HuntAnalysis } from "../../market";
import {
  seriesTarget,
  type MarketSession,
  type SeriesCache,
  type SessionEmitter,
} from "../../session";
import type { Settings } from "../../storage";
import {
  readCachedHuntBars,
  readHuntBars,
  type HuntBarsDeps,
  type HuntChartSeries,
} from "./hunt-bars";
import { huntChartInput, type HuntChartInput } from "./hunt-chart";
import { drawHuntChart } from "./hunt-chart-paint";
import { runHuntLoad, type HuntLoadView } from "./hunt-load";
import { huntFigures, type DatedHuntBar } from "./hunt-present";
import { scanSymbols } from "./hunt-scan";
import {
  DEFAULT_HUNT_INTERVAL,
  createHuntGeneration,
  huntSymbolList,
  initialHuntSymbol,
  isHuntInterval,
  scanSymbolList,
  type HuntInterval,
} from "./hunt-state";
import { HUNT_TEXTS, huntPlainText, type HuntTabs } from "./hunt-texts";
import { HUNT_INTERVAL_ATTR, HuntView, lookupHuntElements } from "./hunt-view";

/** What the page is built over: the parts of the app's module context it uses. */
export interface HuntModuleContext {
  readonly els: { readonly app: HTMLElement };
  readonly state: { readonly currentPage: string; readonly settings: Settings };
  readonly market: MarketSession;
  readonly events: SessionEmitter;
  readonly cache: SeriesCache;
  readonly transport: Pick<Transport, "marketRequest">;
  readonly pageLoader: { beginBusy(page: "hunt"): () => void; pageDone(page: "hunt"): void };
  readonly clock: { now(): number };
  readonly chartEnv: ChartEnv;
  readonly stopped: () => boolean;
}

/** What the shell runs for the page: its navigation entry and the info sheet's texts. */
export interface HuntModule {
  readonly page: { readonly id: "hunt"; readonly enter: () => Promise<void> };
  readonly huntTexts: () => HuntTabs;
}

/** The watched symbols, newest first; the picker's list feeds it once it exists. */
export type WatchList = () => readonly string[];
export const NO_WATCH_LIST: WatchList = () => [];

/**
 * The bottom hunter: one symbol at 1h, 4h or 1d, independent of the chart, read from the cache
 * first and then from the exchange, with a scan of BTC, ETH and the watch list. Every load
 * takes a new generation; an older load's late results never reach the page.
 */
export function createHuntModule(
  ctx: HuntModuleContext,
  watchList: WatchList = NO_WATCH_LIST,
): HuntModule {
  const { market } = ctx;
  const series = market.series;
  const view = new HuntView(lookupHuntElements(ctx.els.app.ownerDocument));
  const { els } = view;
  const generation = createHuntGeneration();
  let huntSymbol = "";
  let huntInterval: HuntInterval = DEFAULT_HUNT_INTERVAL;
  /** The series whose analysis the page shows, "{symbol}|{interval}"; empty when none. */
  let shownFor = "";
  let chartInput: HuntChartInput | undefined;
  let frame: unknown;

  const shown = (): boolean => ctx.state.currentPage === "hunt";

  const chart = (): HuntChartSeries => {
    const s = series.state;
    const target = seriesTarget(series);
    // Only a live series that the chart shows now stands in for a read: cached bars of a load
    // under way, or the bars of the series before, are not the chart's data yet.
    const current = s.mode === "live" && s.shownKey !== undefined && s.shownKey === target.key;
    return {
      symbol: current ? target.symbol : "",
      interval: target.timeframe.id,
      bars: current ? s.bars : [],
      contract: s.contract,
    };
  };

  const barsDeps: HuntBarsDeps = {
    dataMode: () => series.state.mode,
    endpointId: () => ctx.state.settings.endpointId,
    now: () => ctx.clock.now(),
    chart,
    cache: ctx.cache,
    request: (address, timeoutMs) => ctx.transport.marketRequest(address, timeoutMs),
  };
  const readCached = (symbol: string, interval: HuntInterval) =>
    readCachedHuntBars(barsDeps, symbol, interval);
  const readBars = (symbol: string, interval: HuntInterval) =>
    readHuntBars(barsDeps, symbol, interval);

  /** Paints the chart now, or on the next frame while the shown page is not laid out yet. */
  function paintChart(): void {
    if (frame !== undefined) {
      ctx.chartEnv.frames.cancel(frame);
      frame = undefined;
    }
    const canvas = els.chart as HTMLCanvasElement;
    if (!chartInput) {
      // No analysis to draw: an empty surface rather than a note about too few bars.
      canvas.width = 0;
      return;
    }
    if (drawHuntChart(canvas, chartInput, ctx.chartEnv.devicePixelRatio())) return;
    // A hidden page has no size; its next entry loads and draws again.
    if (shown()) frame = ctx.chartEnv.frames.request(paintChartSoon);
  }
  function paintChartSoon(): void {
    frame = undefined;
    paintChart();
  }

  function renderHunter(
    analysis: HuntAnalysis,
    bars: readonly DatedHuntBar[],
    symbol: string,
    interval: HuntInterval,
  ): void {
    view.figures(huntFigures(analysis, bars, symbol));
    chartInput = huntChartInput(bars, analysis);
    shownFor = `${symbol}|${interval}`;
    view.stale(false);
    paintChart();
  }

  /** Nothing of another series stays under the chosen one. */
  function clearHunter(symbol: string): void {
    view.figures(huntFigures(analyzeClimax([]), [], symbol));
    chartInput = undefined;
    shownFor = "";
    view.stale(false);
    paintChart();
  }

  async function loadHunter(): Promise<void> {
    if (ctx.stopped()) return;
    const release = ctx.pageLoader.beginBusy("hunt");
    let scan: Promise<unknown> | undefined;
    try {
      view.disclaimer(huntPlainText());
      const chartSymbol = ctx.state.settings.symbol;
      huntSymbol = initialHuntSymbol(huntSymbol, chartSymbol);
      const symbol = huntSymbol;
      const interval = huntInterval;
      const watched = watchList();
      view.symbols(huntSymbolList(symbol, chartSymbol, watched), symbol);
      view.interval(interval);
      view.stale(shownFor !== "" && shownFor !== `${symbol}|${interval}`);
      const loadView: HuntLoadView = {
        status: (text) => view.status(text),
        render: (analysis, bars, name) => renderHunter(analysis, bars, name, interval),
        energy: (verdict) => {
          // A failed read: the figures of the same series stay, another series' go.
          if (shownFor !== `${symbol}|${interval}`) clearHunter(symbol);
          view.energy(verdict);
        },
        cachedShown: () => ctx.pageLoader.pageDone("hunt"),
      };
      const result = await runHuntLoad(
        {
          generation,
          readCached,
          readBars,
          scan: (g) => {
            view.scanning();
            return scanSymbols(
              {
                generation,
                symbols: scanSymbolList(watched),
                interval,
                readBars,
                show: (rows) => view.scan(rows),
              },
              g,
            );
          },
          view: loadView,
        },
        symbol,
        interval,
      );
      scan = result.scan;
    } finally {
      release();
    }
    await scan;
  }

  els.symbolSelect.addEventListener("change", () => {
    const chosen = (els.symbolSelect as HTMLSelectElement).value;
    if (!chosen || chosen === huntSymbol) return;
    huntSymbol = chosen;
    void loadHunter();
  });
  els.intervals.addEventListener("click", (event) => {
    const target = event.target as Element | null;
    const button = target?.closest?.(`[${HUNT_INTERVAL_ATTR}]`);
    const interval = button?.getAttribute(HUNT_INTERVAL_ATTR);
    if (!isHuntInterval(interval)) return;
    huntInterval = interval;
    void loadHunter();
  });
  // Another source has other bars: the page shown reads them; a hidden page reads at entry.
  ctx.events.on("settingsChanged", ({ changed }) => {
    if (changed.includes("endpointId") && shown()) void loadHunter();
  });
  ctx.chartEnv.observeSize(els.chart, () => {
    if (shown() && chartInput && frame === undefined)
      frame = ctx.chartEnv.frames.request(paintChartSoon);
  });

  return {
    page: { id: "hunt", enter: loadHunter },
    huntTexts: () => HUNT_TEXTS,
  };
}
