import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";
import { launchBrowser } from "../../e2e/support/browser";
import { serveStatic } from "../../e2e/support/static-server";
import type { LiquidationEvent } from "../../src/exchanges";
import { estimateLiquidationMap, type EstimateBar, type OiSample } from "../../src/market";
import { aggregateRealized, RECEIVED_CAP } from "../../src/screens/liq";
import type { BenchCase } from "./harness";

// The liquidation page's three costs: the estimated map over 2000 open-interest points (every
// rise spread over the four leverage tiers), the realized aggregation of a full received list,
// and one chart of 200 columns painted in headless Chromium at pixel ratio 1 (the raster
// included: each run reads back a pixel).

const H = 3_600_000;
const T0 = 1_767_225_600_000;
const NOW = T0 + 2000 * H;

const samples: OiSample[] = [];
const bars: EstimateBar[] = [];
for (let i = 0; i < 2000; i++) {
  // Rises and falls, about three rises in five.
  const oi = 2e9 + Math.sin(i / 7) * 5e7 + i * 1e5;
  samples.push({ time: T0 + i * H + 1000, oiUsdt: oi });
  const price = 64_000 + Math.sin(i / 40) * 3000;
  bars.push({
    openTime: T0 + i * H,
    high: price + 150,
    low: price - 150,
    close: price,
    quoteVolume: 1e8,
  });
}
const rises = samples.filter((s, i) => i > 0 && s.oiUsdt > samples[i - 1]!.oiUsdt).length;
console.log(`     estimate input: 2000 samples, ${rises} rises, 2000 bars`);

const events: LiquidationEvent[] = [];
for (let i = 0; i < RECEIVED_CAP; i++) {
  events.push({
    symbol: i % 2 === 0 ? "BTCUSDT" : "BTC-USDT-SWAP",
    orderSide: i % 3 === 0 ? "BUY" : "SELL",
    price: 64_000 + ((i * 7919) % 4000) - 2000 + (i % 10) / 10,
    qty: 0.001 + (i % 50) / 100,
    time: NOW - (RECEIVED_CAP - i) * 15_000,
  });
}

const WARM_UP = 10;
const RUNS = 60;
const quantile = (xs: number[], q: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))] ?? NaN;
};

async function measureChart(): Promise<number[]> {
  const outDir = mkdtempSync(join(tmpdir(), "zentor-liq-bench-"));
  await build({
    configFile: false,
    root: resolve("scripts/bench/liq-page"),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
  const server = await serveStatic(outDir);
  const browser = await launchBrowser({
    contextOptions: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 },
  });
  try {
    const page = await browser.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => window.liqBench !== undefined || window.liqBenchError);
    const error = await page.evaluate(() => window.liqBenchError);
    if (error) throw new Error(`基准页面出错：${error}`);
    await page.evaluate((n) => window.liqBench!.run(n), WARM_UP);
    return await page.evaluate((n) => window.liqBench!.run(n), RUNS);
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

export const cases: BenchCase[] = [
  {
    name: "estimateLiquidationMap 2000 open-interest points, 4 leverage tiers",
    targetMs: 5,
    runs: 50,
    run: () => estimateLiquidationMap({ price: 64_000, oiSamples: samples, bars, longShare: 0.55 }),
  },
  {
    name: "aggregateRealized over 5000 received orders, 24 h window",
    targetMs: 2,
    runs: 100,
    run: () => aggregateRealized(events, "BTCUSDT", NOW, 86_400_000, 100),
  },
  {
    name: "liquidation chart: one paint of 200 columns in Chromium",
    targetMs: 4,
    run: () => undefined,
    measure: async () => {
      const times = await measureChart();
      console.log(
        `     chart paint (ms): min ${quantile(times, 0).toFixed(2)}, median ${quantile(times, 0.5).toFixed(2)}, p95 ${quantile(times, 0.95).toFixed(2)} (runs ${times.length})`,
      );
      return quantile(times, 0.5);
    },
  },
];
