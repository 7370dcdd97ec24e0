import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { build } from "vite";
import { launchBrowser } from "../../e2e/support/browser";
import { serveStatic } from "../../e2e/support/static-server";
import type { BenchCase } from "./harness";
import { mainThreadTasks } from "./trace";

// The series cache as the user's page runs it, in headless Chromium with its real indexed store:
// the main-thread work of the session's cache write after each closed bar of an 8000-bar series
// with rows (every task of the page's main thread from the write's start until the store has
// it), the main-thread work of the start-up read and decode of that record in a fresh page, and
// the trend engine's first call in a fresh page against its later calls.

const NO_NETWORK = "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1";
const WARM_CLOSES = 5;
const CLOSES = 40;
const READS = 7;
const COLD_PAGES = 7;
const WARM_RUNS = 10;

interface Figures {
  /** Main-thread time of the run's first write (every chunk), ms. */
  firstWrite: number;
  /** Main-thread time per write (sum of its tasks), ms. */
  writeMain: number[];
  writeLongest: number[];
  writeMainThrottled: number[];
  /** Main-thread time of the start-up read and decode, ms, and its wall time. */
  readMain: number[];
  readWall: number[];
  readBars: number;
  readRows: number;
  trendCold: number[];
  trendWarm: number[];
  /** Heap held by 8000 kept rows (JS heap and array buffers' backing stores), bytes. */
  rowsHeap: number[];
}

async function buildPage(name: string, outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: resolve(`scripts/bench/${name}`),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
}

async function traced(cdp: CDPSession, work: () => Promise<unknown>): Promise<number[]> {
  return mainThreadTasks(cdp, work);
}

const sum = (xs: number[]): number => xs.reduce((a, b) => a + b, 0);

/** The page's heap after a full collection: the JS heap and the backing stores of its buffers. */
async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  const u = (await cdp.send("Runtime.getHeapUsage")) as {
    usedSize: number;
    backingStorageSize?: number;
  };
  return u.usedSize + (u.backingStorageSize ?? 0);
}

async function openBench(browser: BrowserContext, url: string, probe: string): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(url);
  await page.waitForFunction(
    (p) => (window as unknown as Record<string, unknown>)[p] !== undefined,
    probe,
  );
  return page;
}

async function writes(page: Page, cdp: CDPSession, count: number) {
  const main: number[] = [];
  const longest: number[] = [];
  for (let i = 0; i < count; i++) {
    await page.evaluate(() => window.cacheBench!.nextBar());
    const tasks = await traced(cdp, () => page.evaluate(() => window.cacheBench!.save()));
    main.push(sum(tasks));
    longest.push(Math.max(0, ...tasks));
  }
  return { main, longest };
}

async function measureAll(): Promise<Figures> {
  const cacheDir = mkdtempSync(join(tmpdir(), "zentor-cache-bench-"));
  const trendDir = mkdtempSync(join(tmpdir(), "zentor-trend-bench-"));
  await buildPage("cache-page", cacheDir);
  await buildPage("trend-page", trendDir);
  const cacheSite = await serveStatic(cacheDir);
  const trendSite = await serveStatic(trendDir);
  const browser = await launchBrowser({ args: [NO_NETWORK] });
  try {
    const page = await openBench(browser, cacheSite.url, "cacheBench");
    await page.evaluate(() => window.cacheBench!.setup());
    const cdp = await browser.newCDPSession(page);
    // The first writes of a run may differ (a whole record, a form carried over); the figure is
    // that of the writes that follow closes from then on.
    const first = await writes(page, cdp, 1);
    for (let i = 1; i < WARM_CLOSES; i++) {
      await page.evaluate(() => window.cacheBench!.nextBar());
      await page.evaluate(() => window.cacheBench!.save());
    }
    const plain = await writes(page, cdp, CLOSES);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const throttled = await writes(page, cdp, 10);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await page.close();

    const readMain: number[] = [];
    const readWall: number[] = [];
    let readBars = 0;
    let readRows = 0;
    for (let i = 0; i < READS; i++) {
      const reader = await openBench(browser, cacheSite.url, "cacheBench");
      const readerCdp = await browser.newCDPSession(reader);
      let wall = 0;
      const tasks = await traced(readerCdp, async () => {
        const r = await reader.evaluate(() => window.cacheBench!.read());
        wall = r.ms;
        readBars = r.bars;
        readRows = r.rows;
      });
      readMain.push(sum(tasks));
      readWall.push(wall);
      await reader.close();
    }

    const trendCold: number[] = [];
    const trendWarm: number[] = [];
    for (let i = 0; i < COLD_PAGES; i++) {
      const trend = await openBench(browser, `${trendSite.url}?run=${i}`, "trendBench");
      trendCold.push(await trend.evaluate(() => window.trendBench!.run()));
      for (let j = 0; j < WARM_RUNS; j++)
        trendWarm.push(await trend.evaluate(() => window.trendBench!.run()));
      await trend.close();
    }
    const rowsHeap: number[] = [];
    const heapPage = await openBench(browser, `${trendSite.url}?heap`, "trendBench");
    const heapCdp = await browser.newCDPSession(heapPage);
    await heapPage.evaluate(() => window.trendBench!.run());
    // Several sets kept at once, so that the page's own small allocations weigh less per set.
    const SETS = 4;
    for (let i = 0; i < 5; i++) {
      const before = await heapUsed(heapCdp);
      await heapPage.evaluate((n) => window.trendBench!.keep(n), SETS);
      rowsHeap.push(((await heapUsed(heapCdp)) - before) / SETS);
      await heapPage.evaluate(() => window.trendBench!.drop());
    }
    await heapPage.close();
    return {
      rowsHeap,
      firstWrite: first.main[0] ?? NaN,
      writeMain: plain.main,
      writeLongest: plain.longest,
      writeMainThrottled: throttled.main,
      readMain,
      readWall,
      readBars,
      readRows,
      trendCold,
      trendWarm,
    };
  } finally {
    await browser.close();
    await cacheSite.close();
    await trendSite.close();
    rmSync(cacheDir, { recursive: true, force: true });
    rmSync(trendDir, { recursive: true, force: true });
  }
}

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))] ?? NaN;
}
const median = (xs: number[]): number => quantile(xs, 0.5);
const fmt = (xs: number[]): string => xs.map((x) => x.toFixed(1)).join(" ");

function logDetails(f: Figures): Figures {
  console.log(
    `     cache write after a close, main thread (ms): median ${median(f.writeMain).toFixed(2)}, ` +
      `p95 ${quantile(f.writeMain, 0.95).toFixed(2)}, longest task ${Math.max(...f.writeLongest).toFixed(2)}; ` +
      `at 4× throttling ${fmt(f.writeMainThrottled)}; the run's first write ${f.firstWrite.toFixed(2)}`,
  );
  console.log(
    `     start-up read of ${f.readBars} bars and ${f.readRows} rows: main thread ${fmt(f.readMain)} ms, ` +
      `wall ${fmt(f.readWall)} ms`,
  );
  console.log(
    `     computeTrendRows 8000 bars: first call per page ${fmt(f.trendCold)} ms, ` +
      `later calls median ${median(f.trendWarm).toFixed(1)} ms`,
  );
  console.log(
    `     heap held by 8000 rows: ${f.rowsHeap.map((b) => (b / 1000).toFixed(0)).join(" ")} KB`,
  );
  return f;
}

let figures: Promise<Figures> | undefined;
const all = (): Promise<Figures> => (figures ??= measureAll().then(logDetails));

export const cases: BenchCase[] = [
  {
    name: "cache: main-thread work of the write after a closed bar, 8000 bars with rows",
    targetMs: 3,
    stat: "p95",
    run: () => undefined,
    measure: async () => quantile((await all()).writeMain, 0.95),
  },
  {
    name: "cache: main-thread work of the start-up read and decode, 8000 bars with rows",
    targetMs: 8,
    run: () => undefined,
    measure: async () => median((await all()).readMain),
  },
  {
    name: "cache: computeTrendRows 8000 bars, first call in a fresh page over later calls",
    targetMs: 1.5,
    unit: "×",
    run: () => undefined,
    measure: async () => {
      const f = await all();
      return median(f.trendCold) / median(f.trendWarm);
    },
  },
  {
    name: "cache: heap held by the trend rows of 8000 bars",
    targetMs: 600,
    unit: "KB",
    run: () => undefined,
    measure: async () => median((await all()).rowsHeap) / 1000,
  },
];
