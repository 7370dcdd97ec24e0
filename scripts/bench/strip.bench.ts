import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";
import { launchBrowser } from "../../e2e/support/browser";
import { serveStatic } from "../../e2e/support/static-server";
import type { BenchCase } from "./harness";
import type { StripPanResult } from "./strip-page/main";

// The data-origin strip under the main chart in headless Chromium at 800 × 600, pixel ratio 1:
// what its paint adds to each frame while a pointer pans the chart 10 px per frame for 2 s
// (best of 3 runs by the mean), beside the chart benches.

const PAN_MS = 2000;
const PAN_RUNS = 3;

const mean = (xs: number[]): number => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
const quantile = (xs: number[], q: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))] ?? NaN;
};

async function measure(): Promise<StripPanResult> {
  const outDir = mkdtempSync(join(tmpdir(), "zentor-strip-bench-"));
  await build({
    configFile: false,
    root: resolve("scripts/bench/strip-page"),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
  const server = await serveStatic(outDir);
  const browser = await launchBrowser({
    contextOptions: { viewport: { width: 800, height: 600 }, deviceScaleFactor: 1 },
  });
  try {
    const page = await browser.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => window.stripBench !== undefined || window.stripBenchError);
    const error = await page.evaluate(() => window.stripBenchError);
    if (error) throw new Error(`基准页面出错：${error}`);
    await page.evaluate(() => window.stripBench!.pan(500)); // warm-up
    const runs: StripPanResult[] = [];
    for (let i = 0; i < PAN_RUNS; i++)
      runs.push(await page.evaluate((ms) => window.stripBench!.pan(ms), PAN_MS));
    const run = runs.reduce((a, b) => (mean(b.strip) < mean(a.strip) ? b : a));
    console.log(
      `     strip while panning: ${run.strip.length} frames, strip mean ${mean(run.strip).toFixed(3)} ms, ` +
        `p95 ${quantile(run.strip, 0.95).toFixed(3)} ms, max ${Math.max(...run.strip).toFixed(3)} ms; ` +
        `whole frame's script mean ${mean(run.frames).toFixed(3)} ms`,
    );
    return run;
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

let result: Promise<StripPanResult> | undefined;
const once = (): Promise<StripPanResult> => (result ??= measure());

export const cases: BenchCase[] = [
  {
    name: "strip: the data-origin strip's paint per frame while panning the chart 10 px per frame",
    targetMs: 0.2,
    stat: "mean",
    run: () => undefined,
    measure: async () => mean((await once()).strip),
  },
  {
    name: "strip: the data-origin strip's paint per frame while panning, p95",
    targetMs: 0.2,
    stat: "p95",
    run: () => undefined,
    measure: async () => quantile((await once()).strip, 0.95),
  },
];
