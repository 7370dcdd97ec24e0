import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";
import { launchBrowser } from "../../e2e/support/browser";
import { serveStatic } from "../../e2e/support/static-server";
import type { BenchCase } from "./harness";

// The quote renderer in headless Chromium at device pixel ratio 1: a full render of an 8000-bar
// series in the band overlay (zones computed anew) with the main chart and the MACD panel
// painted at once, as the next animation frame would.

const WARM_UP = 10;
const RUNS = 60;

const sorted = (xs: number[]): number[] => [...xs].sort((a, b) => a - b);
const quantile = (xs: number[], q: number): number => {
  const s = sorted(xs);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))] ?? NaN;
};

async function measure(): Promise<number[]> {
  const outDir = mkdtempSync(join(tmpdir(), "zentor-quote-bench-"));
  await build({
    configFile: false,
    root: resolve("scripts/bench/quote-page"),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
  const server = await serveStatic(outDir);
  const browser = await launchBrowser({
    contextOptions: { viewport: { width: 800, height: 900 }, deviceScaleFactor: 1 },
  });
  try {
    const page = await browser.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => window.quoteBench !== undefined || window.quoteBenchError);
    const error = await page.evaluate(() => window.quoteBenchError);
    if (error) throw new Error(`基准页面出错：${error}`);
    await page.evaluate((n) => window.quoteBench!.run(n), WARM_UP);
    return await page.evaluate((n) => window.quoteBench!.run(n), RUNS);
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

let figures: Promise<number[]> | undefined;
const all = (): Promise<number[]> =>
  (figures ??= measure().then((times) => {
    console.log(
      `     quote render + paints (ms): min ${quantile(times, 0).toFixed(2)}, ` +
        `median ${quantile(times, 0.5).toFixed(2)}, p95 ${quantile(times, 0.95).toFixed(2)}, ` +
        `max ${quantile(times, 1).toFixed(2)} (runs ${times.length})`,
    );
    return times;
  }));

export const cases: BenchCase[] = [
  {
    name: "quote: full render of 8000 bars in the band overlay with both chart paints",
    targetMs: 8,
    stat: "median",
    run: () => undefined,
    measure: async () => quantile(await all(), 0.5),
  },
];
