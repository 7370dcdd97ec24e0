// Benchmark page: 8000 1h bars with trend rows (Bollinger fill, bubbles, digits), 100 in view.
// The rows are computed before the clock starts; the clock runs from just before the chart
// module is imported to the end of the first paint, so the module's fetch, compile and
// evaluation are inside it. "?preloaded" fetches the chart's code before the clock starts, to
// show how much of the time is the import.
import { choppyBars } from "../choppy-bars";
import { computeTrendRows, DEFAULT_INDICATOR_PARAMS } from "../../../src/market";

export interface PanResult {
  /** Script time per frame: the pointer move's handler plus the paint it caused, in ms. */
  frames: number[];
  /** Time between animation frames, in ms. */
  intervals: number[];
}

export interface ChartBench {
  firstFrameMs: number;
  /** From the clock's start until the chart module has been evaluated. */
  importMs: number;
  pan(durationMs: number): Promise<PanResult>;
  /** The mouse moves over the plot with no button down: the crosshair follows, nothing pans. */
  hover(durationMs: number): Promise<PanResult>;
}

declare global {
  interface Window {
    chartBench?: ChartBench;
    chartBenchError?: string;
  }
}

const bars = choppyBars(8000);
const rows = computeTrendRows(bars, DEFAULT_INDICATOR_PARAMS);
const canvas = document.querySelector<HTMLCanvasElement>("#chart");

/** Fetches the chart's chunk (built under a fixed name beside this script) without running it. */
function preloadChart(): Promise<void> {
  const chunk = "chart.js";
  const link = document.createElement("link");
  link.rel = "modulepreload";
  link.href = new URL(chunk, import.meta.url).href;
  return new Promise((ok, fail) => {
    link.addEventListener("load", () => ok(), { once: true });
    link.addEventListener("error", () => fail(new Error(`无法预取 ${chunk}`)), { once: true });
    document.head.append(link);
  });
}

/** Resolves once the page has loaded and drawn a frame, so that its own start-up is not timed. */
function settled(): Promise<void> {
  return new Promise((ok) => {
    const frame = (): void => {
      requestAnimationFrame(() => setTimeout(ok, 0));
    };
    if (document.readyState === "complete") frame();
    else window.addEventListener("load", frame, { once: true });
  });
}

async function start(): Promise<void> {
  if (!canvas) throw new Error("缺少页面元素 #chart");
  if (location.search.includes("preloaded")) await preloadChart();
  await settled();
  performance.mark("chart-import");
  const begin = performance.now();
  const { MainChart, browserChartEnv } = await import("../../../src/chart");
  const importMs = performance.now() - begin;
  // Every frame the chart asks for is timed, whatever it repaints: the crosshair's frames paint
  // only its layer and never reach `paint()`.
  let frameMs = 0;
  const env = browserChartEnv(window);
  const chart = new MainChart(canvas, {
    ...env,
    frames: {
      request: (fn) =>
        env.frames.request(() => {
          const t = performance.now();
          fn();
          frameMs += performance.now() - t;
        }),
      cancel: (h) => env.frames.cancel(h),
    },
  });
  chart.setQuote("live", bars.at(-1)?.close);
  chart.setSeries(bars, rows, 2);
  chart.flush();
  const firstFrameMs = performance.now() - begin;

  let paintMs = 0;
  const paint = chart.paint.bind(chart);
  chart.paint = () => {
    const t = performance.now();
    paint();
    paintMs += performance.now() - t;
  };

  const pointer = (type: string, x: number, y = 300, buttons = 1): number => {
    const t = performance.now();
    canvas.dispatchEvent(
      new PointerEvent(type, {
        pointerId: 7,
        pointerType: "mouse",
        clientX: x,
        clientY: y,
        buttons,
        bubbles: true,
        cancelable: true,
      }),
    );
    return performance.now() - t;
  };

  const pan = (durationMs: number): Promise<PanResult> =>
    new Promise((done) => {
      const frames: number[] = [];
      const intervals: number[] = [];
      let x = 200;
      let handlerMs = pointer("pointerdown", x);
      let last = 0;
      let t0 = 0;
      const step = (now: number): void => {
        if (last > 0) {
          // What ran since the previous step: the paint queued by the previous move and this
          // frame's share of the handler.
          frames.push(handlerMs + paintMs);
          intervals.push(now - last);
        } else {
          t0 = now;
        }
        last = now;
        paintMs = 0;
        if (now - t0 >= durationMs) {
          pointer("pointerup", x);
          done({ frames, intervals });
          return;
        }
        x += 10;
        handlerMs = pointer("pointermove", x);
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });

  const hover = (durationMs: number): Promise<PanResult> =>
    new Promise((done) => {
      const frames: number[] = [];
      const intervals: number[] = [];
      let x = 100;
      let y = 150;
      let handlerMs = 0;
      let last = 0;
      let t0 = 0;
      const step = (now: number): void => {
        if (last > 0) {
          frames.push(handlerMs + frameMs);
          intervals.push(now - last);
        } else {
          t0 = now;
        }
        last = now;
        frameMs = 0;
        if (now - t0 >= durationMs) {
          done({ frames, intervals });
          return;
        }
        // Back and forth across the candle plot, a few bars a frame, the price line moving too.
        x = x >= 600 ? 100 : x + 7;
        y = y >= 450 ? 150 : y + 3;
        handlerMs = pointer("pointermove", x, y, 0);
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });

  window.chartBench = { firstFrameMs, importMs, pan, hover };
}

start().catch((e: unknown) => {
  window.chartBenchError = e instanceof Error ? e.message : String(e);
});
