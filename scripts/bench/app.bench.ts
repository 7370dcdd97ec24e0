import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { build } from "vite";
import { FALLING_COLOR, RISING_COLOR } from "../../src/chart/base-paint";
import { launchBrowser } from "../../e2e/support/browser";
import { prepareAppContext } from "../../e2e/support/chart-paints";
import { serveStatic } from "../../e2e/support/static-server";
import type { BenchCase } from "./harness";
import type { SlicesResult } from "./slices-page/main";
import { mainThreadTasks } from "./trace";

// The speed a user feels, on the production build in headless Chromium: the first painted candle
// of the offline sample, the script per frame while a mouse pans the app's chart, the longest
// main-thread task while 8000 rows are computed in slices, and the app's JavaScript, gzip.

const NO_NETWORK = "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1";
const LOADS = 7;
const PAN_FRAMES = 120;
const SLICE_RUNS = 5;

interface Figures {
  jsFiles: { name: string; gzipKB: number }[];
  /** Navigation start to the first candle fill, per load (the first with an empty cache). */
  firstCandle: number[];
  panScriptPerFrame: number;
  panScriptPerFrameThrottled: number;
  slices: SlicesResult[];
  slicesLongestTask: number[];
  slicesLongestTaskThrottled: number[];
}

/** The longest top-level task on the page's main thread while `work` runs, in ms. */
async function longestTask(cdp: CDPSession, work: () => Promise<unknown>): Promise<number> {
  return Math.max(0, ...(await mainThreadTasks(cdp, work)));
}

async function scriptMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return (metrics.find((m) => m.name === "ScriptDuration")?.value ?? 0) * 1000;
}

const nextFrame = (page: Page): Promise<unknown> =>
  page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => ok(null))));

/** A mouse drag over the chart, one 10 px move per animation frame; script time per frame. */
async function panScript(page: Page, cdp: CDPSession): Promise<number> {
  const box = (await page.locator("#mainChart").boundingBox())!;
  const y = box.y + box.height * 0.4;
  let x = box.x + box.width * 0.3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const before = await scriptMs(cdp);
  for (let i = 0; i < PAN_FRAMES; i++) {
    // Right for 30 frames, left for 30: the view moves on every frame.
    x += Math.floor(i / 30) % 2 === 0 ? 10 : -10;
    await page.mouse.move(x, y);
    await nextFrame(page);
  }
  const after = await scriptMs(cdp);
  await page.mouse.up();
  return (after - before) / PAN_FRAMES;
}

async function buildApp(outDir: string): Promise<void> {
  await build({ logLevel: "warn", build: { outDir, emptyOutDir: true } });
}

async function buildSlicesPage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: resolve("scripts/bench/slices-page"),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
}

function jsFiles(outDir: string): Figures["jsFiles"] {
  const assets = join(outDir, "assets");
  return readdirSync(assets)
    .filter((f) => f.endsWith(".js"))
    .map((name) => ({
      name,
      gzipKB: gzipSync(readFileSync(join(assets, name)), { level: 9 }).length / 1024,
    }));
}

async function firstCandles(browser: BrowserContext, url: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < LOADS; i++) {
    const page = await browser.newPage();
    await page.goto(url);
    await page.waitForFunction(() => window.__chartPaints?.firstCandleAt !== undefined);
    times.push(await page.evaluate(() => window.__chartPaints!.firstCandleAt!));
    await page.close();
  }
  return times;
}

async function measureAll(): Promise<Figures> {
  const appDir = mkdtempSync(join(tmpdir(), "zentor-app-bench-"));
  const slicesDir = mkdtempSync(join(tmpdir(), "zentor-slices-bench-"));
  await buildApp(appDir);
  await buildSlicesPage(slicesDir);
  const app = await serveStatic(appDir);
  const slicesPage = await serveStatic(slicesDir);
  const browser = await launchBrowser({
    args: [NO_NETWORK],
    contextOptions: { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 },
  });
  try {
    await prepareAppContext(browser, { preferFixture: true }, [RISING_COLOR, FALLING_COLOR]);
    const firstCandle = await firstCandles(browser, app.url);

    const page = await browser.newPage();
    await page.goto(app.url);
    await page.waitForFunction(() => window.__chartPaints?.firstCandleAt !== undefined);
    await page.waitForTimeout(500);
    const cdp = await browser.newCDPSession(page);
    await cdp.send("Performance.enable");
    await panScript(page, cdp); // warm-up
    const panScriptPerFrame = await panScript(page, cdp);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const panScriptPerFrameThrottled = await panScript(page, cdp);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await page.close();

    const bench = await browser.newPage();
    await bench.goto(slicesPage.url);
    await bench.waitForFunction(() => window.slicesBench !== undefined);
    const benchCdp = await browser.newCDPSession(bench);
    const slices: SlicesResult[] = [];
    const slicesLongestTask: number[] = [];
    const slicesLongestTaskThrottled: number[] = [];
    await bench.evaluate(() => window.slicesBench!.run()); // warm-up
    for (const [rate, into] of [
      [1, slicesLongestTask],
      [4, slicesLongestTaskThrottled],
    ] as const) {
      await benchCdp.send("Emulation.setCPUThrottlingRate", { rate });
      for (let i = 0; i < SLICE_RUNS; i++) {
        into.push(
          await longestTask(benchCdp, async () => {
            const result = await bench.evaluate(() => window.slicesBench!.run());
            if (rate === 1) slices.push(result);
          }),
        );
      }
    }
    await benchCdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    return {
      jsFiles: jsFiles(appDir),
      firstCandle,
      panScriptPerFrame,
      panScriptPerFrameThrottled,
      slices,
      slicesLongestTask,
      slicesLongestTaskThrottled,
    };
  } finally {
    await browser.close();
    await app.close();
    await slicesPage.close();
    rmSync(appDir, { recursive: true, force: true });
    rmSync(slicesDir, { recursive: true, force: true });
  }
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor((s.length - 1) / 2)] ?? NaN;
};
const fmt = (xs: number[]): string => xs.map((x) => x.toFixed(1)).join(" ");

function logDetails(f: Figures): Figures {
  console.log(
    `     app JavaScript, gzip: ${f.jsFiles.map((j) => `${j.name} ${j.gzipKB.toFixed(1)} KB`).join(", ")}`,
  );
  console.log(
    `     offline sample, navigation start to the first candle (ms): ${fmt(f.firstCandle)}`,
  );
  console.log(
    `     app pan: script per frame ${f.panScriptPerFrame.toFixed(3)} ms, ` +
      `at 4× throttling ${f.panScriptPerFrameThrottled.toFixed(3)} ms`,
  );
  const s = f.slices[0];
  if (s)
    console.log(
      `     8000 rows in slices: ${s.rows} rows in ${s.slices.length} slices, ${s.totalMs.toFixed(0)} ms in all, ` +
        `longest slice's script ${Math.max(...s.slices).toFixed(2)} ms; longest task per run ${fmt(f.slicesLongestTask)} ms, ` +
        `at 4× throttling ${fmt(f.slicesLongestTaskThrottled)} ms`,
    );
  return f;
}

let figures: Promise<Figures> | undefined;
const all = (): Promise<Figures> => (figures ??= measureAll().then(logDetails));

export const cases: BenchCase[] = [
  {
    name: "app: JavaScript of the production build, gzip",
    targetMs: 80,
    unit: "KB",
    stat: "max",
    run: () => undefined,
    measure: async () => (await all()).jsFiles.reduce((sum, j) => sum + j.gzipKB, 0),
  },
  {
    name: "app: navigation start to the first painted candle, offline sample",
    targetMs: 300,
    run: () => undefined,
    measure: async () => median((await all()).firstCandle),
  },
  {
    name: "app: first painted candle of the first load (empty profile)",
    targetMs: 300,
    stat: "max",
    run: () => undefined,
    measure: async () => (await all()).firstCandle[0] ?? NaN,
  },
  {
    // No target was set for the whole app; a quarter of a 60 Hz frame leaves room for raster.
    name: "app: script per frame while a mouse pans the chart (desk-wide, 1500 sample bars)",
    targetMs: 4,
    stat: "mean",
    run: () => undefined,
    measure: async () => (await all()).panScriptPerFrame,
  },
  {
    name: "app: longest main-thread task while 8000 rows are computed in slices",
    targetMs: 50,
    stat: "max",
    run: () => undefined,
    measure: async () => Math.max(...(await all()).slicesLongestTask),
  },
  {
    name: "app: the same at 4× CPU throttling",
    targetMs: 50,
    stat: "max",
    run: () => undefined,
    measure: async () => Math.max(...(await all()).slicesLongestTaskThrottled),
  },
];
