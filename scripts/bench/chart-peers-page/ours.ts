import { browserChartEnv, MainChart, SubChart } from "../../../src/chart";
import { computeTrendRows, DEFAULT_INDICATOR_PARAMS } from "../../../src/market";
import { MACD_PANE_HEIGHT, STAGE_HEIGHT, type PeerChart, type PeerSetup } from "./peer-chart";

function surface(host: HTMLElement, height: number): HTMLCanvasElement {
  const canvas = document.createElement("canvas");
  canvas.className = "peer-surface";
  canvas.style.height = `${height}px`;
  host.append(canvas);
  return canvas;
}

/**
 * Our main chart with its full overlay (trend rows: band fill, bubbles, digits), and with the MACD
 * pane our sub-chart, wired as the app wires them. Everything that drives our chart is here, so
 * that a change of the chart's interface is mended in this one function.
 */
export function mountOurs({ host, bars, macd }: PeerSetup): PeerChart {
  // The rows as the series cache gives them back: computed before, then structurally cloned.
  const rows = structuredClone(computeTrendRows(bars, DEFAULT_INDICATOR_PARAMS));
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
