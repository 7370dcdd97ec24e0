import { afterAll, beforeAll, expect, test } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { launchBrowser } from "./support/browser";
import { serveStatic, type StaticServer } from "./support/static-server";

let server: StaticServer;
let browser: BrowserContext;

beforeAll(async () => {
  server = await serveStatic("dist");
  // No exchange host resolves: the quote screen runs on the offline sample.
  browser = await launchBrowser({
    args: ["--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1"],
    contextOptions: { viewport: { width: 400, height: 900 } },
  });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function onSample(page: Page, desk = false): Promise<void> {
  await page.goto(server.url);
  await expect.poll(() => page.locator("#timeframeRow [data-interval]").count()).toBe(7);
  await page.locator('[data-page-tab="settings"]').click();
  await page.locator("#sourceCard .card-heading").click();
  await page.locator("#useSample").click();
  if (!desk) {
    await page.locator('[data-page-tab="settings"]').click();
    await page.locator("#homeButton").click();
  }
  await expect.poll(() => page.locator("#statusText").textContent()).toBe("离线样例");
}

/** Pixels of the sub-chart within a small distance of a colour. */
function subPixels(
  page: Page,
  rgb: readonly [number, number, number],
  tolerance = 40,
): Promise<number> {
  return page.evaluate(
    ([c, tol]) => {
      const canvas = document.getElementById("subChart") as HTMLCanvasElement;
      const { data } = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height);
      let n = 0;
      for (let i = 0; i < data.length; i += 4) {
        const d =
          Math.abs(data[i]! - c[0]) + Math.abs(data[i + 1]! - c[1]) + Math.abs(data[i + 2]! - c[2]);
        if (d < tol) n++;
      }
      return n;
    },
    [rgb, tolerance] as const,
  );
}

const DIF: [number, number, number] = [0x2d, 0xd4, 0xbf];
const DEA: [number, number, number] = [0xfb, 0x92, 0x3c];
const PULSE: [number, number, number] = [0xf5, 0xc5, 0x42];

test("the sub-chart tabs switch the panel's study and off hides it", async () => {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await onSample(page);

  await page.locator('[data-subchart="macd"]').click();
  // DEA is drawn over DIF, which shows where the two part.
  await expect
    .poll(async () => (await subPixels(page, DIF)) + (await subPixels(page, DEA)))
    .toBeGreaterThan(100);
  expect(await page.locator("#pulseReadout").isHidden()).toBe(true);

  await page.locator('[data-subchart="st"]').click();
  // The 1.5 px level line falls across pixel rows, so its pixels are blends of the colour; that
  // loose match also takes DEA's orange, so the switch counts as painted only once DIF is gone.
  await expect
    .poll(
      async () => (await subPixels(page, DIF)) === 0 && (await subPixels(page, PULSE, 120)) > 100,
    )
    .toBe(true);
  await expect.poll(() => page.locator("#pulseReadout").isVisible()).toBe(true);
  expect(await page.locator("#pulseLevel").textContent()).toMatch(/^当前量能 [123—]$/);

  await page.locator('[data-subchart="off"]').click();
  expect(await page.locator("#subchartBox").isHidden()).toBe(true);
  expect(await page.locator('[data-subchart="off"]').getAttribute("aria-pressed")).toBe("true");
  expect(errors).toEqual([]);
});

test("the 指标 menu opens under its tab inside the window and switches to the band readouts for good", async () => {
  const page = await browser.newPage();
  await onSample(page);
  expect(await page.locator("#trendReadouts").isVisible()).toBe(true);

  await page.locator('[data-page-tab="quote"]').click();
  const menu = page.locator("#overlayMenu");
  expect(await menu.isVisible()).toBe(true);
  const box = (await menu.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(8);
  expect(box.x).toBeLessThanOrEqual(400 - 160);
  expect(box.width).toBe(148);

  await menu.locator('[data-overlay="band"]').click();
  expect(await menu.isHidden()).toBe(true);
  expect(await page.locator("#bandReadouts").isVisible()).toBe(true);
  expect(await page.locator("#trendReadouts").isHidden()).toBe(true);
  expect(await page.locator("#overlayLegend").textContent()).toBe("Zentor波段");
  expect(await page.locator("#bandFrame").textContent()).toBe("1小时 · 样例");

  await page.reload();
  await expect.poll(() => page.locator("#statusText").textContent()).toBe("离线样例");
  expect(await page.locator("#bandReadouts").isVisible()).toBe(true);
});

test("desk-wide: the 指标 tab in the top bar opens the menu within the window and the rail shows the readouts", async () => {
  const page = await browser.newPage();
  await page.setViewportSize({ width: 1280, height: 800 });
  await onSample(page, true);
  expect(await page.locator("#deskTopBar").isVisible()).toBe(true);
  await page.locator('[data-page-tab="news"]').click();
  expect(await page.locator("#trendReadouts").isHidden()).toBe(true);
  expect(await page.locator("#bandReadouts").isHidden()).toBe(true);

  const quoteTab = page.locator('[data-page-tab="quote"]');
  await quoteTab.click();
  const menu = page.locator("#overlayMenu");
  expect(await menu.isVisible()).toBe(true);
  const tab = (await quoteTab.boundingBox())!;
  const box = (await menu.boundingBox())!;
  expect(box.x).toBe(Math.max(8, Math.min(tab.x, 1280 - 160)));
  expect(box.y).toBeCloseTo(tab.y + tab.height + 6, 0);

  await menu.locator('[data-overlay="trend"]').click();
  expect(await page.locator("#trendReadouts").isVisible()).toBe(true);
  expect(await page.locator("#dirBadge").isVisible()).toBe(true);
  await quoteTab.click();
  await menu.locator('[data-overlay="band"]').click();
  expect(await page.locator("#bandReadouts").isVisible()).toBe(true);
  expect(await page.locator("#trendReadouts").isHidden()).toBe(true);
  expect(await page.locator("#dirBadge").isHidden()).toBe(true);
});
