import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { launchBrowser } from "./support/browser";
import { serveStatic, type StaticServer } from "./support/static-server";

// Pixel probes on a real canvas: what the painters put where the geometry says.

let server: StaticServer;
let browser: BrowserContext;

beforeAll(async () => {
  const outDir = mkdtempSync(join(tmpdir(), "zentor-paint-harness-"));
  await build({
    configFile: false,
    root: resolve("e2e/harness/paint"),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
  server = await serveStatic(outDir);
  browser = await launchBrowser({
    contextOptions: { viewport: { width: 400, height: 300 }, deviceScaleFactor: 2 },
  });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function open(): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(server.url);
  await page.waitForFunction(() => window.paintHarness !== undefined);
  return page;
}

const at = (page: Page, index: number, price: number) =>
  page.evaluate(([i, p]) => window.paintHarness!.at(i, p), [index, price] as const);
const pixel = (page: Page, x: number, y: number) =>
  page.evaluate(([px, py]) => window.paintHarness!.pixel(px, py), [x, y] as const);

describe("painted pixels", () => {
  test("a rising candle's body is green at its place and the plot around it is the background", async () => {
    const page = await open();
    const body = await at(page, 20, 110);
    expect(await pixel(page, body.x, body.y)).toEqual([14, 203, 129, 255]);
    // Above the falling bars, half a slot left of the rising bar and off the price ticks (every
    // 5): empty plot.
    const beside = await at(page, 19.5, 117);
    const [r, g, b] = await pixel(page, beside.x, beside.y);
    expect([r, g, b]).toEqual([30, 32, 38]);
    const falling = await at(page, 30, 105);
    expect(await pixel(page, falling.x, falling.y)).toEqual([246, 70, 93, 255]);
    await page.close();
  });

  test("a grid line at a price tick is dashed 3 px on, 3 px off", async () => {
    const page = await open();
    const plot = await page.evaluate(() => window.paintHarness!.plot());
    const row = Math.round((await at(page, 5, 115)).y) + 0.5;
    const light = async (x: number) => ((await pixel(page, x, row))[0] ?? 0) > 38;
    // Dashes from the plot's left edge at 12: 12 … 15 on, 15 … 18 off, 18 … 21 on.
    const seen = [];
    for (const x of [12.5, 14.5, 15.5, 17.5, 18.5, 20.5])
      seen.push(await light(plot.left + x - 12));
    expect(seen).toEqual([true, true, false, false, true, true]);
    await page.close();
  });

  test("hovering a bar draws the crosshair through its centre and at the pointer's height", async () => {
    const page = await open();
    const bar = await at(page, 30, 117);
    const plot = await page.evaluate(() => window.paintHarness!.plot());
    const bright = async (x: number, y: number) => {
      const [r = 0, g = 0, b = 0] = await pixel(page, x, y);
      return Math.min(r, g, b);
    };
    // Nothing light at the probe points before the hover.
    expect(await bright(bar.x, plot.bottom - 6)).toBeLessThan(100);
    await page.mouse.move(bar.x, bar.y);
    await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => ok(null))));
    await page.evaluate(() => window.paintHarness!.flush());
    // White at 70 % over the background: about 187.
    expect(await bright(Math.round(bar.x) + 0.5, plot.bottom - 6)).toBeGreaterThan(150);
    expect(await bright(plot.right - 4, Math.round(bar.y) + 0.5)).toBeGreaterThan(150);
    await page.close();
  });
});
