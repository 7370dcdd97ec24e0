/*
 * Runs the symbol dialog through one rig shared by the file's tests, while each test opens its own
 * app and closes its context at the end. The tests run per path check that a choice reaches the
 * label, the candle requests and the candle stream, that a star outlives a reload, and that going
 * back closes the dialog alone. The other two save screenshots and cover a list that could not be
 * read. Network checks read the fake's logs and keep only entries whose origin belongs to the app
 * under test.
 */
import { mkdirSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { APP_PATHS, fromPage, liveOn, startAppRig, type AppRig } from "./support/app-rig";
import { pillText } from "./support/app-probes";

// The symbol picker as a user meets it, in Chromium against the fake exchanges on both paths:
// the page's own fetch, and the local host's relay (which passes only the paths it knows).

let rig: AppRig;
beforeAll(async () => {
  rig = await startAppRig();
});
// If beforeAll fails, rig is still undefined; the optional call keeps a second error from covering
// the real one.
afterAll(() => rig?.close());

/**
 * The callback runs in the browser and can't see Node variables, so the id goes in as an argument.
 * An absent element reads as "", which lets a poll go on instead of throwing.
 */
const text = (page: Page, id: string) =>
  page.evaluate((id) => document.getElementById(id)?.textContent ?? "", id);
const rowNames = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll("#pickerList .picker-name b")).map((b) => b.textContent),
  );
/**
 * isVisible answers at once without waiting, so a plain expect on it demands that the dialog has
 * already reacted to the click before it.
 */
const pickerShown = (page: Page) => page.locator("#pickerDialog").isVisible();

describe.each(APP_PATHS)("the symbol picker on the %s path", (path) => {
  test("search for eth, star it, choose it: the chart loads ETHUSDT and 自选 keeps the star", async () => {
    // Starts on BTCUSDT so that every later sign of ETHUSDT must come from the choice made in the
    // picker.
    const app = await rig.open(path, { ...liveOn("binance"), symbol: "BTCUSDT" });
    const { page } = app;
    await expect.poll(() => pillText(page), { timeout: 20_000 }).toBe("实时");

    await page.locator("#symbolButton").click();
    expect(await pickerShown(page)).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("pickerClose");
    // The rows are read once, without polling, so the count has to be on screen first; before that
    // the list may still be empty.
    await expect
      .poll(() => text(page, "pickerStatus"), { timeout: 15_000 })
      .toBe("币安 USDⓈ-M 共 320 个，按成交额排序");
    expect((await rowNames(page)).slice(0, 3)).toEqual(["BTC", "ETH", "SOL"]);

    // Nothing is polled after the typing: the filter has to work on the list already loaded. "eth"
    // keeps ETH and ETHFI, so the search is not limited to exact names.
    await page.locator("#pickerSearch").fill("eth");
    expect(await rowNames(page)).toEqual(["ETH", "ETHFI"]);
    // The star must not count as a choice: the next steps still need this row in the open dialog.
    await page.locator('[data-star="ETHUSDT"]').click();
    expect(await page.locator('[data-star="ETHUSDT"]').textContent()).toBe("★");
    await page.locator('[data-choose="ETHUSDT"]').click();
    expect(await pickerShown(page)).toBe(false);

    await expect.poll(() => text(page, "symbolLabel"), { timeout: 10_000 }).toBe("ETHUSDT");
    await expect.poll(() => pillText(page), { timeout: 20_000 }).toBe("实时");
    // startsWith ties the check to the parameter order too: symbol has to be the first query
    // parameter of the candle request.
    const ethCandles = rig.fake.requests.filter(
      (r) => fromPage(app, r.origin) && r.path.startsWith("/fapi/v1/klines?symbol=ETHUSDT"),
    );
    expect(ethCandles.length, "candle requests for ETHUSDT").toBeGreaterThan(0);
    await expect
      .poll(
        () =>
          rig.fake
            .connections("binance")
            .filter((c) => fromPage(app, c.origin) && c.url.href.includes("ethusdt@kline_1m"))
            .length,
        { timeout: 15_000, message: "a stream of ETHUSDT candles" },
      )
      .toBeGreaterThan(0);

    // The star stays: after a reload 自选 lists ETH.
    await app.reload();
    await page.locator("#symbolButton").click();
    await page.locator('[data-picker-tab="watch"]').click();
    await expect.poll(() => rowNames(page), { timeout: 15_000 }).toEqual(["ETH"]);
    expect(await text(page, "pickerStatus")).toBe("自选 1 个");
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  test("back with the picker open over the news page closes it and the news page stays", async () => {
    // Desk-wide the chart column, with its symbol button, stays beside the news page.
    const app = await rig.open(path, liveOn("gate"), { viewport: { width: 1366, height: 850 } });
    const { page } = app;
    // The order matters: the picker opens after the news page, so the one step back has to undo
    // the picker and leave the news entry current.
    await page.locator('[data-page-tab="news"]').click();
    await page.locator("#symbolButton").click();
    expect(await pickerShown(page)).toBe(true);
    // Gate's list comes in pages; the picker reads them all.
    await expect
      .poll(() => text(page, "pickerStatus"), { timeout: 15_000 })
      .toBe("Gate USDT 合约 共 319 个，按成交额排序");
    await page.goBack();
    await expect.poll(() => pickerShown(page)).toBe(false);
    expect(await page.locator("#page-news").isVisible()).toBe(true);
    // Visibility alone would not show that history agrees with the screen; the current entry must
    // still name the news page, or later steps back would start from the wrong place.
    expect(await page.evaluate(() => (history.state as { zentorPage?: string })?.zentorPage)).toBe(
      "news",
    );
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});

test("screenshots of the picker on a phone and on a desk, for a person to look at", async () => {
  const shots = "e2e/artifacts";
  // With recursive set, a folder that already exists is no error.
  mkdirSync(shots, { recursive: true });
  for (const [name, options] of [
    [
      "picker-phone-390x844",
      {
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
        hasTouch: true,
        isMobile: true,
      },
    ],
    ["picker-desk-1366x850", { viewport: { width: 1366, height: 850 } }],
  ] as const) {
    const app = await rig.open(
      "browser",
      { ...liveOn("okx"), symbol: "ETHUSDT" },
      { ...options, ignoreHTTPSErrors: true },
    );
    const { page } = app;
    await expect.poll(() => pillText(page), { timeout: 20_000 }).toBe("实时");
    await page.locator("#symbolButton").click();
    await expect
      .poll(() => text(page, "pickerStatus"), { timeout: 15_000 })
      .toMatch(/^OKX USDT 永续 共 319 个/);
    await page.screenshot({ path: `${shots}/${name}-hot.png` });
    await page.locator("#pickerSearch").fill("wif usdt");
    await page.screenshot({ path: `${shots}/${name}-manual.png` });
    // Emptying the search brings the full list back, so the SOLUSDT row is there to be starred and
    // the 自选 shot has a row to show.
    await page.locator("#pickerSearch").fill("");
    await page.locator('[data-star="SOLUSDT"]').click();
    await page.locator('[data-picker-tab="watch"]').click();
    await page.screenshot({ path: `${shots}/${name}-watch.png` });
    expect(app.errors).toEqual([]);
    await app.context.close();
  }
});

test("offline with nothing stored, the picker says the list was not read and offers typing a symbol", async () => {
  const app = await rig.open(
    "browser",
    { ...liveOn("binance"), preferFixture: true },
    { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true },
  );
  const { page } = app;
  await expect.poll(() => pillText(page), { timeout: 20_000 }).toBe("离线样例");
  // Goes offline only after the app has loaded, since the page itself needs its server, and before
  // the picker opens, so that its read of the list fails.
  await app.context.setOffline(true);
  await page.locator("#symbolButton").click();
  await expect
    .poll(() => text(page, "pickerStatus"), { timeout: 15_000 })
    .toBe("币安 USDⓈ-M 还没有获取到交易对。可以重试，或在搜索框输入币种，例如 ETHUSDT。");
  expect(await text(page, "pickerList")).toBe("列表还是空的。");
  // With no rows to match, the typed text itself becomes the offer, in capitals: "ethusdt" gives
  // 使用 ETHUSDT.
  await page.locator("#pickerSearch").fill("ethusdt");
  expect(await page.locator(".picker-use").textContent()).toBe("使用 ETHUSDT");
  mkdirSync("e2e/artifacts", { recursive: true });
  await page.screenshot({ path: "e2e/artifacts/picker-phone-390x844-offline.png" });
  await page.locator(".picker-use").click();
  await expect.poll(() => text(page, "symbolLabel")).toBe("ETHUSDT");
  expect(app.errors).toEqual([]);
  await app.context.close();
});
