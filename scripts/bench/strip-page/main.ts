// Benchmark page: the main chart over 8000 1m bars with trend rows, 100 in view, and the
// data-origin strip under it, fed as the app feeds it (it paints after every paint of the chart).
// The origins are mixed as a live series has them: cache, REST, a few filled and repaired bars,
// holes, the stream at the end. Per animation frame while a pointer pans 10 px, the time spent
// in the strip's paint and in the whole frame's script.
import { choppyBars } from "../choppy-bars";
import { computeTrendRows, DEFAULT_INDICATOR_PARAMS, ORIGIN } from "../../../src/market";
import { MainChart, OriginStrip, browserChartEnv } from "../../../src/chart";

export interface StripPanResult {
  /** Time in the strip's paint per frame, in ms. */
  strip: number[];
  /** Script time per frame, the chart's paint and the strip's included, in ms. */
  frames: number[];
}

declare global {
  interface Window {
    stripBench?: { pan(durationMs: number): Promise<StripPanResult> };
    stripBenchError?: string;
  }
}

function element<T extends HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`缺少页面元素 #${id}`);
  return el as T;
}

function start(): void {
  const bars = choppyBars(8000).filter((_, i) => i % 97 !== 50);
  const rows = computeTrendRows(bars, DEFAULT_INDICATOR_PARAMS);
  const origins = new Uint8Array(bars.length).fill(ORIGIN.cache);
  origins.fill(ORIGIN.rest, 6000);
  for (let i = 100; i < bars.length; i += 37) origins[i] = ORIGIN.fill;
  for (let i = 120; i < bars.length; i += 211) origins[i] = ORIGIN.repair;
  origins.fill(ORIGIN.stream, bars.length - 40);
  const interval = (bars[1]?.openTime ?? 0) - (bars[0]?.openTime ?? 0);

  const canvas = element<HTMLCanvasElement>("chart");
  const env = browserChartEnv(window);
  const chart = new MainChart(canvas, env);
  const strip = new OriginStrip(element("strip"), element("readout"), env, () => true);
  let stripMs = 0;
  let paintMs = 0;
  chart.onView = () => {
    const t = performance.now();
    strip.paint(chart.viewState());
    stripMs += performance.now() - t;
  };
  chart.setQuote("live", bars.at(-1)?.close);
  strip.setSeries(bars, origins, interval);
  chart.setSeries(bars, rows, 2);
  chart.flush();
  const paint = chart.paint.bind(chart);
  chart.paint = () => {
    const t = performance.now();
    paint();
    paintMs += performance.now() - t;
  };

  const pointer = (type: string, x: number): number => {
    const t = performance.now();
    canvas.dispatchEvent(
      new PointerEvent(type, {
        pointerId: 7,
        pointerType: "mouse",
        clientX: x,
        clientY: 300,
        buttons: 1,
        bubbles: true,
        cancelable: true,
      }),
    );
    return performance.now() - t;
  };

  const pan = (durationMs: number): Promise<StripPanResult> =>
    new Promise((done) => {
      const frames: number[] = [];
      const stripFrames: number[] = [];
      let x = 200;
      let handlerMs = pointer("pointerdown", x);
      let t0 = 0;
      let started = false;
      const step = (now: number): void => {
        if (started) {
          frames.push(handlerMs + paintMs);
          stripFrames.push(stripMs);
        } else {
          t0 = now;
          started = true;
        }
        paintMs = 0;
        stripMs = 0;
        if (now - t0 >= durationMs) {
          pointer("pointerup", x);
          done({ strip: stripFrames, frames });
          return;
        }
        // Back and forth, so that the view keeps moving over the mixed origins.
        x += Math.floor((now - t0) / 500) % 2 === 0 ? 10 : -10;
        handlerMs = pointer("pointermove", x);
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });

  window.stripBench = { pan };
}

try {
  start();
} catch (e: unknown) {
  window.stripBenchError = e instanceof Error ? e.message : String(e);
}
