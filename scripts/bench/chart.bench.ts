import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { build } from "vite";
import { launchBrowser } from "../../e2e/support/browser";
import { serveStatic } from "../../e2e/support/static-server";
import type { PanResult } from "./chart-page/main";
import type { BenchCase } from "./harness";
import { mainThreadTasks } from "./trace";

// The main chart in headless Chromium at 800 × 600 and device pixel ratio 1: time from just before
// the chart module is imported (its fetch included) to the end of the first paint (median of 9
// loads), and script per frame while a pointer pans 10 px per animation
// frame for 2 s (best of 3 runs), also at 4× CPU throttling.

const FIRST_FRAME_LOADS = 9;
const PAN_MS = 2000;
const PAN_RUNS = 3;
const FRAME_BUDGET_MS = 1000 / 60;

interface Figures {
  firstFrame: number[];
  /** The share of each first frame until the chart module was evaluated. */
  firstFrameImport: number[];
  /** The same with the chart's code fetched before the clock starts, for comparison. */
  firstFramePreloaded: number[];
  pan: PanResult;
  /** The crosshair following the mouse, no button down. */
  hover: PanResult;
  throttled: PanResult;
  throttledTaskMsPerFrame: number;
  /** Main-thread time of each frame (script, canvas raster and commit) at 4× throttling. */
  throttledFrameWork: number[];
  /** The same with the raster on an emulated GPU (SwiftShader) instead of the main thread. */
  gpuThrottled: PanResult;
  gpuFrameWork: number[];
}

/** Runs `work` under a trace and returns the main-thread tasks above 0.5 ms (about one a frame), in ms. */
async function frameWork(cdp: CDPSession, work: () => Promise<unknown>): Promise<number[]> {
  // One task per frame runs the animation callbacks (the pointer move and the paint), the
  // canvas's raster and the commit; the longest tasks are these.
  return (await mainThreadTasks(cdp, work)).filter((ms) => ms > 0.5);
}

const sorted = (xs: number[]): number[] => [...xs].sort((a, b) => a - b);
const quantile = (xs: number[], q: number): number => {
  const s = sorted(xs);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))] ?? NaN;
};
const mean = (xs: number[]): number => xs.reduce((a, b) => a + b, 0) / xs.length;
function best<T>(xs: readonly T[], cost: (x: T) => number): T {
  return xs.reduce((a, b) => (cost(b) < cost(a) ? b : a));
}

async function openBench(browser: BrowserContext, url: string): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(url);
  await page.waitForFunction(() => window.chartBench !== undefined || window.chartBenchError);
  const error = await page.evaluate(() => window.chartBenchError);
  if (error) throw new Error(`基准页面出错：${error}`);
  return page;
}

async function taskDuration(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return (metrics.find((m) => m.name === "TaskDuration")?.value ?? 0) * 1000;
}

interface PanRun {
  result: PanResult;
  work: number[];
  taskMs: number;
}

/** Pans at 4× CPU throttling, best of a few runs by the longest frame task. */
async function throttledPans(
  browser: BrowserContext,
  page: Page,
): Promise<{ run: PanRun; taskMs: number }> {
  const cdp = await browser.newCDPSession(page);
  await cdp.send("Performance.enable");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const runs: PanRun[] = [];
  for (let i = 0; i < PAN_RUNS; i++) {
    const before = await taskDuration(cdp);
    let result: PanResult | undefined;
    const work = await frameWork(cdp, async () => {
      result = await page.evaluate((ms) => window.chartBench!.pan(ms), PAN_MS);
    });
    const taskMs = (await taskDuration(cdp)) - before;
    if (!result) throw new Error("基准平移没有结果");
    runs.push({ result, work, taskMs });
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const run = best(runs, (r) => Math.max(...r.work));
  return { run, taskMs: run.taskMs };
}

const CONTEXT = { viewport: { width: 800, height: 600 }, deviceScaleFactor: 1 };

async function measureAll(): Promise<Figures> {
  const outDir = mkdtempSync(join(tmpdir(), "zentor-chart-bench-"));
  await build({
    configFile: false,
    root: resolve("scripts/bench/chart-page"),
    logLevel: "warn",
    // A fixed name for the chart's chunk, which the page can preload (see the page).
    build: {
      outDir,
      emptyOutDir: true,
      target: "es2022",
      rollupOptions: { output: { chunkFileNames: "assets/[name].js" } },
    },
  });
  const server = await serveStatic(outDir);
  const browser = await launchBrowser({ contextOptions: CONTEXT });
  try {
    const firstFrame: number[] = [];
    const firstFrameImport: number[] = [];
    const firstFramePreloaded: number[] = [];
    for (let i = 0; i < FIRST_FRAME_LOADS; i++) {
      let page = await openBench(browser, server.url);
      const cold = await page.evaluate(() => ({
        firstFrameMs: window.chartBench!.firstFrameMs,
        importMs: window.chartBench!.importMs,
      }));
      firstFrame.push(cold.firstFrameMs);
      firstFrameImport.push(cold.importMs);
      await page.close();
      page = await openBench(browser, `${server.url}?preloaded`);
      firstFramePreloaded.push(await page.evaluate(() => window.chartBench!.firstFrameMs));
      await page.close();
    }
    const page = await openBench(browser, server.url);
    await page.evaluate(() => window.chartBench!.pan(500)); // warm-up
    // The best of a few runs: other work on the machine only ever adds time.
    const pans: PanResult[] = [];
    for (let i = 0; i < PAN_RUNS; i++) {
      pans.push(await page.evaluate((ms) => window.chartBench!.pan(ms), PAN_MS));
    }
    const pan = best(pans, (r) => mean(r.frames));
    await page.evaluate(() => window.chartBench!.hover(500)); // warm-up
    const hovers: PanResult[] = [];
    for (let i = 0; i < PAN_RUNS; i++) {
      hovers.push(await page.evaluate((ms) => window.chartBench!.hover(ms), PAN_MS));
    }
    const hover = best(hovers, (r) => mean(r.frames));
    // Back out of the crosshair before the pans that follow.
    await page.mouse.move(0, 0);
    const { run, taskMs } = await throttledPans(browser, page);
    const throttled = run.result;
    const throttledFrameWork = run.work;
    await page.close();
    // The same throttled pans with the raster on an emulated GPU, as on a user's machine.
    const gpuBrowser = await launchBrowser({ gpu: true, contextOptions: CONTEXT });
    let gpu: PanRun;
    try {
      const gpuPage = await openBench(gpuBrowser, server.url);
      await gpuPage.evaluate(() => window.chartBench!.pan(500)); // warm-up
      gpu = (await throttledPans(gpuBrowser, gpuPage)).run;
    } finally {
      await gpuBrowser.close();
    }
    return {
      firstFrame,
      firstFrameImport,
      firstFramePreloaded,
      pan,
      hover,
      throttled,
      throttledTaskMsPerFrame: taskMs / Math.max(1, throttled.frames.length),
      throttledFrameWork,
      gpuThrottled: gpu.result,
      gpuFrameWork: gpu.work,
    };
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

let figures: Promise<Figures> | undefined;
const all = (): Promise<Figures> => (figures ??= measureAll().then(logDetails));

function logDetails(f: Figures): Figures {
  const fmt = (xs: number[]) => xs.map((x) => x.toFixed(1)).join(" ");
  const late = (r: PanResult) => r.intervals.filter((i) => i > FRAME_BUDGET_MS * 1.5).length;
  console.log(`     chart first frame per load (ms): ${fmt(f.firstFrame)}`);
  console.log(
    `     of which the import (fetch, compile, evaluation) (ms): ${fmt(f.firstFrameImport)}, ` +
      `median ${quantile(f.firstFrameImport, 0.5).toFixed(1)}`,
  );
  console.log(
    `     with the code fetched before the clock starts (ms): ${fmt(f.firstFramePreloaded)}, ` +
      `median ${quantile(f.firstFramePreloaded, 0.5).toFixed(1)}`,
  );
  console.log(
    `     pan: ${f.pan.frames.length} frames, script mean ${mean(f.pan.frames).toFixed(3)} ms, ` +
      `p95 ${quantile(f.pan.frames, 0.95).toFixed(3)} ms, max ${Math.max(...f.pan.frames).toFixed(3)} ms, ` +
      `late frames ${late(f.pan)}`,
  );
  console.log(
    `     crosshair move: ${f.hover.frames.length} frames, script mean ${mean(f.hover.frames).toFixed(3)} ms, ` +
      `p95 ${quantile(f.hover.frames, 0.95).toFixed(3)} ms, max ${Math.max(...f.hover.frames).toFixed(3)} ms`,
  );
  console.log(
    `     pan at 4× throttling: ${f.throttled.frames.length} frames, script mean ` +
      `${mean(f.throttled.frames).toFixed(3)} ms, p95 ${quantile(f.throttled.frames, 0.95).toFixed(3)} ms, ` +
      `main-thread tasks ${f.throttledTaskMsPerFrame.toFixed(2)} ms per frame, late frames ${late(f.throttled)}`,
  );
  const work = f.throttledFrameWork;
  console.log(
    `     frame tasks at 4× (script, raster, commit): ${work.length} frames, mean ` +
      `${mean(work).toFixed(2)} ms, p95 ${quantile(work, 0.95).toFixed(2)} ms, ` +
      `max ${Math.max(...work).toFixed(2)} ms, over 16.7 ms: ${work.filter((w) => w > FRAME_BUDGET_MS).length}`,
  );
  const gpu = f.gpuFrameWork;
  console.log(
    `     frame tasks at 4× with the raster on an emulated GPU: ${gpu.length} frames, mean ` +
      `${mean(gpu).toFixed(2)} ms, p95 ${quantile(gpu, 0.95).toFixed(2)} ms, max ` +
      `${Math.max(...gpu).toFixed(2)} ms, script mean ${mean(f.gpuThrottled.frames).toFixed(3)} ms; ` +
      `late frames ${late(f.gpuThrottled)} (SwiftShader's own pace)`,
  );
  return f;
}

export const cases: BenchCase[] = [
  {
    name: "chart: chart module import to the end of the first paint (8000 bars, 100 in view)",
    targetMs: 30,
    stat: "median",
    run: () => undefined,
    measure: async () => quantile((await all()).firstFrame, 0.5),
  },
  {
    name: "chart: script per frame while panning 10 px per frame",
    targetMs: 1.5,
    stat: "mean",
    run: () => undefined,
    measure: async () => mean((await all()).pan.frames),
  },
  {
    name: "chart: script per frame while panning, p95",
    targetMs: 2.5,
    stat: "p95",
    run: () => undefined,
    measure: async () => quantile((await all()).pan.frames, 0.95),
  },
  {
    name: "chart: script per frame while the crosshair follows the mouse (no pan)",
    targetMs: 0.3,
    stat: "mean",
    run: () => undefined,
    measure: async () => mean((await all()).hover.frames),
  },
  {
    // Script, the canvas's software raster and the commit: Chromium here runs without a GPU.
    name: "chart: longest frame task (script, raster, commit) while panning at 4× CPU throttling",
    targetMs: FRAME_BUDGET_MS,
    stat: "max",
    run: () => undefined,
    measure: async () => Math.max(...(await all()).throttledFrameWork),
  },
  {
    // As on a machine with a GPU: the canvas's raster leaves the page's main thread.
    name: "chart: longest frame task while panning at 4× CPU throttling, raster on an emulated GPU",
    targetMs: FRAME_BUDGET_MS,
    stat: "max",
    run: () => undefined,
    measure: async () => Math.max(...(await all()).gpuFrameWork),
  },
  {
    name: "chart: longest frame's script while panning at 4× CPU throttling",
    targetMs: FRAME_BUDGET_MS,
    stat: "max",
    run: () => undefined,
    measure: async () => Math.max(...(await all()).throttled.frames),
  },
];
