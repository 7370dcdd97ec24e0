/*
 * Measures the assembled app in Chromium by comparing positions the page itself reports: bar
 * centres of the sub-chart against those of the main chart, and the boxes of painted texts against
 * each other. One harness build, static server, fake exchange and browser serve all the tests.
 * Each test opens its own context through `openApp`, polls a read made inside the page until it is
 * good enough, and closes the context. Those polls swallow their timeout, so the plain assertion
 * after them fails with the worst bar or the overlapping pairs instead of a bare timeout.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { SETTINGS_KEY, type Settings } from "../src/storage";
import { liveOn } from "./support/app-rig";
import { launchChromium } from "./support/browser";
import { startFakeExchange, type FakeExchange } from "./support/fake-exchange";
import { buildHarness, type BuiltHarness } from "./support/harness-build";
import { serveStatic, type StaticServer } from "./support/static-server";

// The geometry the two charts computed for what they drew, read from the assembled app
// (e2e/harness/geometry), at the phone's and the desk's sizes and in fullscreen.

let harness: BuiltHarness;
let server: StaticServer;
let browser: Browser;
let fake: FakeExchange;

beforeAll(async () => {
  harness = await buildHarness("geometry");
  server = await serveStatic(harness.outDir);
  // The offline sample needs no network; the live series comes from the fake exchanges.
  fake = await startFakeExchange();
  // The fake has to be running by now, because the resolver rules that send the exchanges' host
  // names to it are read from it.
  browser = await launchChromium([
    `--host-resolver-rules=${fake.resolverRules()}`,
    "--ignore-certificate-errors",
  ]);
});

// When the setup fails half way, the later variables are still undefined; the optional calls let
// the teardown close what did start.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await fake?.close();
  harness?.remove();
});

/**
 * The keys also serve as test titles and as the argument of `openApp`. A scale of 3 makes the
 * phone 1170 device pixels wide, but the tests compare CSS pixels, so one tolerance fits all
 * sizes.
 */
const SIZES = {
  phone: { viewport: { width: 390, height: 844 }, hasTouch: true, deviceScaleFactor: 3 },
  desk: { viewport: { width: 1366, height: 850 }, hasTouch: false, deviceScaleFactor: 1 },
  landscape: { viewport: { width: 844, height: 390 }, hasTouch: true, deviceScaleFactor: 3 },
} as const;

/**
 * Settings are stored exactly as given, without filling in missing fields. The caller owns the
 * page's context and closes it.
 */
async function openApp(size: keyof typeof SIZES, settings: Partial<Settings>): Promise<Page> {
  const context = await browser.newContext({
    ...SIZES[size],
    isMobile: SIZES[size].hasTouch,
    ignoreHTTPSErrors: true,
  });
  // An init script runs before the page's own scripts, so the app finds the settings on its first
  // read. The function is sent to the page as text and can't see this module, hence the key and
  // value passed as arguments.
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
    const layout = main?.paintedGeometry().layout;
    if (!main || !sub || !layout || sub.mode !== wanted || !sub.plot) return undefined;
    const subCanvas = document.getElementById("subChart")!.getBoundingClientRect();
    const mainCanvas = document.getElementById("mainChart")!.getBoundingClientRect();
    // The sub-chart's positions use the view it last drew with, not the main chart's current one,
    // so a panel left behind by a pan or resize shows up as a gap.
    const view = sub.lastView;
    const { start, count } = main.viewState();
    const pairs: { index: number; main: number; sub: number }[] = [];
    // The start may lie inside a bar. With start 380.5 and count 100, the samples run from bar 381
    // to bar 479, unless the series ends earlier.
    const first = Math.ceil(start);
    const last = Math.min(main.content().bars.length - 1, Math.floor(start + count - 1));
    // Steps through about seven bars: from 405 to 504 the stride is floor(99 / 6) = 16. The
    // minimum of 1 keeps the loop moving when fewer than seven bars are in view.
    for (let i = first; i <= last; i += Math.max(1, Math.floor((last - first) / 6))) {
      pairs.push({
        index: i,
        main: mainCanvas.left + layout.plotLeft + (i - start + 0.5) * layout.slotWidth,
        sub:
          subCanvas.left + sub.plot.left + (i - view.start + 0.5) * (sub.plot.width / view.count),
      });
    }
    // The stride can miss the last bar, where a small difference in slot width has added up the
    // most. A bar sampled twice does not change the worst gap.
    pairs.push({
      index: last,
      main: mainCanvas.left + layout.plotLeft + (last - start + 0.5) * layout.slotWidth,
      sub:
        subCanvas.left + sub.plot.left + (last - view.start + 0.5) * (sub.plot.width / view.count),
    });
    return pairs;
  }, mode);

const MODES = ["st", "macd", "rsi", "kdj"] as const;

describe.each(["phone", "desk"] as const)("at the %s size", (size) => {
  // Four modes, each without and with fullscreen, give eight cases per size.
  test.each(MODES.flatMap((mode) => [false, true].map((full) => [mode, full] as const)))(
    "every bar of the %s sub-chart sits at its x in the main chart (fullscreen: %s)",
    async (mode, fullscreen) => {
      const page = await openApp(size, { preferFixture: true, subchart: mode });
      if (fullscreen) await page.locator("#fullscreenButton").click();
      // Reading before the box has its fullscreen height would measure the layout from before the
      // click.
      if (fullscreen)
        await expect
          .poll(() => page.locator("#subchartBox").evaluate((el) => el.clientHeight))
          .toBe(86);
      // The worst bar of the latest paints; a paint under way after a resize may lag a frame.
      let seen = "nothing drawn";
      // Starting at Infinity makes a page that never draws fail the last assertion, with "nothing
      // drawn" as its message.
      let worstGap = Infinity;
      await expect
        .poll(async () => {
          const pairs = await barCentres(page, mode);
          // Infinity keeps the poll going while there is no usable paint; fewer than four samples
          // say too little about the alignment.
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
      // Judges the last read of the poll, so the message names the bar and both positions of that
      // same read.
      expect(worstGap, seen).toBeLessThanOrEqual(1);
      await page.context().close();
    },
  );
});

/**
 * The boxes of the main chart's latest paint (labels, bubbles, digits, plates, the live box and
 * the watermark) and of its fullscreen button, in page pixels; undefined before a paint with bars.
 */
const chartBoxes = (page: Page) =>
  page.evaluate(() => {
    const main = window.__charts?.main;
    const labels = main?.paintedGeometry().labels ?? [];
    if (!main || main.content().bars.length === 0 || labels.length === 0) return undefined;
    const canvas = document.getElementById("mainChart")!.getBoundingClientRect();
    // Label boxes are relative to the canvas; adding its page offset makes them comparable with
    // the button's rectangle.
    const boxes = labels.map((l) => ({
      kind: l.kind,
      x: canvas.left + l.box.x,
      y: canvas.top + l.box.y,
      width: l.box.width,
      height: l.box.height,
    }));
    const b = document.getElementById("fullscreenButton")!.getBoundingClientRect();
    // The button is no label kind of the chart. `never` fits every type, so the array keeps its
    // element type.
    boxes.push({
      kind: "fullscreen" as never,
      x: b.left,
      y: b.top,
      width: b.width,
      height: b.height,
    });
    return boxes;
  });

type Seen = NonNullable<Awaited<ReturnType<typeof chartBoxes>>>;
/**
 * Looks at each pair once. The strict comparisons let boxes share an edge: one from x 10 with
 * width 20 and another starting at x 30 do not cover each other.
 */
function coverings(boxes: Seen): string[] {
  const out: string[] = [];
  for (let i = 0; i < boxes.length; i++)
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i]!;
      const b = boxes[j]!;
      if (
        a.x < b.x + b.width &&
        b.x < a.x + a.width &&
        a.y < b.y + b.height &&
        b.y < a.y + a.height
      )
        out.push(
          `${a.kind} (${a.x.toFixed(0)}, ${a.y.toFixed(0)}) covers ${b.kind} (${b.x.toFixed(0)}, ${b.y.toFixed(0)})`,
        );
    }
  return out;
}

describe.each(Object.keys(SIZES) as (keyof typeof SIZES)[])(
  "the chart's texts at the %s size",
  (size) => {
    test.each([
      ["the offline sample", { preferFixture: true }, false],
      ["the offline sample in fullscreen", { preferFixture: true }, true],
      ["a live series", { ...liveOn("binance"), interval: "1h" as const }, false],
    ] as const)(
      "no two cover each other or the fullscreen button: %s",
      async (_name, settings, full) => {
        const page = await openApp(size, settings);
        if (full) await page.locator("#fullscreenButton").click();
        await expect.poll(() => chartBoxes(page), { timeout: 30_000 }).toBeDefined();
        // Without the sample, the first paint may precede the live state, so the boxes are judged
        // only once the status says live.
        if (!settings.preferFixture)
          await expect
            .poll(() => page.locator("#statusText").textContent(), { timeout: 30_000 })
            .toBe("实时");
        // A paint may lag a resize by a frame: the boxes are read until they come from one layout.
        let found: string[] = [];
        await expect
          .poll(async () => {
            const boxes = await chartBoxes(page);
            // The placeholder entry makes the length 1, so an unpainted chart keeps the poll
            // waiting instead of passing as free of overlaps.
            found = boxes ? coverings(boxes) : ["nothing painted"];
            return found.length;
          })
          .toBe(0)
          .catch(() => undefined);
        // Comparing the list rather than its length prints the overlapping pairs on failure.
        expect(found).toEqual([]);
        await page.context().close();
      },
    );
  },
);
