/*
 * Builds and serves the strip harness once, then gives each test its own browser context whose
 * settings are written to localStorage before the app loads. The geometry checks read the last
 * paint of chart and strip from window.__strip inside the page, while the other checks go through
 * the DOM. Together they cover the strip's alignment with the candles, its visibility by setting
 * and fullscreen, the menu switch and the readout. Paints and layout changes arrive late, so the
 * tests poll for them before reading values once.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { SETTINGS_KEY, type Settings } from "../src/storage";
import { launchChromium } from "./support/browser";
import { buildHarness, type BuiltHarness } from "./support/harness-build";
import { serveStatic, type StaticServer } from "./support/static-server";

// The data-origin strip of the assembled app (e2e/harness/strip) over the offline sample: its
// columns against the candles' at the phone's and the desk's sizes, and when it shows.

let harness: BuiltHarness;
let server: StaticServer;
let browser: Browser;

beforeAll(async () => {
  // The order matters: the server needs the folder that the build returns.
  harness = await buildHarness("strip");
  server = await serveStatic(harness.outDir);
  browser = await launchChromium();
});

afterAll(async () => {
  // Teardown runs in reverse, so the server has stopped before its folder is removed. The optional
  // calls cover a setup that failed partway.
  await browser?.close();
  await server?.close();
  harness?.remove();
});

/**
 * Sizes are in CSS pixels. openApp also uses hasTouch as isMobile, so the phone entry gets both.
 */
const SIZES = {
  phone: { viewport: { width: 390, height: 844 }, hasTouch: true, deviceScaleFactor: 3 },
  desk: { viewport: { width: 1366, height: 850 }, hasTouch: false, deviceScaleFactor: 1 },
} as const;

async function openApp(size: keyof typeof SIZES, settings: Partial<Settings>): Promise<Page> {
  // A new context has its own localStorage, so a choice stored by one test cannot reach the next.
  // The caller closes it through page.context().
  const context = await browser.newContext({ ...SIZES[size], isMobile: SIZES[size].hasTouch });
  // Runs before the app's own scripts on each navigation, so the app finds these settings at
  // startup; a reload would write them again over whatever the app had saved.
  await context.addInitScript(([key, text]) => localStorage.setItem(key, text), [
    SETTINGS_KEY,
    JSON.stringify(settings),
  ] as const);
  const page = await context.newPage();
  await page.goto(new URL(harness.pagePath, server.url).href);
  return page;
}

/** Page x of a few bars' centres on the candles and on the strip, from their last paints. */
const centres = (page: Page) =>
  page.evaluate(() => {
    const main = window.__strip?.main;
    const strip = window.__strip?.strip;
    const layout = main?.layout;
    const painted = strip?.last;
    // Undefined means that chart or strip has not painted yet, and callers poll until that
    // changes.
    if (!main || !layout || !painted || main.bars.length === 0) return undefined;
    const mainBox = main.canvas.getBoundingClientRect();
    const stripBox = document.getElementById("originStrip")!.getBoundingClientRect();
    const { view, first, last } = painted;
    // The strip's slot width comes from its own view, the candles' from the chart's layout, so the
    // two positions are computed independently. With a plotWidth of 300 and a count of 100, a slot
    // is 3 wide and the bar ten after view.start is centred 31.5 past plotLeft.
    const slot = view.plotWidth / view.count;
    const out: { index: number; candle: number; strip: number }[] = [];
    // Samples the painted range: from 0 to 80 the step is 10, giving nine bars. For a span under 8
    // the division floors to 0, and the minimum of 1 keeps the loop moving.
    for (let i = first; i <= last; i += Math.max(1, Math.floor((last - first) / 8)))
      out.push({
        index: i,
        candle: mainBox.left + layout.plotLeft + (i - main.viewStart + 0.5) * layout.slotWidth,
        strip: stripBox.left + view.plotLeft + (i - view.start + 0.5) * slot,
      });
    return out;
  });

const stripShown = (page: Page) =>
  page.evaluate(() => {
    // The height test also catches a strip that is not marked hidden but has no box, for instance
    // because a parent is not displayed.
    const el = document.getElementById("originStrip")!;
    return !el.hidden && el.getBoundingClientRect().height > 0;
  });

describe.each(["phone", "desk"] as const)("at the %s size", (size) => {
  test.each([
    ["the main chart's own time axis", "off"],
    ["the sub-chart's time axis", "macd"],
  ] as const)("every bar of the strip sits under its candle (%s)", async (_name, subchart) => {
    const page = await openApp(size, { preferFixture: true, subchart });
    let seen = "nothing drawn";
    let worst = Infinity;
    await expect
      .poll(async () => {
        const pairs = await centres(page);
        // Too few bars count as infinitely far off, so the poll goes on until enough are painted.
        if (!pairs || pairs.length < 4) return Infinity;
        // Keeps the pair with the largest gap, so one misplaced bar is enough to fail.
        const w = pairs.reduce((a, b) =>
          Math.abs(a.candle - a.strip) >= Math.abs(b.candle - b.strip) ? a : b,
        );
        seen = `bar ${w.index} at ${w.candle.toFixed(1)} on the chart, ${w.strip.toFixed(1)} on the strip`;
        worst = Math.abs(w.candle - w.strip);
        return worst;
      })
      .toBeLessThanOrEqual(1)
      .catch(() => undefined);
    // The poll's own failure is swallowed above so that this check can report which bar was off
    // and where. A candle at 120.4 over a strip bar at 122.0 is 1.6 apart and fails; if nothing
    // was drawn, worst is still Infinity.
    expect(worst, seen).toBeLessThanOrEqual(1);
    // The strip lies at the foot of the chart, inside it.
    const boxes = await page.evaluate(() =>
      ["mainChart", "originStrip"].map((id) => {
        const r = document.getElementById(id)!.getBoundingClientRect();
        return { left: r.left, right: r.right, bottom: r.bottom };
      }),
    );
    // Left, right and bottom must match exactly. The top is not compared, since the strip takes up
    // only the lower part.
    expect(boxes[1]).toEqual(boxes[0]);
    // The sample is one kind throughout.
    const codes = await page.locator("#originStrip").getAttribute("data-bars");
    // Each code is digits followed by letters, so "120x,121x" leaves just "x". An empty attribute
    // would leave an empty string and fail.
    expect(new Set(codes!.split(",").map((c) => c.replace(/^\d+/, "")))).toEqual(new Set(["x"]));
    await page.context().close();
  });
});

// Each row holds the title, the stored originStrip, whether to enter fullscreen, and whether the
// strip should then show.
test.each([
  ["is off in fullscreen landscape by default", { shown: true, landscape: false }, true, false],
  [
    "shows in fullscreen landscape when switched on for it",
    { shown: true, landscape: true },
    true,
    true,
  ],
  ["hides when switched off", { shown: false, landscape: false }, false, false],
] as const)("the strip %s", async (_name, originStrip, fullscreen, expected) => {
  const page = await openApp("phone", { preferFixture: true, originStrip });
  // The chart has painted the sample.
  await expect
    .poll(() => page.evaluate(() => (window.__strip?.main?.bars.length ?? 0) > 0))
    .toBe(true);
  if (fullscreen) {
    await page.locator("#fullscreenButton").click();
    // The visibility poll accepts the first matching value, so a strip still showing from before
    // fullscreen could pass it; waiting for the sub-chart's new height rules that out.
    await expect
      .poll(() => page.locator("#subchartBox").evaluate((el) => el.clientHeight))
      .toBe(86);
  }
  await expect.poll(() => stripShown(page)).toBe(expected);
  await page.context().close();
});

test("the overlay menu's switch hides the strip and shows it again, and the choice is kept", async () => {
  // No originStrip is stored here, so this also checks that the strip shows by default.
  const page = await openApp("desk", { preferFixture: true });
  await expect.poll(() => stripShown(page)).toBe(true);
  const tab = page.locator('[data-page-tab="quote"]').first();
  await tab.click();
  const sw = page.locator('#overlayMenu [data-strip="shown"]');
  await expect.poll(() => sw.getAttribute("aria-checked")).toBe("true");
  await sw.click();
  await expect.poll(() => stripShown(page)).toBe(false);
  expect(await sw.getAttribute("aria-checked")).toBe("false");
  const stored = await page.evaluate((key) => localStorage.getItem(key), SETTINGS_KEY);
  // Only shown was switched, yet the whole object is stored, with landscape still at false.
  expect((JSON.parse(stored!) as Settings).originStrip).toEqual({ shown: false, landscape: false });
  await sw.click();
  await expect.poll(() => stripShown(page)).toBe(true);
  await page.context().close();
});

test.each(["phone", "desk"] as const)(
  "on the %s a tap (a hover on the desk) names the bar's kind and counts the bars in view, inside the screen",
  async (size) => {
    const page = await openApp(size, { preferFixture: true });
    // The positions are not used here; a defined result just tells that chart and strip have
    // painted.
    await expect.poll(() => centres(page).then((c) => c !== undefined)).toBe(true);
    const box = (await page.locator("#originStrip").boundingBox())!;
    const readout = page.locator("#originReadout");
    // Near the right end of the bars, where the readout must stay inside the chart.
    const x = box.x + box.width * 0.7;
    // Two pixels above the strip's lower edge, so the point falls on the strip even though it is
    // thin.
    const y = box.y + box.height - 2;
    // Playwright's touchscreen works only in a context with hasTouch, which SIZES sets for the
    // phone alone.
    if (size === "phone") await page.touchscreen.tap(x, y);
    else await page.mouse.move(x, y);
    await expect.poll(() => readout.isVisible()).toBe(true);
    expect(await readout.locator("b").textContent()).toMatch(/^离线样例 · \d\d-\d\d \d\d:\d\d$/);
    expect(await readout.locator("span").textContent()).toMatch(/^视图内 离线样例 \d+$/);
    const r = (await readout.boundingBox())!;
    const width = SIZES[size].viewport.width;
    // Both edges are checked in one condition, so the message carries the actual range.
    expect(r.x >= 0 && r.x + r.width <= width, `readout at ${r.x}…${r.x + r.width}`).toBe(true);
    // It stands above the strip, not over it.
    expect(r.y + r.height).toBeLessThanOrEqual(box.y + box.height);
    // A tap elsewhere, or the mouse leaving, closes it.
    if (size === "phone") await page.touchscreen.tap(width / 2, 200);
    else await page.mouse.move(width / 2, 200);
    await expect.poll(() => readout.isVisible()).toBe(false);
    await page.context().close();
  },
);
