import { mkdirSync, statSync } from "node:fs";
import { afterAll, beforeAll, expect, test } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { launchBrowser } from "./support/browser";
import { paintCount, prepareAppContext } from "./support/chart-paints";
import { serveStatic, type StaticServer } from "./support/static-server";

let server: StaticServer;
let browser: BrowserContext;

beforeAll(async () => {
  server = await serveStatic("dist");
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const box = async (page: Page, selector: string) => {
  const found = await page.locator(selector).boundingBox();
  if (!found) throw new Error(`${selector} is not shown`);
  return found;
};
const timeframes = (page: Page) => page.locator("#timeframeRow [data-interval]").allTextContents();
/** Regions of the phone layout that the desk-wide layout moves. */
const MOVED = [
  "pageTabs",
  "sourceName",
  "statusPill",
  "symbolRow",
  "priceBlock",
  "trendReadouts",
  "sidePages",
];
const parentsOfMoved = (page: Page) => Promise.all(MOVED.map((id) => parentOf(page, id)));
const parentOf = (page: Page, id: string) =>
  page.evaluate((x) => document.getElementById(x)!.parentElement!.id, id);

test("phone: one column with the header, the chart and the short timeframe ids", async () => {
  const page = await browser.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(server.url);
  await expect.poll(() => timeframes(page)).toEqual(["1m", "5m", "15m", "30m", "1h", "4h", "1d"]);
  expect(await page.locator("#deskRail").isHidden()).toBe(true);
  expect(await page.locator("#deskTopBar").isHidden()).toBe(true);
  expect(await page.locator("#gearButton").isVisible()).toBe(true);
  const chart = await box(page, "#chartStage");
  expect(chart.width).toBe(390);
  expect(chart.height).toBeGreaterThanOrEqual(260);
  const sub = await box(page, "#subchartBox");
  expect(sub.height).toBeGreaterThanOrEqual(102);
  // The chart box shares the canvas's plot colour.
  expect(
    await page.locator("#chartStage").evaluate((el) => getComputedStyle(el).backgroundColor),
  ).toBe("rgb(30, 32, 38)");
});

/** What the first screen leaves under the chart stage for the box, above the sub-chart tabs. */
const freeUnderChart = (page: Page) =>
  page.evaluate(() => {
    const box = document.getElementById("subchartBox")!;
    const top = box.getBoundingClientRect().top + window.scrollY;
    return window.innerHeight - top - document.getElementById("subchartTabs")!.offsetHeight;
  });

test.each([
  ["a tall phone gives the sub-chart box the free height under the chart", 844],
  ["a short phone keeps the sub-chart box at 102 px", 600],
])("%s", async (_name, height) => {
  const page = await browser.newPage();
  await page.setViewportSize({ width: 390, height });
  await page.goto(server.url);
  await expect.poll(() => timeframes(page)).toHaveLength(7);
  const expected = Math.max(102, Math.floor(await freeUnderChart(page)));
  if (height === 600) expect(expected).toBe(102);
  else expect(expected).toBeGreaterThan(102);
  await expect.poll(async () => (await box(page, "#subchartBox")).height).toBe(expected);
  // The canvas fills its box and is drawn at that size.
  const canvas = await page
    .locator("#subChart")
    .evaluate((el) => (el as HTMLCanvasElement).height / devicePixelRatio);
  const sub = await box(page, "#subChart");
  expect(Math.round(canvas)).toBe(Math.round(sub.height));
});

test("the sub-chart box follows the window's height on the phone", async () => {
  const page = await browser.newPage();
  await page.setViewportSize({ width: 390, height: 600 });
  await page.goto(server.url);
  await expect.poll(() => timeframes(page)).toHaveLength(7);
  await page.setViewportSize({ width: 390, height: 900 });
  const expected = Math.floor(await freeUnderChart(page));
  expect(expected).toBeGreaterThan(102);
  await expect.poll(async () => (await box(page, "#subchartBox")).height).toBe(expected);
});

test("fullscreen landscape keeps its 86 px sub-chart box over the fitted phone height", async () => {
  const page = await browser.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(server.url);
  await expect.poll(() => timeframes(page)).toHaveLength(7);
  await expect.poll(async () => (await box(page, "#subchartBox")).height).toBeGreaterThan(102);
  await page.locator("#fullscreenButton").click();
  await expect.poll(async () => (await box(page, "#subchartBox")).height).toBe(86);
});

test("fullscreen with the sub-chart off gives the chart the whole window, nothing of the page under it", async () => {
  const page = await browser.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(server.url);
  await expect.poll(() => timeframes(page)).toHaveLength(7);
  // The choice is a stored setting of this browser context: it is put back at the end.
  const mode = await page
    .locator('#subchartTabs [aria-pressed="true"]')
    .getAttribute("data-subchart");
  await page.locator('#subchartTabs [data-subchart="off"]').click();
  await page.locator("#fullscreenButton").click();
  await expect.poll(async () => (await box(page, "#chartStage")).height).toBe(844);
  const bottom = await page.evaluate(
    () => document.elementFromPoint(195, 830)?.closest("#chartStage") !== null,
  );
  expect(bottom).toBe(true);
  await page.locator("#fullscreenButton").click();
  await expect.poll(async () => (await box(page, "#chartStage")).height).toBeLessThan(844);
  await page.locator(`#subchartTabs [data-subchart="${mode}"]`).click();
  await page.close();
});

test("a window of 720 px or more shows the phone layout as a centred 480 px column", async () => {
  const page = await browser.newPage();
  await page.setViewportSize({ width: 900, height: 800 });
  await page.goto(server.url);
  await expect.poll(() => timeframes(page)).toHaveLength(7);
  const app = await box(page, "#app");
  expect(app.width).toBe(480);
  expect(app.x).toBe(210);
  expect(await page.locator("#deskRail").isHidden()).toBe(true);
});

test("desk-wide from 1100 px: top bar, chart column and rail; narrowing puts everything back", async () => {
  const page = await browser.newPage();
  await page.setViewportSize({ width: 1000, height: 800 });
  await page.goto(server.url);
  await expect.poll(() => timeframes(page)).toHaveLength(7);
  const phoneParents = await parentsOfMoved(page);

  await page.setViewportSize({ width: 1280, height: 800 });
  await expect
    .poll(() => timeframes(page))
    .toEqual(["1分钟", "5分钟", "15分钟", "30分钟", "1小时", "4小时", "1天"]);
  expect(await page.locator("#deskTopBar .desk-title").textContent()).toBe("Zentor趋势");
  expect(await parentOf(page, "pageTabs")).toBe("deskNav");
  expect(await parentOf(page, "statusPill")).toBe("timeframeRow");
  expect(await parentOf(page, "priceBlock")).toBe("railFixed");
  expect(await parentOf(page, "sidePages")).toBe("railScroll");
  expect(await page.locator("#quoteHeader").isHidden()).toBe(true);
  expect(await page.locator("#homeBar").isHidden()).toBe(true);

  const rail = await box(page, "#deskRail");
  expect(rail.width).toBeGreaterThanOrEqual(300);
  expect(rail.width).toBeLessThanOrEqual(400);
  expect(rail.x + rail.width).toBe(1280);
  const chart = await box(page, "#chartStage");
  expect(chart.x).toBe(0);
  expect(chart.width).toBe(1280 - rail.width);
  expect((await box(page, "#subchartBox")).height).toBe(150);
  // The chart stage takes the free height down to the sub-chart box.
  expect(chart.height).toBeGreaterThan(400);
  const logo = await page
    .locator("img[data-desk-logo]")
    .evaluate((img: HTMLImageElement) => img.naturalWidth);
  expect(logo).toBe(64);

  // A side page shows in the rail while the chart stays.
  await page.locator('[data-page-tab="settings"]').click();
  expect(await page.locator("#page-settings").isVisible()).toBe(true);
  expect(await page.locator("#chartStage").isVisible()).toBe(true);
  await page.locator('[data-page-tab="quote"]').click();

  await page.setViewportSize({ width: 1000, height: 800 });
  await expect.poll(() => timeframes(page)).toEqual(["1m", "5m", "15m", "30m", "1h", "4h", "1d"]);
  const backParents = await parentsOfMoved(page);
  expect(backParents).toEqual(phoneParents);
  expect(await page.locator("#deskRail").isHidden()).toBe(true);
});

test.each([
  [1099, "phone"],
  [1100, "desk-wide"],
] as const)(
  "at %i px the %s layout shows, and one pixel across and back moves the regions each time",
  async (width, layout) => {
    const desk = layout === "desk-wide";
    const page = await browser.newPage();
    await page.setViewportSize({ width, height: 800 });
    await page.goto(server.url);
    await expect.poll(() => timeframes(page)).toHaveLength(7);
    expect(await page.locator("#deskRail").isVisible()).toBe(desk);
    expect(await parentOf(page, "priceBlock")).toBe(desk ? "railFixed" : "page-quote");
    await page.setViewportSize({ width: desk ? width - 1 : width + 1, height: 800 });
    await expect.poll(() => page.locator("#deskRail").isVisible()).toBe(!desk);
    await page.setViewportSize({ width, height: 800 });
    await expect.poll(() => page.locator("#deskRail").isVisible()).toBe(desk);
    await page.close();
  },
);

test("screenshots of the phone, the phone on its side and the desk-wide layout with the sample drawn, for a person to look at", async () => {
  const shots = "e2e/artifacts";
  mkdirSync(shots, { recursive: true });
  // The phone sizes are a touch screen at pixel ratio 3, as the phones the app runs on.
  for (const [name, width, height, phone] of [
    ["phone-390x844", 390, 844, true],
    ["phone-landscape-844x390", 844, 390, true],
    ["desk-1366x850", 1366, 850, false],
  ] as const) {
    const sample = await launchBrowser({
      // No exchange resolves: the shots never depend on the network.
      args: ["--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1"],
      contextOptions: {
        viewport: { width, height },
        ...(phone ? { hasTouch: true, isMobile: true, deviceScaleFactor: 3 } : {}),
      },
    });
    try {
      await prepareAppContext(sample, { preferFixture: true });
      const page = await sample.newPage();
      await page.goto(server.url);
      await expect.poll(() => page.locator("#statusText").textContent()).toBe("离线样例");
      await expect.poll(() => paintCount(page)).toBeGreaterThan(0);
      expect(await page.locator("#deskRail").isVisible()).toBe(width >= 1100);
      // The chart's fade-in and the sub-chart settle before the shot.
      await page.waitForTimeout(400);
      const path = `${shots}/${name}.png`;
      await page.screenshot({ path });
      expect(statSync(path).size).toBeGreaterThan(10_000);
    } finally {
      await sample.close();
    }
  }
});

test("the app's logo answers the favicon request, the band cards sit two by two, and on a short page 返回首页 is at the foot of the screen", async () => {
  const page = await browser.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(server.url);
  await expect.poll(() => timeframes(page)).toHaveLength(7);
  // Headless Chromium asks for no icon itself: the page's icon link is fetched as a browser would.
  const icon = await page.evaluate(async () => {
    const href = document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href;
    if (!href) return undefined;
    const answer = await fetch(href);
    return { status: answer.status, type: answer.headers.get("content-type") };
  });
  expect(icon).toEqual({ status: 200, type: "image/svg+xml" });

  await page.evaluate(() => {
    const band = document.getElementById("bandReadouts")!;
    band.hidden = false;
  });
  const tops = await page
    .locator("#bandReadouts .readout-card")
    .evaluateAll((cards) => cards.map((c) => Math.round(c.getBoundingClientRect().top)));
  expect(tops).toHaveLength(4);
  expect(new Set(tops).size, `卡片的行: ${tops.join(", ")}`).toBe(2);

  await page.locator('[data-page-tab="ratio"]').click();
  const bar = await box(page, "#homeBar");
  const docHeight = await page.evaluate(() => document.documentElement.scrollHeight);
  if (docHeight <= 844) expect(Math.round(bar.y + bar.height)).toBe(844);
  const title = await box(page, "#page-ratio .page-title");
  expect(title.x).toBeGreaterThanOrEqual(8);
  await page.close();
});
