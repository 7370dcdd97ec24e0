// Benchmark page: one full quote render on an 8000-bar 1h series in the band overlay with the
// MACD panel, then the main-chart and sub-chart paints it causes, flushed at once. Each run gets
// a new series array with a new last bar, as after a closed bar, so the zones are computed anew.
import { choppyBars } from "../choppy-bars";
import { browserChartEnv, MainChart, SubChart } from "../../../src/chart";
import { computeTrendRows, DEFAULT_INDICATOR_PARAMS, type Bar } from "../../../src/market";
import {
  QUOTE_IDS,
  QuoteScreen,
  domQuoteView,
  lookupQuoteElements,
  type QuoteSnapshot,
} from "../../../src/screens/quote";

declare global {
  interface Window {
    quoteBench?: { run(count: number): number[] };
    quoteBenchError?: string;
  }
}

/** The quote screen's elements, bare: the texts they receive are what is timed, not the layout. */
function quoteMarkup(root: HTMLElement): void {
  for (const id of Object.values(QUOTE_IDS)) {
    const el = document.createElement("div");
    el.id = id;
    root.append(el);
  }
  const tabs = document.getElementById("subchartTabs")!;
  for (const mode of ["st", "macd", "rsi", "kdj", "off"]) {
    const tab = document.createElement("button");
    tab.dataset.subchart = mode;
    tabs.append(tab);
  }
}

function start(): void {
  const root = document.getElementById("readouts");
  const mainCanvas = document.querySelector<HTMLCanvasElement>("#mainChart");
  const subCanvas = document.querySelector<HTMLCanvasElement>("#subChart");
  if (!root || !mainCanvas || !subCanvas) throw new Error("缺少基准页面元素");
  quoteMarkup(root);

  const base = choppyBars(8000);
  const rows = computeTrendRows(base, DEFAULT_INDICATOR_PARAMS);
  const env = browserChartEnv(window);
  const chart = new MainChart(mainCanvas, env);
  const subChart = new SubChart(subCanvas, env);
  chart.attachSurface(subCanvas);
  chart.onView = () => subChart.paint(chart.viewState());

  let bars: readonly Bar[] = base;
  const snapshot = (): QuoteSnapshot => ({
    overlay: "band",
    subchart: "macd",
    interval: "1h",
    endpointId: "binance",
    symbol: "BTCUSDT",
    bars,
    rows,
    shownKeyCurrent: true,
    signalsTrusted: true,
    dataMode: "live",
    tradePrice: bars.at(-1)?.close,
    feedStatus: "live",
    digits: 2,
    priceTick: 0.1,
    volumeLabel: "量",
  });
  const screen = new QuoteScreen({
    snapshot,
    chart,
    subChart,
    view: domQuoteView(lookupQuoteElements(document)),
    reducedMotion: () => false,
    applyReadoutVisibility: () => undefined,
    markLoaderDone: () => undefined,
  });
  // One render before the clock: fonts and the paint path are built once per page.
  screen.render();
  chart.flush();

  const run = (count: number): number[] => {
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const last = base.at(-1)!;
      bars = [...base.slice(0, -1), { ...last, close: last.close * (1 + (i % 7) * 1e-4) }];
      const t = performance.now();
      screen.render();
      chart.flush();
      times.push(performance.now() - t);
    }
    return times;
  };
  window.quoteBench = { run };
}

try {
  start();
} catch (e: unknown) {
  window.quoteBenchError = e instanceof Error ? e.message : String(e);
}
