/*
 * Opens the ratio page once per source and compares its cards, the line on missing figures and the
 * history chart with a table of expected texts. The table's keys drive the parametrised test, so
 * an entry added there gets its own run. The chart is checked through the texts logged in the
 * page's window and by counting pixels of the line's colour. The last test delays the exchange's
 * answers to show that cards and chart return from storage after a reload.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import type { EndpointId } from "../src/config";
import { liveOn, startAppRig, type AppRig } from "./support/app-rig";
import { colourPixels, pillText } from "./support/app-probes";

// The long/short ratio page as a user sees it, in Chromium against the fake exchanges: each
// source's figures, what it lacks, the history chart, and the stored snapshot after a reload.

let rig: AppRig;

beforeAll(async () => {
  rig = await startAppRig();
});
afterAll(() => rig?.close());

/**
 * Has to equal the colour the page draws the history line in, or the pixel counts find nothing.
 */
const LINE_COLOUR = "#22c55e";

/** "label value" of every card on the page. */
const cards = (page: Page): Promise<string[]> =>
  page
    .locator("#ratioLines .ratio-card")
    .evaluateAll((els) =>
      els.map((el) => Array.from(el.children, (c) => c.textContent ?? "").join(" ")),
    );

/** Texts last painted on the history chart. */
const chartTexts = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    (window as unknown as { __painted: { text: string; canvas: string }[] }).__painted
      .filter((p) => p.canvas === "ratioChart")
      .map((p) => p.text),
  );

/**
 * The Record type demands an entry for each endpoint id except htx-vn, so a new id fails the type
 * check until it is described here. Labels stand in page order, because the comparison is ordered.
 * An empty missing means the line must be hidden.
 */
const LABELS: Record<Exclude<EndpointId, "htx-vn">, { labels: string[]; missing: string }> = {
  binance: {
    labels: ["全网账户多空比", "大户账户多空比", "大户持仓多空比", "未平仓量", "资金费率"],
    missing: "",
  },
  okx: {
    labels: ["合约账户多空比", "头部交易员账户多空比", "未平仓量", "资金费率"],
    missing: "大户持仓多空比：该来源这组公开接口没有对应字段",
  },
  bitget: {
    labels: ["账户多空比", "未平仓量", "资金费率"],
    missing: "大户账户/持仓多空比：该来源当前接入的公开接口没有这两项",
  },
  htx: {
    labels: ["精英账户买卖比", "精英账户买占比", "持仓量", "资金费率"],
    missing: "全网账户多空比、大户持仓多空比：HTX 这组公开接口没有对应字段",
  },
  gate: {
    labels: ["账户多空比", "吃单多空比", "头部持仓多空比", "未平仓量", "资金费率", "标记价"],
    missing: "",
  },
  hotcoin: {
    labels: ["最新价", "标记价", "指数价", "资金费率", "预估资金费率", "未平仓量（币）"],
    missing: "多空比：热币公开行情没有免密钥的多空比接口",
  },
};

describe("the ratio page against the fake exchanges", () => {
  test.each(Object.keys(LABELS) as (keyof typeof LABELS)[])(
    "%s: every figure the source offers, what it lacks, and the history chart",
    async (id) => {
      const app = await rig.open("browser", liveOn(id));
      const { page } = app;
      await expect.poll(() => pillText(page), { timeout: 20_000 }).toBe("实时");
      await page.locator('[data-page-tab="ratio"]').click();
      const want = LABELS[id];
      // A card reads "label value", so the part before the first space is its label: "标记价 0.5"
      // gives 标记价. A label with a space in it would be cut short.
      await expect
        .poll(async () => (await cards(page)).map((c) => c.split(" ")[0]), { timeout: 20_000 })
        .toEqual(want.labels);
      const shown = await cards(page);
      // The card must end in a bare number: "资金费率 -0.0001" and "资金费率 1e-7" pass, while a dash or a
      // trailing percent sign fails.
      for (const card of shown) expect(card, shown.join(" | ")).toMatch(/ -?\d+(\.\d+)?(e-\d+)?$/);
      const missing = page.locator("#ratioMissing");
      expect(await missing.isVisible()).toBe(want.missing !== "");
      if (want.missing) expect(await missing.textContent()).toBe(want.missing);
      expect(await page.locator("#ratioStatus").isVisible()).toBe(false);
      if (id === "hotcoin") {
        await expect.poll(() => chartTexts(page)).toContain("多空比历史点不足");
      } else {
        // The line is drawn, and the max and min are written at the left.
        await expect
          .poll(async () => (await colourPixels(page, [LINE_COLOUR], "ratioChart"))[0])
          .toBeGreaterThan(100);
        // Only the last two texts painted are checked, each with exactly two decimals: 1.25
        // passes, 1.2 doesn't.
        const texts = await chartTexts(page);
        expect(
          texts.slice(-2).every((t) => /^\d+\.\d{2}$/.test(t)),
          texts.join(","),
        ).toBe(true);
      }
      expect(app.errors).toEqual([]);
      await app.context.close();
    },
  );

  test("a reload shows the stored snapshot before the exchange answers", async () => {
    const app = await rig.open("browser", liveOn("binance"));
    const { page } = app;
    await expect.poll(() => pillText(page), { timeout: 20_000 }).toBe("实时");
    await page.locator('[data-page-tab="ratio"]').click();
    // Waits for all five Binance cards, so that the copy taken next is the complete set.
    await expect.poll(async () => (await cards(page)).length, { timeout: 20_000 }).toBe(5);
    const before = await cards(page);

    // The ratio requests now answer only after 6 s (the app waits up to 8 s).
    const slow = rig.fake.command({
      kind: "slow",
      family: "binance",
      ms: 6000,
      match: /\/futures\/data\/|\/fapi\/v1\/openInterest/,
    });
    // The fault sits in the shared fake and no hook here clears it, so finally does so even when
    // an expectation fails.
    try {
      await app.reload();
      // The pill can still reach 实时, because the delay matches only the ratio and open interest
      // paths, not the candle requests.
      await expect.poll(() => pillText(page), { timeout: 20_000 }).toBe("实时");
      await page.locator('[data-page-tab="ratio"]').click();
      // The 5 s limit is shorter than the 6 s delay, and the next check confirms that answers are
      // still pending. Equal cards at this point therefore come from the stored snapshot.
      await expect.poll(() => cards(page), { timeout: 5000 }).toEqual(before);
      expect(rig.fake.pendingAnswers(), "the exchange has not answered yet").toBeGreaterThan(0);
      await expect
        .poll(async () => (await colourPixels(page, [LINE_COLOUR], "ratioChart"))[0])
        .toBeGreaterThan(100);
    } finally {
      slow.clear();
    }
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
