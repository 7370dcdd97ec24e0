import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { build } from "vite";
import type { Browser } from "playwright-core";
import { SETTINGS_KEY } from "../src/storage";
import { liveMarks, pillText } from "./support/app-probes";
import { launchChromium } from "./support/browser";
import { startFakeExchange, type FakeExchange } from "./support/fake-exchange";
import { serveStatic, type StaticServer } from "./support/static-server";
import { liveOn } from "./support/app-rig";

// The whole app in Chromium against the fake exchanges, its charts' data setters watched
// (e2e/harness/writers): a trade the fake pushes reaches the painted live price, and every
// write of either chart on the way came from the quote screen's feed.

const HARNESS = "e2e/artifacts/writers/index.html";
let outDir: string;
let server: StaticServer;
let fake: FakeExchange;
let browser: Browser;

beforeAll(async () => {
  // The app's own page with the watching entry in place of its script.
  const page = readFileSync("index.html", "utf8").replace(
    /<script type="module" src="\/src\/main\.ts"><\/script>/,
    '<script type="module" src="/e2e/harness/writers/main.ts"></script>',
  );
  if (!page.includes("/e2e/harness/writers/main.ts")) throw new Error("index.html 没有入口脚本");
  mkdirSync("e2e/artifacts/writers", { recursive: true });
  writeFileSync(HARNESS, page);
  outDir = mkdtempSync(join(tmpdir(), "zentor-writers-"));
  await build({
    logLevel: "warn",
    build: {
      outDir,
      emptyOutDir: true,
      target: "es2022",
      rollupOptions: { input: resolve(HARNESS) },
    },
  });
  server = await serveStatic(outDir);
  fake = await startFakeExchange();
  browser = await launchChromium([
    `--host-resolver-rules=${fake.resolverRules()}`,
    "--ignore-certificate-errors",
  ]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await fake?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

test("a trade from the exchange reaches the painted live price, and only the quote screen's feed wrote the charts", async () => {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  await context.addInitScript(([key, text]) => localStorage.setItem(key, text), [
    SETTINGS_KEY,
    JSON.stringify(liveOn("binance")),
  ] as const);
  await context.addInitScript(() => {
    const painted: { text: string; canvas: string; at: number }[] = [];
    (window as unknown as { __painted: typeof painted }).__painted = painted;
    const original = CanvasRenderingContext2D.prototype.fillText;
    CanvasRenderingContext2D.prototype.fillText = function (text, x, y, maxWidth) {
      painted.push({ text: String(text), canvas: this.canvas.id, at: Date.now() });
      if (painted.length > 6000) painted.splice(0, 3000);
      if (maxWidth === undefined) original.call(this, text, x, y);
      else original.call(this, text, x, y, maxWidth);
    };
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto(new URL(HARNESS, server.url).href);
  await expect.poll(() => pillText(page), { timeout: 30_000 }).toBe("实时");

  // The prices the fake's trades carry from now on: its running bar's close as it moves.
  const pushed = new Set<number>();
  const watch = setInterval(() => {
    const close = fake.series.openBar("1m")?.close;
    if (close !== undefined) pushed.add(close);
  }, 20);
  try {
    const trades = () => fake.connections("binance").flatMap((c) => c.trades);
    expect(trades()).toContain("BTCUSDT");
    // A price the exchange pushed is painted in the chart's live price box.
    await expect
      .poll(
        async () => {
          const marks = await liveMarks(page);
          return marks.some((m) => [...pushed].some((p) => Math.abs(Number(m.price) - p) < 1e-9));
        },
        { timeout: 30_000, interval: 200 },
      )
      .toBe(true);
  } finally {
    clearInterval(watch);
  }
  const writers = await page.evaluate(() => window.__chartWriters!);
  expect(writers.feed).toBeGreaterThan(0);
  expect(writers.foreign, "写入图表的不是行情页的数据流").toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});
