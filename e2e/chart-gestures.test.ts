import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { build } from "vite";
import type { ChartViewState } from "../src/chart";
import { launchBrowser } from "./support/browser";
import { serveStatic, type StaticServer } from "./support/static-server";

// Real Chromium decides from `touch-action` whether a swipe scrolls the page or reaches the chart
// as pointer moves; these tests drive genuine touch input through the DevTools protocol.

interface Pt {
  x: number;
  y: number;
}

let server: StaticServer;
let browser: BrowserContext;
let page: Page;
let cdp: CDPSession;

beforeAll(async () => {
  const outDir = mkdtempSync(join(tmpdir(), "zentor-chart-harness-"));
  await build({
    configFile: false,
    root: resolve("e2e/harness/chart"),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
  server = await serveStatic(outDir);
  browser = await launchBrowser({
    contextOptions: { viewport: { width: 400, height: 700 }, hasTouch: true, isMobile: true },
  });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  page = await browser.newPage();
  await page.goto(server.url);
  await page.waitForFunction(() => window.harness !== undefined);
  cdp = await browser.newCDPSession(page);
});

function view(): Promise<ChartViewState> {
  return page.evaluate(() => window.harness!.view());
}

function scrollY(): Promise<number> {
  return page.evaluate(() => window.scrollY);
}

/** One or more fingers moving together in small steps, then lifted. */
async function touchDrag(from: Pt[], to: Pt[], steps = 12): Promise<void> {
  const at = (t: number): { x: number; y: number; id: number }[] =>
    from.map((p, i) => {
      const q = to[i] ?? p;
      return { x: p.x + (q.x - p.x) * t, y: p.y + (q.y - p.y) * t, id: i };
    });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(0) });
  for (let s = 1; s <= steps; s++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(s / steps) });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  // Let a fling settle and the chart's frame run.
  await page.waitForTimeout(300);
}

/** Presses, holds, moves in small steps; the finger stays down. */
async function touchHoldMove(from: Pt, holdMs: number, to: Pt, steps = 12): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  await page.waitForTimeout(holdMs);
  for (let s = 1; s <= steps; s++) {
    const t = s / steps;
    const point = { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
  }
  await page.waitForTimeout(100);
}

describe("touch on the chart in real Chromium", () => {
  test("a long press pins a bar and the crosshair follows a vertical drag instead of the page", async () => {
    await touchHoldMove({ x: 180, y: 250 }, 450, { x: 216, y: 70 });
    expect(await scrollY()).toBe(0);
    const held = await view();
    expect(held.index).toBeDefined();
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await page.waitForTimeout(100);
    expect((await view()).index).toBeUndefined();
    expect((await view()).start).toBe(held.start);
  });

  // The chart tells taps apart by time; a loaded machine only lengthens the gaps, so the test
  // waits for what the chart shows rather than for fixed times, and a double tap's taps follow
  // each other at once.
  test("two taps 300 ms apart pin and unpin a bar and keep the view; two quick taps reset it", async () => {
    const tapAt = async (x: number): Promise<void> => {
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchStart",
        touchPoints: [{ x, y: 150 }],
      });
      await page.waitForTimeout(30);
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    };
    await touchDrag([{ x: 80, y: 150 }], [{ x: 280, y: 155 }]);
    const panned = await view();
    await tapAt(200);
    await expect.poll(async () => (await view()).index).toBeDefined();
    await page.waitForTimeout(300);
    await tapAt(200);
    await expect.poll(() => view()).toEqual({ ...panned, index: undefined });
    await tapAt(200);
    await tapAt(205);
    await expect.poll(() => view()).toEqual({ start: 405, count: 100, index: undefined });
  });

  test("a vertical swipe outside fullscreen scrolls the page and leaves the view alone", async () => {
    const before = await view();
    await touchDrag([{ x: 180, y: 250 }], [{ x: 182, y: 60 }]);
    expect(await scrollY()).toBeGreaterThan(50);
    expect(await view()).toEqual(before);
  });

  test("a vertical swipe on the sub-chart scrolls the page too", async () => {
    const before = await view();
    await touchDrag([{ x: 180, y: 340 }], [{ x: 182, y: 150 }]);
    expect(await scrollY()).toBeGreaterThan(50);
    expect(await view()).toEqual(before);
  });

  test("a horizontal swipe pans the view and the page stays put", async () => {
    const before = await view();
    await touchDrag([{ x: 80, y: 150 }], [{ x: 280, y: 155 }]);
    const after = await view();
    expect(await scrollY()).toBe(0);
    // Dragging right shows older bars: about 200 px of slots.
    expect(after.start).toBeLessThan(before.start - 30);
    expect(after.count).toBe(before.count);
    expect(await page.evaluate(() => window.harness!.following())).toBe(false);
  });

  test("in fullscreen a vertical swipe pans instead of scrolling", async () => {
    await page.evaluate(() => window.harness!.setFullscreen(true));
    await touchDrag([{ x: 40, y: 250 }], [{ x: 240, y: 60 }]);
    expect(await scrollY()).toBe(0);
    expect((await view()).start).toBeLessThan(480);
  });

  test("spreading two fingers zooms the chart in, not the page", async () => {
    const before = await view();
    await touchDrag(
      [
        { x: 150, y: 150 },
        { x: 210, y: 150 },
      ],
      [
        { x: 60, y: 150 },
        { x: 300, y: 150 },
      ],
    );
    const after = await view();
    expect(after.count).toBeLessThan(before.count * 0.5);
    expect(await page.evaluate(() => window.visualViewport?.scale ?? 1)).toBe(1);
    expect(await scrollY()).toBe(0);
  });
});

test("the mouse wheel zooms the chart without scrolling the page", async () => {
  const before = await view();
  await page.mouse.move(200, 150);
  await page.mouse.wheel(0, 120);
  await page.waitForTimeout(100);
  expect(await scrollY()).toBe(0);
  expect((await view()).count).toBeGreaterThan(before.count);
});
