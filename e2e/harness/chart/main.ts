// A page with only the main chart and a second surface, for the browser gesture tests.
import { browserChartEnv, MainChart, type ChartViewState } from "../../../src/chart";
import { NO_ROWS, sampleSeries } from "../../../src/market";

export interface ChartHarness {
  view(): ChartViewState;
  following(): boolean;
  setFullscreen(on: boolean): void;
  resetView(): void;
}

declare global {
  interface Window {
    harness?: ChartHarness;
  }
}

function element<T extends Element>(selector: string): T {
  const el = document.querySelector<T>(selector);
  if (!el) throw new Error(`缺少页面元素 ${selector}`);
  return el;
}

const chart = new MainChart(element<HTMLCanvasElement>("#chart"), browserChartEnv(window));
chart.attachSurface(element<HTMLCanvasElement>("#sub"));
chart.setSeries(sampleSeries("BTCUSDT", "1h", 500), NO_ROWS, 2);
chart.flush();

window.harness = {
  // The window and the active bar; the plot's columns are the sub-chart's concern.
  view: () => {
    const { start, count, index } = chart.viewState();
    return { start, count, index };
  },
  following: () => chart.isFollowing(),
  setFullscreen: (on) => chart.setFullscreen(on),
  resetView: () => chart.resetView(),
};
