import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { launchBrowser } from "./support/browser";
import { paintCount, prepareAppContext, tipCard, tipMinutes } from "./support/chart-paints";
import { serveStatic, type StaticServer } from "./support/static-server";

// Gestures on the chart of the assembled app (the offline sample, 1h bars), read back from what
// the chart paints: the tip card's time of the bar under a point tells where the view stands.

const NO_NETWORK = "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1";
const TIP_ROWS = ["时间", "开", "高", "低", "收", "涨跌", "涨跌幅", "振幅", "量", "额"];

interface Plot {
  /** Points at 20 % and 60 % of the chart's width, halfway down its candles. */
  left: { x: number; y: number };
  right: { x: number; y: number };
}

let server: StaticServer;

beforeAll(async () => {
  server = await serveStatic("dist");
});
afterAll(() => server?.close());

async function openSample(browser: BrowserContext): Promise<{ page: Page; plot: Plot }> {
  const page = await browser.newPage();
  await page.goto(server.url);
  await page.waitForFunction(
    () =>
      document.getElementById("statusText")?.textContent === "离线样例" &&
      (window.__chartPaints?.paints.length ?? 0) > 0,
  );
  const box = await page.locator("#mainChart").boundingBox();
  if (!box) throw new Error("the main chart is not shown");
  const y = box.y + box.height * 0.4;
  return {
    page,
    plot: {
      left: { x: box.x + box.width * 0.2, y },
      right: { x: box.x + box.width * 0.6, y },
    },
  };
}

/** Waits for a paint after `action` and for the chart to settle. */
async function painted(page: Page, action: () => Promise<unknown>): Promise<void> {
  await page.evaluate(() => (window.__chartPaints!.paints.length = 0));
  await action();
  await expect.poll(() => paintCount(page)).toBeGreaterThan(0);
  await page.waitForTimeout(80);
}

describe("with a mouse on the desk-wide layout", () => {
  let browser: BrowserContext;
  let page: Page;
  let plot: Plot;

  beforeAll(async () => {
    browser = await launchBrowser({
      args: [NO_NETWORK],
      contextOptions: { viewport: { width: 1280, height: 800 } },
    });
    await prepareAppContext(browser, { preferFixture: true });
    ({ page, plot } = await openSample(browser));
  });
  afterAll(() => browser?.close());

  /** The bar time under a point, from the tip card that hovering shows. */
  async function timeAt(at: { x: number; y: number }): Promise<number> {
    await painted(page, () => page.mouse.move(at.x, at.y));
    const time = (await tipCard(page)).get("时间");
    if (!time) throw new Error("hovering shows no tip card");
    return tipMinutes(time);
  }
  const span = async () => (await timeAt(plot.right)) - (await timeAt(plot.left));

  test("hovering shows the crosshair's tip card for the bar under the pointer", async () => {
    await painted(page, () => page.mouse.move(plot.right.x, plot.right.y));
    expect([...(await tipCard(page)).keys()]).toEqual(TIP_ROWS);
    // Leaving the chart takes the card away.
    await painted(page, () => page.mouse.move(plot.right.x, 2));
    expect((await tipCard(page)).size).toBe(0);
  });

  test("the wheel zooms out and in about the pointer, and the page does not scroll", async () => {
    const before = await span();
    await painted(page, async () => {
      await page.mouse.move(plot.right.x, plot.right.y);
      for (let i = 0; i < 3; i++) await page.mouse.wheel(0, 120);
    });
    const out = await span();
    expect(out).toBeGreaterThan(before * 1.3);
    await painted(page, async () => {
      await page.mouse.move(plot.right.x, plot.right.y);
      for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -120);
    });
    expect(await span()).toBeLessThan(before * 0.9);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await painted(page, () => page.mouse.dblclick(plot.left.x, plot.left.y));
  });

  test("dragging right shows older bars at the same zoom; a double click resets the view", async () => {
    const startTime = await timeAt(plot.left);
    const startSpan = await span();
    await painted(page, async () => {
      await page.mouse.move(plot.left.x, plot.left.y);
      await page.mouse.down();
      await page.mouse.move(plot.right.x, plot.right.y, { steps: 12 });
      await page.mouse.up();
    });
    // The bar that stood at the left point has moved with the pointer to the right point.
    const dragged = await timeAt(plot.right);
    expect(Math.abs(dragged - startTime)).toBeLessThanOrEqual(60);
    expect(await timeAt(plot.left)).toBeLessThan(startTime - startSpan * 0.8);
    expect(Math.abs((await span()) - startSpan)).toBeLessThanOrEqual(60);

    await painted(page, () => page.mouse.dblclick(plot.left.x, plot.left.y));
    expect(await timeAt(plot.left)).toBe(startTime);
  });
});

describe("with touch on the phone layout", () => {
  let browser: BrowserContext;
  let page: Page;
  let plot: Plot;
  let cdp: CDPSession;

  beforeAll(async () => {
    browser = await launchBrowser({
      args: [NO_NETWORK],
      contextOptions: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
    });
    await prepareAppContext(browser, { preferFixture: true });
    ({ page, plot } = await openSample(browser));
    cdp = await browser.newCDPSession(page);
  });
  afterAll(() => browser?.close());

  type Pt = { x: number; y: number };
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", points: Pt[]) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
    });
  async function swipe(from: Pt[], to: Pt[], steps = 12): Promise<void> {
    const at = (t: number) =>
      from.map((p, i) => ({ x: p.x + (to[i]!.x - p.x) * t, y: p.y + (to[i]!.y - p.y) * t }));
    await touch("touchStart", at(0));
    for (let s = 1; s <= steps; s++) await touch("touchMove", at(s / steps));
    await touch("touchEnd", []);
    // A fling may follow the lift.
    await page.waitForTimeout(300);
  }
  async function tap(at: Pt): Promise<void> {
    await touch("touchStart", [at]);
    await page.waitForTimeout(30);
    await touch("touchEnd", []);
  }

  /** A long press at the point: the crosshair's card names the bar under it; lifting ends it. */
  async function timeAt(at: Pt): Promise<number> {
    await painted(page, async () => {
      await touch("touchStart", [at]);
      await page.waitForTimeout(450);
    });
    const time = (await tipCard(page)).get("时间");
    await painted(page, () => touch("touchEnd", []));
    if (!time) throw new Error("a long press shows no tip card");
    return tipMinutes(time);
  }
  const span = async () => (await timeAt(plot.right)) - (await timeAt(plot.left));

  test("a long press shows the crosshair with the tip card; lifting the finger takes it away", async () => {
    await painted(page, async () => {
      await touch("touchStart", [plot.left]);
      await page.waitForTimeout(450);
    });
    expect([...(await tipCard(page)).keys()]).toEqual(TIP_ROWS);
    const first = (await tipCard(page)).get("时间")!;
    // The crosshair follows the finger to the bar under it.
    await painted(page, async () => {
      for (let s = 1; s <= 8; s++)
        await touch("touchMove", [{ x: plot.left.x + s * 12, y: plot.left.y - s * 10 }]);
    });
    expect(tipMinutes((await tipCard(page)).get("时间")!)).toBeGreaterThan(tipMinutes(first));
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await painted(page, () => touch("touchEnd", []));
    expect((await tipCard(page)).size).toBe(0);
  });

  // Taps are told apart by time: the test waits for what the chart paints, not for fixed times.
  test("a tap pins the bar's tip card, a second tap unpins it", async () => {
    await painted(page, () => tap(plot.right));
    await expect.poll(async () => (await tipCard(page)).size).toBe(10);
    await page.waitForTimeout(300);
    await painted(page, () => tap(plot.right));
    await expect.poll(async () => (await tipCard(page)).size).toBe(0);
  });

  test("a swipe pans to older bars, spreading two fingers zooms in, a double tap resets the view", async () => {
    const startTime = await timeAt(plot.left);
    const startSpan = await span();

    await swipe([plot.left], [{ x: plot.right.x, y: plot.left.y + 4 }]);
    expect(await timeAt(plot.left)).toBeLessThan(startTime - startSpan * 0.5);
    // The same zoom: the span between the two points is the same within a bar.
    expect(Math.abs((await span()) - startSpan)).toBeLessThanOrEqual(60);

    const mid = (plot.left.x + plot.right.x) / 2;
    const y = plot.left.y;
    await swipe(
      [
        { x: mid - 30, y },
        { x: mid + 30, y },
      ],
      [
        { x: mid - 120, y },
        { x: mid + 120, y },
      ],
    );
    expect(await span()).toBeLessThan(startSpan * 0.6);
    expect(await page.evaluate(() => window.visualViewport?.scale ?? 1)).toBe(1);

    // The two taps of a double tap follow each other at once: a loaded machine only adds to the
    // gap between them, which must stay within the double tap's limit.
    await tap(plot.left);
    await painted(page, () => tap({ x: plot.left.x + 6, y: plot.left.y }));
    await expect.poll(() => timeAt(plot.left)).toBe(startTime);
    expect(await span()).toBe(startSpan);
  });
});
