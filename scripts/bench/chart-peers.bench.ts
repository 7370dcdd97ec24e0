import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { build } from "vite";
import { launchBrowser } from "../../e2e/support/browser";
import { serveStatic } from "../../e2e/support/static-server";
import type { FrameRun } from "./chart-peers-page/main";
import { PEER_KINDS, PEER_NAMES, type PeerKind } from "./chart-peers-page/peer-chart";
import type { BenchCase } from "./harness";
import { missedFrames } from "./missed-frames";
import { mainThreadTasks } from "./trace";

// Our main chart beside lightweight-charts and KLineChart in headless Chromium, 800 × 600 css
// pixels at device pixel ratio 1, on the same 8000-bar series with 100 bars in view: candles and
// one line for the libraries, our full overlay for us. Each of the runs starts a new browser and
// measures the three charts one after another, in an order that turns with every run; a figure
// is the median over the runs, and so is each ratio of ours to a library, taken within a run.
// Pans and crosshair moves are the best of a few sweeps within a run.
// CHART_PEERS_RUNS sets another number of runs; CHART_PEERS_SHOTS names a folder for screenshots
// of each chart in the first run, to see that the three draw what they should.

const RUNS = Number(process.env.CHART_PEERS_RUNS ?? 5);
/** A folder for a screenshot of each chart after its first frame and after its pans (first run). */
const SHOTS = process.env.CHART_PEERS_SHOTS;
const FIRST_FRAME_LOADS = 3;
const SWEEP_MS = 2000;
/** Sweeps of each kind per chart and run; the best counts, as other work only ever adds time. */
const SWEEPS = 3;
const WARM_UP_MS = 500;
const THROTTLE = 4;
const LIBRARIES = ["lightweight", "kline"] as const;
type Library = (typeof LIBRARIES)[number];

const CONTEXT = { viewport: { width: 800, height: 600 }, deviceScaleFactor: 1 };

interface ChartFigures {
  firstFrameMs: number;
  panMean: number;
  panP95: number;
  /** All script the page ran during the pan (CDP's ScriptDuration), per frame. */
  panAllScript: number;
  hoverMean: number;
  hoverP95: number;
  hoverAllScript: number;
  /** Frames of the pan that handled no move (the driver was late); not in the pan's figures. */
  panIdle: number;
  /**
   * Frames held back while panning at 4× throttling with the MACD pane: by the page's main-thread
   * tasks (script, raster, commit) over a frame's budget.
   */
  missedFrames: number;
  /** Frames of that pan. */
  throttledFrames: number;
  /** Its longest main-thread task, in ms. */
  longestTask: number;
  heapKB: number;
}

type Run = Record<PeerKind, ChartFigures> & { bareHeapKB: number };

const sorted = (xs: readonly number[]): number[] => [...xs].sort((a, b) => a - b);
const quantile = (xs: readonly number[], q: number): number => {
  const s = sorted(xs);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))] ?? NaN;
};
const median = (xs: readonly number[]): number => quantile(xs, 0.5);
const mean = (xs: readonly number[]): number => xs.reduce((a, b) => a + b, 0) / xs.length;

/**
 * Serves the pages cross-origin isolated: only then does the page's clock tick in microseconds
 * (otherwise 0.1 ms steps, coarser than a library's crosshair frame).
 */
async function isolate(browser: BrowserContext): Promise<void> {
  await browser.route("**/*", async (route) => {
    const response = await route.fetch();
    await route.fulfill({
      response,
      headers: {
        ...response.headers(),
        "cross-origin-opener-policy": "same-origin",
        "cross-origin-embedder-policy": "require-corp",
      },
    });
  });
}

async function openPeer(browser: BrowserContext, url: string): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(url);
  await page.waitForFunction(() => window.peerBench !== undefined || window.peerBenchError);
  const error = await page.evaluate(() => window.peerBenchError);
  if (error) throw new Error(`对照基准页面出错：${error}`);
  if (!(await page.evaluate(() => window.crossOriginIsolated)))
    throw new Error("对照基准页面没有跨源隔离，计时精度不够");
  return page;
}

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((m) => m.name === "ScriptDuration")?.value ?? 0;
}

/**
 * The span every move stays in, inside each chart's candle plot (ours ends at 638 px, where its
 * price labels begin), and the row it moves on.
 */
const LEFT_X = 150;
const RIGHT_X = 600;
const MOVE_Y = 200;
const PAN_STEP = 10;
const HOVER_STEP = 4;

/**
 * The browser's own mouse, moved to and fro over the plot for `ms`, pressed for a pan: each move
 * waits until the page has taken the one before, and the page handles moves at the start of a
 * frame, so there is about one a frame. Returns the frames and all the page's script per frame
 * that handled a move (CDP's ScriptDuration, listeners and tasks of every kind included).
 */
async function sweep(
  page: Page,
  cdp: CDPSession,
  kind: "pan" | "hover",
  ms: number,
): Promise<{ run: FrameRun; allScript: number }> {
  const step = kind === "pan" ? PAN_STEP : HOVER_STEP;
  let x = LEFT_X;
  let dir = 1;
  await page.mouse.move(x, MOVE_Y);
  if (kind === "pan") await page.mouse.down();
  const before = await scriptSeconds(cdp);
  await page.evaluate(() => window.peerBench!.startFrames());
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (x + dir * step > RIGHT_X || x + dir * step < LEFT_X) dir = -dir;
    x += dir * step;
    await page.mouse.move(x, MOVE_Y);
  }
  const run = await page.evaluate(() => window.peerBench!.stopFrames());
  const all = ((await scriptSeconds(cdp)) - before) * 1000;
  if (kind === "pan") await page.mouse.up();
  if (run.frames.length === 0) throw new Error("鼠标扫过图表时没有一帧收到移动");
  return { run, allScript: all / run.frames.length };
}

/** The sweep with the least script per frame of a few. */
async function bestSweep(
  page: Page,
  cdp: CDPSession,
  kind: "pan" | "hover",
): Promise<{ run: FrameRun; allScript: number }> {
  let best: { run: FrameRun; allScript: number } | undefined;
  for (let i = 0; i < SWEEPS; i++) {
    const next = await sweep(page, cdp, kind, SWEEP_MS);
    if (!best || mean(next.run.frames) < mean(best.run.frames)) best = next;
  }
  return best!;
}

/** The page's JavaScript heap after full collections, in KB. */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.enable");
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = await cdp.send("Runtime.getHeapUsage");
  return heap.usedSize / 1024;
}

/** The heap of the page with the series and no chart. */
async function bareHeap(browser: BrowserContext, url: string): Promise<number> {
  const page = await browser.newPage();
  await page.goto(`${url}?chart=none`);
  await page.waitForFunction(() => window.peerBareReady === true);
  const kb = await heapAfterGc(await browser.newCDPSession(page));
  await page.close();
  return kb;
}

async function screenshot(page: Page, name: string, first: boolean): Promise<void> {
  if (SHOTS && first) await page.screenshot({ path: join(SHOTS, `chart-peers-${name}.png`) });
}

async function measureChart(
  browser: BrowserContext,
  url: string,
  kind: PeerKind,
  firstRun: boolean,
): Promise<ChartFigures> {
  const address = `${url}?chart=${kind}`;
  const firstFrames: number[] = [];
  for (let i = 0; i < FIRST_FRAME_LOADS - 1; i++) {
    const page = await openPeer(browser, address);
    firstFrames.push(await page.evaluate(() => window.peerBench!.firstFrameMs));
    await page.close();
  }
  const page = await openPeer(browser, address);
  firstFrames.push(await page.evaluate(() => window.peerBench!.firstFrameMs));
  await screenshot(page, kind, firstRun);
  await page.bringToFront();
  const cdp = await browser.newCDPSession(page);
  await cdp.send("Performance.enable");
  await sweep(page, cdp, "pan", WARM_UP_MS);
  const pan = await bestSweep(page, cdp, "pan");
  await sweep(page, cdp, "hover", WARM_UP_MS);
  const hover = await bestSweep(page, cdp, "hover");
  await screenshot(page, `${kind}-hover`, firstRun);
  const heapKB = await heapAfterGc(cdp);
  await page.close();

  const macdPage = await openPeer(browser, `${address}&macd`);
  await macdPage.bringToFront();
  const macdCdp = await browser.newCDPSession(macdPage);
  await macdCdp.send("Performance.enable");
  await sweep(macdPage, macdCdp, "pan", WARM_UP_MS);
  await macdCdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  let throttled: FrameRun | undefined;
  const tasks = await mainThreadTasks(macdCdp, async () => {
    throttled = (await sweep(macdPage, macdCdp, "pan", SWEEP_MS)).run;
  });
  await macdCdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await screenshot(macdPage, `${kind}-macd-panned`, firstRun);
  await macdPage.close();
  if (!throttled) throw new Error("节流平移没有结果");

  return {
    firstFrameMs: median(firstFrames),
    panMean: mean(pan.run.frames),
    panP95: quantile(pan.run.frames, 0.95),
    panAllScript: pan.allScript,
    hoverMean: mean(hover.run.frames),
    hoverP95: quantile(hover.run.frames, 0.95),
    hoverAllScript: hover.allScript,
    panIdle: pan.run.idle,
    missedFrames: missedFrames(tasks),
    throttledFrames: throttled.intervals.length + 1,
    longestTask: Math.max(...tasks),
    heapKB,
  };
}

async function measureAll(): Promise<Run[]> {
  const outDir = mkdtempSync(join(tmpdir(), "zentor-chart-peers-"));
  await build({
    configFile: false,
    root: resolve("scripts/bench/chart-peers-page"),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
  const server = await serveStatic(outDir);
  try {
    const runs: Run[] = [];
    for (let r = 0; r < RUNS; r++) {
      const order = PEER_KINDS.map((_, i) => PEER_KINDS[(i + r) % PEER_KINDS.length]!);
      const browser = await launchBrowser({ contextOptions: CONTEXT });
      try {
        await isolate(browser);
        const charts: Partial<Record<PeerKind, ChartFigures>> = {};
        for (const kind of order)
          charts[kind] = await measureChart(browser, server.url, kind, r === 0);
        const bareHeapKB = await bareHeap(browser, server.url);
        runs.push({ ...(charts as Record<PeerKind, ChartFigures>), bareHeapKB });
      } finally {
        await browser.close();
      }
    }
    return runs;
  } finally {
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

type Figure = keyof ChartFigures;

/** The median over the runs of one chart's figure. */
const figure = (runs: readonly Run[], kind: PeerKind, f: Figure): number =>
  median(runs.map((run) => run[kind][f]));

/** The median over the runs of ours ÷ the library, each ratio taken within its run. */
const ratio = (runs: readonly Run[], library: Library, f: Figure): number =>
  median(runs.map((run) => run.ours[f] / run[library][f]));

interface Row {
  label: string;
  figure: Figure;
  digits: number;
  /** The targets of ours ÷ each library, when there are any. */
  targets?: Partial<Record<Library, number>>;
  /** A target for our own figure. */
  own?: string;
  /** A count, often 0 for all three: no ratios. */
  count?: boolean;
}

const ROWS: Row[] = [
  {
    label: "first drawn frame (ms)",
    figure: "firstFrameMs",
    digits: 2,
    targets: { lightweight: 0.35, kline: 0.5 },
  },
  {
    label: "pan script per frame, mean (ms)",
    figure: "panMean",
    digits: 3,
    targets: { lightweight: 0.5, kline: 0.5 },
  },
  {
    label: "pan script per frame, p95 (ms)",
    figure: "panP95",
    digits: 3,
    targets: { lightweight: 0.5, kline: 0.5 },
  },
  { label: "pan, all page script per frame (ms)", figure: "panAllScript", digits: 3 },
  {
    label: "crosshair script per frame, mean (ms)",
    figure: "hoverMean",
    digits: 3,
    own: "≤ 0.3 ms",
  },
  { label: "crosshair script per frame, p95 (ms)", figure: "hoverP95", digits: 3 },
  { label: "crosshair, all page script per frame (ms)", figure: "hoverAllScript", digits: 3 },
  {
    label: `missed frames, pan at ${THROTTLE}× with MACD`,
    figure: "missedFrames",
    digits: 0,
    own: "0",
    count: true,
  },
  {
    label: `longest main-thread task at ${THROTTLE}× (ms)`,
    figure: "longestTask",
    digits: 1,
    count: true,
  },
  { label: "page heap after GC (KB)", figure: "heapKB", digits: 0, targets: { kline: 0.8 } },
];

const pad = (text: string, width: number): string => text.padEnd(width);
const padLeft = (text: string, width: number): string => text.padStart(width);

function logTable(runs: Run[]): Run[] {
  const head =
    pad("     figure (median of runs)", 48) +
    PEER_KINDS.map((k) => padLeft(PEER_NAMES[k], 20)).join("") +
    LIBRARIES.map((l) => padLeft(`ours÷${PEER_NAMES[l]}`, 26)).join("") +
    "   target";
  console.log(
    `     chart-peers: ${RUNS} runs, a new browser each, the charts in turn (order rotated per run)`,
  );
  console.log(head);
  for (const row of ROWS) {
    const cells = PEER_KINDS.map((k) =>
      padLeft(figure(runs, k, row.figure).toFixed(row.digits), 20),
    ).join("");
    const ratios = LIBRARIES.map((l) => {
      const r = row.count ? NaN : ratio(runs, l, row.figure);
      return padLeft(Number.isFinite(r) ? `${r.toFixed(2)}×` : "–", 26);
    }).join("");
    const targets = row.targets
      ? LIBRARIES.flatMap((l) =>
          row.targets?.[l] === undefined ? [] : [`≤ ${row.targets[l]}× ${PEER_NAMES[l]}`],
        ).join(", ")
      : (row.own ?? "");
    console.log(pad(`     ${row.label}`, 48) + cells + ratios + `   ${targets}`);
  }
  for (const kind of PEER_KINDS) {
    const per = (f: Figure, d: number) => runs.map((run) => run[kind][f].toFixed(d)).join(" ");
    console.log(
      `     ${PEER_NAMES[kind]} per run: first frame ${per("firstFrameMs", 2)} ms; pan mean ` +
        `${per("panMean", 3)} ms; crosshair mean ${per("hoverMean", 3)} ms; missed at ${THROTTLE}× ` +
        `${per("missedFrames", 0)} of ${per("throttledFrames", 0)} frames; heap ${per("heapKB", 0)} KB; ` +
        `pan frames without a move ${per("panIdle", 0)}`,
    );
  }
  const bare = median(runs.map((run) => run.bareHeapKB));
  const own = (kind: PeerKind) => median(runs.map((run) => run[kind].heapKB - run.bareHeapKB));
  console.log(
    `     heap of the page with the series and no chart ${bare.toFixed(0)} KB; over it, ` +
      PEER_KINDS.map((k) => `${PEER_NAMES[k]} ${own(k).toFixed(0)} KB`).join(", ") +
      `; ours ÷ KLineChart on that ${(own("ours") / own("kline")).toFixed(2)}×`,
  );
  return runs;
}

let measured: Promise<Run[]> | undefined;
const all = (): Promise<Run[]> => (measured ??= measureAll().then(logTable));

const ratioCase = (label: string, f: Figure, library: Library, target: number): BenchCase => ({
  name: `chart-peers: ${label}, ours ÷ ${PEER_NAMES[library]}`,
  targetMs: target,
  unit: "×",
  stat: "median",
  run: () => undefined,
  measure: async () => ratio(await all(), library, f),
});

export const cases: BenchCase[] = [
  ratioCase("first drawn frame", "firstFrameMs", "lightweight", 0.35),
  ratioCase("first drawn frame", "firstFrameMs", "kline", 0.5),
  ratioCase("pan script per frame, mean", "panMean", "lightweight", 0.5),
  ratioCase("pan script per frame, mean", "panMean", "kline", 0.5),
  ratioCase("pan script per frame, p95", "panP95", "lightweight", 0.5),
  ratioCase("pan script per frame, p95", "panP95", "kline", 0.5),
  {
    name: "chart-peers: our crosshair move without panning, script per frame",
    targetMs: 0.3,
    stat: "median",
    run: () => undefined,
    measure: async () => figure(await all(), "ours", "hoverMean"),
  },
  {
    name: `chart-peers: our missed frames panning at ${THROTTLE}× CPU throttling with the MACD pane`,
    targetMs: 0,
    unit: "frames",
    stat: "median",
    run: () => undefined,
    measure: async () => figure(await all(), "ours", "missedFrames"),
  },
  ratioCase("page heap after GC", "heapKB", "kline", 0.8),
];
