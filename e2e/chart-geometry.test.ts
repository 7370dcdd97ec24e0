import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { SETTINGS_KEY, type Settings } from "../src/storage";
import { launchChromium } from "./support/browser";
import { buildHarness, type BuiltHarness } from "./support/harness-build";
import { serveStatic, type StaticServer } from "./support/static-server";

// The geometry the two charts computed for what they drew, read from the assembled app
// (e2e/harness/geometry), at the phone's and the desk's sizes and in fullscreen.

let harness: BuiltHarness;
let server: StaticServer;
let browser: Browser;

beforeAll(async () => {
  harness = await buildHarness("geometry");
  server = await serveStatic(harness.outDir);
  // No exchange resolves: the offline sample is drawn, the same on every machine.
  browser = await launchChromium(["--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1"]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  harness?.remove();
});

const SIZES = {
  phone: { viewport: { width: 390, height: 844 }, hasTouch: true, deviceScaleFactor: 3 },
  desk: { viewport: { width: 1366, height: 850 }, hasTouch: false, deviceScaleFactor: 1 },
} as const;

async function openApp(size: keyof typeof SIZES, settings: Partial<Settings>): Promise<Page> {
  const context = await browser.newContext({ ...SIZES[size], isMobile: SIZES[size].hasTouch });
  await context.addInitScript(([key, text]) => localStorage.setItem(key, text), [
    SETTINGS_KEY,
    JSON.stringify(settings),
  ] as const);
  const page = await context.newPage();
  await page.goto(new URL(harness.pagePath, server.url).href);
  return page;
}

/**
 * The page x of a few bars' centres in the main chart and in the sub-chart, from the layouts of
 * their last paints; undefined until the sub-chart has drawn a plot in `mode`.
 */
const barCentres = (page: Page, mode: string) =>
  page.evaluate((wanted) => {
    const main = window.__charts?.main;
    const sub = window.__charts?.sub;
    const layout = main?.layout;
    if (!main || !sub || !layout || sub.mode !== wanted || !sub.plot) return undefined;
    const subCanvas = document.getElementById("subChart")!.getBoundingClientRect();
    const mainCanvas = main.canvas.getBoundingClientRect();
    const view = sub.lastView;
    const pairs: { index: number; main: number; sub: number }[] = [];
    const first = Math.ceil(main.viewStart);
    const last = Math.min(main.bars.length - 1, Math.floor(main.viewStart + main.viewCount - 1));
    for (let i = first; i <= last; i += Math.max(1, Math.floor((last - first) / 6))) {
      pairs.push({
        index: i,
        main: mainCanvas.left + layout.plotLeft + (i - main.viewStart + 0.5) * layout.slotWidth,
        sub:
          subCanvas.left + sub.plot.left + (i - view.start + 0.5) * (sub.plot.width / view.count),
      });
    }
    pairs.push({
      index: last,
      main: mainCanvas.left + layout.plotLeft + (last - main.viewStart + 0.5) * layout.slotWidth,
      sub:
        subCanvas.left + sub.plot.left + (last - view.start + 0.5) * (sub.plot.width / view.count),
    });
    return pairs;
  }, mode);

const MODES = ["st", "macd", "rsi", "kdj"] as const;

describe.each(Object.keys(SIZES) as (keyof typeof SIZES)[])("at the %s size", (size) => {
  test.each(MODES.flatMap((mode) => [false, true].map((full) => [mode, full] as const)))(
    "every bar of the %s sub-chart sits at its x in the main chart (fullscreen: %s)",
    async (mode, fullscreen) => {
      const page = await openApp(size, { preferFixture: true, subchart: mode });
      if (fullscreen) await page.locator("#fullscreenButton").click();
      if (fullscreen)
        await expect
          .poll(() => page.locator("#subchartBox").evaluate((el) => el.clientHeight))
          .toBe(86);
      // The worst bar of the latest paints; a paint under way after a resize may lag a frame.
      let seen = "nothing drawn";
      let worstGap = Infinity;
      await expect
        .poll(async () => {
          const pairs = await barCentres(page, mode);
          if (!pairs || pairs.length < 4) return Infinity;
          const worst = pairs.reduce((a, b) =>
            Math.abs(a.main - a.sub) >= Math.abs(b.main - b.sub) ? a : b,
          );
          seen = `bar ${worst.index} at ${worst.main.toFixed(1)} in the chart, ${worst.sub.toFixed(1)} in the ${mode} panel`;
          worstGap = Math.abs(worst.main - worst.sub);
          return worstGap;
        })
        .toBeLessThanOrEqual(1)
        .catch(() => undefined);
      expect(worstGap, seen).toBeLessThanOrEqual(1);
      await page.context().close();
    },
  );
});
