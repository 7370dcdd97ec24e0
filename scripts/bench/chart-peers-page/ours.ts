import { browserChartEnv, MainChart, SubChart } from "../../../src/chart";
import {
  computeTrendRows,
  DEFAULT_INDICATOR_PARAMS,
  TrendRowStore,
  type TrendRows,
} from "../../../src/market";
import { MACD_PANE_HEIGHT, STAGE_HEIGHT, type PeerChart, type PeerSetup } from "./peer-chart";

function surface(host: HTMLElement, height: number): HTMLCanvasElement {
  const canvas = document.createElement("canvas");
  canvas.className = "peer-surface";
  canvas.style.height = `${height}px`;
  host.append(canvas);
  return canvas;
}

/**
 * The rows as the series cache gives them back: computed before, their columns structurally
 * cloned (as the store keeps a chunk) and read into a store of their own.
 */
function cachedRows(bars: PeerSetup["bars"]): TrendRows {
  const computed = computeTrendRows(bars, DEFAULT_INDICATOR_PARAMS);
  const n = computed.length;
  const rows = new TrendRowStore(n);
  if (!rows.appendColumns(structuredClone(computed.columns(0, n)), n))
    throw new Error("rows did not read back from their columns");
  return rows;
}

/**
 * Our main chart with its full overlay (trend rows: band fill, bubbles, digits), and with the MACD
 * pane our sub-chart, wired as the app wires them. Everything that drives our chart is here, so
 * that a change of the chart's interface is mended in this one function.
 */
export function mountOurs({ host, bars, macd }: PeerSetup): PeerChart {
  const rows = cachedRows(bars);
  const env = browserChartEnv(window);
  const chart = new MainChart(
    surface(host, macd ? STAGE_HEIGHT - MACD_PANE_HEIGHT : STAGE_HEIGHT),
    env,
  );
  let sub: SubChart | undefined;
  if (macd) {
    const subCanvas = surface(host, MACD_PANE_HEIGHT);
    sub = new SubChart(subCanvas, env);
    sub.setMode("macd");
    sub.setTimeframe("1h");
    chart.attachSurface(subCanvas);
    const panel = sub;
    chart.onView = () => panel.paint(chart.viewState());
  }
  chart.setTimeframe("1h");
  return {
    show() {
      sub?.setBars(bars);
      chart.setSeries(bars, rows, 2);
      chart.setQuote("live", bars.at(-1)?.close);
    },
  };
}
