// A page with only the main chart over a small known series, for the browser paint tests.
import { browserChartEnv, MainChart } from "../../../src/chart";
import { NO_ROWS, type Bar } from "../../../src/market";

export interface PaintHarness {
  /** Surface position of bar `index`'s centre at `price`, from the last paint's geometry. */
  at(index: number, price: number): { x: number; y: number };
  plot(): { left: number; right: number; top: number; bottom: number };
  /** The colour seen at a surface position (the cursor layer over the chart), as [r, g, b, a]. */
  pixel(x: number, y: number): number[];
  flush(): void;
}

declare global {
  interface Window {
    paintHarness?: PaintHarness;
  }
}

const canvas = document.querySelector<HTMLCanvasElement>("#chart");
if (!canvas) throw new Error("缺少页面元素 #chart");

// Falling bars between 104 and 106, except bar 20, which rises from 100 to 120.
const HOUR = 3_600_000;
const start = Date.UTC(2026, 0, 5);
const bars: Bar[] = Array.from({ length: 40 }, (_, i) => {
  const openTime = start + i * HOUR;
  const rising = i === 20;
  return {
    openTime,
    closeTime: openTime + HOUR - 1,
    open: rising ? 100 : 106,
    high: rising ? 120 : 106.5,
    low: rising ? 99.5 : 103.5,
    close: rising ? 120 : 104,
    closed: true,
  };
});

const chart = new MainChart(canvas, browserChartEnv(window));
chart.setSeries(bars, NO_ROWS, 2);
chart.flush();

window.paintHarness = {
  at(index, price) {
    const { layout, range } = chart.paintedGeometry();
    if (!layout || !range) throw new Error("主图尚未绘制");
    return {
      x: layout.plotLeft + (index - chart.viewState().start + 0.5) * layout.slotWidth,
      y: layout.plotTop + ((range.max - price) / (range.max - range.min)) * layout.plotHeight,
    };
  },
  plot() {
    const { layout } = chart.paintedGeometry();
    if (!layout) throw new Error("主图尚未绘制");
    return {
      left: layout.plotLeft,
      right: layout.axisX,
      top: layout.plotTop,
      bottom: layout.plotBottom,
    };
  },
  pixel(x, y) {
    const ratio = canvas.width / canvas.getBoundingClientRect().width;
    const at = (c: HTMLCanvasElement | null): number[] => {
      const data = c
        ?.getContext("2d")
        ?.getImageData(Math.floor(x * ratio), Math.floor(y * ratio), 1, 1).data;
      return data ? [...data] : [];
    };
    const base = at(canvas);
    const [r = 0, g = 0, b = 0, a = 0] = at(
      document.querySelector<HTMLCanvasElement>("#chartCursor"),
    );
    if (base.length < 4 || a === 0) return base;
    // Source-over of the layer's (unpremultiplied) colour onto the opaque chart.
    const k = a / 255;
    return [r, g, b].map((c, i) => Math.round(c * k + base[i]! * (1 - k))).concat(255);
  },
  flush: () => chart.flush(),
};
