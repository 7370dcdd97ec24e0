import { afterAll, beforeAll, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { SETTINGS_KEY, type Settings } from "../src/storage";
import { launchChromium } from "./support/browser";
import { buildHarness, type BuiltHarness } from "./support/harness-build";
import { serveStatic, type StaticServer } from "./support/static-server";

// The cursor layer over the charts of the assembled app (e2e/harness/geometry), on the offline
// sample at the desk's size: a hover paints only that layer, and the sub-chart's cursor follows.

let harness: BuiltHarness;
let server: StaticServer;
let browser: Browser;

beforeAll(async () => {
  harness = await buildHarness("geometry");
  server = await serveStatic(harness.outDir);
  browser = await launchChromium([]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  harness?.remove();
});

async function openDesk(settings: Partial<Settings>): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 1366, height: 850 },
    deviceScaleFactor: 1,
  });
  await context.addInitScript(([key, text]) => localStorage.setItem(key, text), [
    SETTINGS_KEY,
    JSON.stringify(settings),
  ] as const);
  const page = await context.newPage();
  await page.goto(new URL(harness.pagePath, server.url).href);
  await page.waitForFunction(
    () => (window.__charts?.main?.content().bars.length ?? 0) > 0 && window.__charts?.sub?.plot,
  );
  return page;
}

/** A digest of every pixel of a canvas (its backing store). */
const digest = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const canvas = document.querySelector<HTMLCanvasElement>(sel)!;
    const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
    let h = 2166136261;
    for (let i = 0; i < data.length; i += 1) h = Math.imul(h ^ (data[i] as number), 16777619);
    return `${canvas.width}×${canvas.height}:${h >>> 0}`;
  }, selector);

/** Page x of the main chart's active bar centre, and the column of the sub-chart's cursor line. */
const cursorColumns = (page: Page) =>
  page.evaluate(() => {
    const main = window.__charts!.main!;
    const { index, start } = main.viewState();
    const layout = main.paintedGeometry().layout;
    const mainRect = document.getElementById("mainChart")!.getBoundingClientRect();
    const subCanvas = document.getElementById("subChart")!;
    const layer = subCanvas.nextElementSibling as HTMLCanvasElement;
    if (index === undefined || !layout || !layer) return undefined;
    const ratio = layer.width / layer.getBoundingClientRect().width;
    const data = layer.getContext("2d")!.getImageData(0, 0, layer.width, layer.height);
    // The dashed line is the column with the most painted pixels below the legend.
    const counts = new Array<number>(layer.width).fill(0);
    for (let y = Math.round(20 * ratio); y < layer.height - Math.round(30 * ratio); y++) {
      for (let x = 0; x < layer.width; x++) {
        if ((data.data[(y * layer.width + x) * 4 + 3] as number) > 0) counts[x]! += 1;
      }
    }
    const column = counts.indexOf(Math.max(...counts));
    return {
      index,
      main: mainRect.left + layout.plotLeft + (index - start + 0.5) * layout.slotWidth,
      sub: layer.getBoundingClientRect().left + (column + 0.5) / ratio,
      hits: counts[column] ?? 0,
    };
  });

test("a hover changes no pixel of the chart's own canvas, only its cursor layer", async () => {
  const page = await openDesk({ preferFixture: true, subchart: "macd" });
  const box = (await page.locator("#mainChart").boundingBox())!;
  // Anything still settling after start-up paints first; the digest then holds still.
  let before = await digest(page, "#mainChart");
  await expect
    .poll(async () => {
      const now = await digest(page, "#mainChart");
      const same = now === before;
      before = now;
      return same;
    })
    .toBe(true);
  const layerBefore = await digest(page, "#mainChart + canvas");
  const seen: (number | undefined)[] = [];
  for (const share of [0.3, 0.5, 0.7]) {
    await page.mouse.move(box.x + box.width * share, box.y + box.height * 0.4);
    await expect
      .poll(() => page.evaluate(() => window.__charts!.main!.viewState().hovered))
      .not.toBe(seen.at(-1));
    seen.push(await page.evaluate(() => window.__charts!.main!.viewState().index));
  }
  // The layer shows the crosshair; the canvas below it kept every pixel.
  await expect.poll(() => digest(page, "#mainChart + canvas")).not.toBe(layerBefore);
  expect(await digest(page, "#mainChart"), `hovered bars ${seen.join(", ")}`).toBe(before);
  // Each move cleared only what the crosshair before it covered: a layer drawn afresh for the
  // same crosshair is the same, with no trace of the earlier ones.
  const layerAfterMoves = await digest(page, "#mainChart + canvas");
  await page.evaluate(() => window.__charts!.main!.flush());
  expect(await digest(page, "#mainChart + canvas")).toBe(layerAfterMoves);
  await page.screenshot({ path: "e2e/artifacts/chart-cursor-hover-desk.png" });
  await page.context().close();
});

test("the sub-chart's bar under the crosshair is the main chart's", async () => {
  const page = await openDesk({ preferFixture: true, subchart: "macd" });
  const box = (await page.locator("#mainChart").boundingBox())!;
  for (const share of [0.25, 0.6]) {
    await page.mouse.move(box.x + box.width * share, box.y + box.height * 0.5);
    let seen = "no active bar";
    await expect
      .poll(async () => {
        const c = await cursorColumns(page);
        if (!c || c.hits < 10) return Infinity;
        seen = `bar ${c.index} at ${c.main.toFixed(1)} in the chart, line at ${c.sub.toFixed(1)} in the panel`;
        return Math.abs(c.main - c.sub);
      })
      .toBeLessThanOrEqual(1.5)
      .catch(() => undefined);
    const c = await cursorColumns(page);
    expect(c && Math.abs(c.main - c.sub), seen).toBeLessThanOrEqual(1.5);
  }
  await page.context().close();
});
