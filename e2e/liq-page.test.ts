import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import type { EndpointId } from "../src/config";
import { LEVERAGE_TIERS } from "../src/market";
import { liveOn, startAppRig, type AppRig } from "./support/app-rig";
import { pillText } from "./support/app-probes";

// The liquidation page as a user sees it, in Chromium against the fake exchanges: the orders the
// stream and the REST history report, in coins, and the estimated map with its tips.

let rig: AppRig;

beforeAll(async () => {
  rig = await startAppRig();
});
afterAll(() => rig?.close());

const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, deviceScaleFactor: 3 };

/** The realized summary's count and long and short notionals. */
async function realizedSummary(page: Page) {
  const text = (await page.locator("#liqRealizedSummary").textContent()) ?? "";
  const m = /收到 (\d+) 笔，重复忽略 (\d+) 笔。多头名义 ([\d.]+)，空头名义 ([\d.]+)。/.exec(text);
  return m
    ? { text, count: Number(m[1]), long: Number(m[3]), short: Number(m[4]) }
    : { text, count: 0, long: 0, short: 0 };
}

/** The price written on a liquidation chart's current-price line, as last painted. */
const paintedPrice = (page: Page, canvas: string): Promise<number | undefined> =>
  page.evaluate((canvas) => {
    const painted = (window as unknown as { __painted: { text: string; canvas: string }[] })
      .__painted;
    const label = painted.filter((p) => p.canvas === canvas && p.text.startsWith("当前价格: "));
    const text = label.at(-1)?.text;
    return text === undefined ? undefined : Number(text.slice("当前价格: ".length));
  }, canvas);

/** Where the chart's columns stand: the canvas x (CSS px) of each run of a tier colour near its bottom. */
const columnXs = (page: Page, canvas: string, colours: readonly string[]): Promise<number[]> =>
  page.evaluate(
    ({ canvas, colours }) => {
      const el = document.getElementById(canvas) as HTMLCanvasElement;
      const ctx = el.getContext("2d");
      if (!ctx || el.width === 0) return [];
      const ratio = el.width / el.clientWidth;
      // 18 px is the plot's bottom margin; columns stand on the bottom edge.
      const y = Math.round((el.clientHeight - 21) * ratio);
      const { data } = ctx.getImageData(0, y, el.width, 1);
      const wanted = colours.map((c) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16)));
      const xs: number[] = [];
      let runStart: number | undefined;
      for (let x = 0; x <= el.width; x++) {
        const i = x * 4;
        const hit =
          x < el.width &&
          wanted.some(
            ([r, g, b]) =>
              Math.abs(data[i]! - r!) + Math.abs(data[i + 1]! - g!) + Math.abs(data[i + 2]! - b!) <
              30,
          );
        if (hit && runStart === undefined) runStart = x;
        if (!hit && runStart !== undefined) {
          xs.push((runStart + x) / 2 / ratio);
          runStart = undefined;
        }
      }
      return xs;
    },
    { canvas, colours },
  );

describe("realized liquidations", () => {
  test.each(["binance", "okx", "gate"] as const)(
    "%s: the orders reported appear in the realized panel with notionals of coins × price",
    async (id: EndpointId) => {
      const app = await rig.open("browser", liveOn(id));
      const { page } = app;
      await expect.poll(() => pillText(page), { timeout: 20_000 }).toBe("实时");
      await page.locator('[data-page-tab="liq"]').click();
      // Binance reports only over the stream (an order every 3 s), OKX over both, Gate over REST.
      await expect
        .poll(async () => (await realizedSummary(page)).count, { timeout: 20_000 })
        .toBeGreaterThan(1);
      const summary = await realizedSummary(page);
      const price = await paintedPrice(page, "liqRealizedChart");
      expect(price, "the realized chart shows the current price").toBeGreaterThan(1000);
      // Every fake order holds 1 to 5 units of 0.01 BTC (OKX: contracts of ctVal 0.01; Gate: 100
      // contracts of 0.0001) near the price; contracts taken for coins would be 100 times more.
      const perOrder = (summary.long + summary.short) / summary.count;
      expect(perOrder, summary.text).toBeGreaterThanOrEqual(0.01 * price! * 0.98);
      expect(perOrder, summary.text).toBeLessThanOrEqual(0.05 * price! * 1.02);
      const card = await page.locator("#liqCards .liq-card").first().innerText();
      expect(card).toMatch(/^1小时\s+多头 [\d,.]+万?\s+空头 [\d,.]+万?\s+最大单笔 (多头|空头) /);
      expect(app.errors).toEqual([]);
      await app.context.close();
    },
  );

  test("a source without liquidations says so on the cards, the chart and the summary", async () => {
    const app = await rig.open("browser", liveOn("bitget"));
    const { page } = app;
    await expect.poll(() => pillText(page), { timeout: 20_000 }).toBe("实时");
    await page.locator('[data-page-tab="liq"]').click();
    await expect
      .poll(() => page.locator("#liqRealizedSummary").textContent())
      .toBe("该数据源不提供强平数据");
    const cards = await page.locator("#liqCards .liq-card").allInnerTexts();
    expect(cards.map((c) => c.split("\n").slice(1))).toEqual(
      Array(3).fill(["多头 —", "空头 —", "最大单笔 —"]),
    );
    const painted = await page.evaluate(() =>
      (window as unknown as { __painted: { text: string; canvas: string }[] }).__painted
        .filter((p) => p.canvas === "liqRealizedChart")
        .map((p) => p.text),
    );
    expect(painted.at(-1)).toBe("该数据源不提供强平数据");
    await app.context.close();
  });
});

describe("estimated map", () => {
  test("the main map draws its leverage columns, and a tap on a column shows its tip", async () => {
    const app = await rig.open("browser", liveOn("okx"), PHONE);
    const { page } = app;
    await expect.poll(() => pillText(page), { timeout: 20_000 }).toBe("实时");
    await page.locator('[data-page-tab="liq"]').tap();
    await page.locator('[data-liq-tab="estimate"]').tap();
    await expect
      .poll(() => page.locator("#liqEstimateSummary").textContent(), { timeout: 20_000 })
      .toMatch(/^估算。数量来自未平仓量上升/);
    const tiers = LEVERAGE_TIERS.map((t) => t.color);
    await expect
      .poll(async () => (await columnXs(page, "liqMainChart", tiers)).length)
      .toBeGreaterThan(5);
    expect(await page.locator("#liqExchangesHeading").textContent()).toBe(
      "各交易所估算（Gate / OKX / Bitget）",
    );

    const canvas = page.locator("#liqMainChart");
    await canvas.scrollIntoViewIfNeeded();
    const box = (await canvas.boundingBox())!;
    const xs = await columnXs(page, "liqMainChart", tiers);
    const x = xs[Math.floor(xs.length / 2)]!;
    await page.touchscreen.tap(box.x + x, box.y + box.height - 40);
    const tip = page.locator("#liqMainTip");
    await expect.poll(() => tip.isVisible()).toBe(true);
    const lines = ((await tip.innerText()) ?? "").split("\n");
    expect(lines[0]).toMatch(/^价位 [\d.]+$/);
    expect(lines.length).toBeGreaterThan(1);
    for (const line of lines.slice(1)) expect(line).toMatch(/^(10|25|50|100)x -?[\d.]+(万|亿)$/);
    // The tip stays inside the chart box.
    const tipBox = (await tip.boundingBox())!;
    expect(tipBox.x).toBeGreaterThanOrEqual(box.x);
    expect(tipBox.x + tipBox.width).toBeLessThanOrEqual(box.x + box.width + 0.5);
    expect(tipBox.y).toBeGreaterThanOrEqual(box.y);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
