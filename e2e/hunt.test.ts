import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { APP_PATHS, fromPage, liveOn, startAppRig, type AppRig } from "./support/app-rig";
import { colourPixels } from "./support/app-probes";

// The bottom hunter as a user sees it, in Chromium against the fake exchanges on both paths:
// the page's own fetch, and the local host's relay (which passes only the paths it knows).

const CLOSE_LINE = "#e7eef8";
const PANIC_CALM = "#2dd4bf";
const PANIC_HOT = "#ef4444";

let rig: AppRig;

beforeAll(async () => {
  rig = await startAppRig();
  // The scan's BTC read fails on every try; the page symbol, ETH, reads as usual.
  rig.fake.command({
    kind: "status",
    status: 500,
    family: "binance",
    match: /^\/fapi\/v1\/klines\?symbol=BTCUSDT&interval=1h\b/,
  });
});
afterAll(() => rig?.close());

const text = (page: Page, id: string) =>
  page.evaluate((id) => document.getElementById(id)?.textContent ?? "", id);

const scanRows = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll("#huntScan > li")).map((li) => ({
      name: li.querySelector(".hunt-row-name")?.textContent ?? "",
      detail: li.querySelector(".hunt-row-detail")?.textContent ?? "",
    })),
  );

describe.each(APP_PATHS)("the hunter page on the %s path", (path) => {
  test("shows a score and its chart for the page symbol, and the scan with the failed symbol last", async () => {
    const app = await rig.open(path, { ...liveOn("binance"), symbol: "ETHUSDT" });
    const { page } = app;
    await page.locator('[data-page-tab="hunt"]').click();

    await expect
      .poll(() => text(page, "huntStatus"), { timeout: 20_000 })
      .toBe("ETHUSDT · 1h · 500 根。这不是买入信号。");
    expect(await text(page, "huntPanic")).toMatch(/^\d+$/);
    expect(await page.locator("#huntSymbol").inputValue()).toBe("ETHUSDT");
    expect(await page.locator('[data-hunt-interval="1h"]').getAttribute("aria-pressed")).toBe(
      "true",
    );

    // The chart: the closes as a line over the panic bars.
    await expect
      .poll(async () => {
        const [line = 0, calm = 0, hot = 0] = await colourPixels(
          page,
          [CLOSE_LINE, PANIC_CALM, PANIC_HOT],
          "huntChart",
        );
        return { line: line > 100, bars: calm + hot > 100 };
      })
      .toEqual({ line: true, bars: true });

    await expect.poll(() => scanRows(page), { timeout: 20_000 }).toHaveLength(2);
    const rows = await scanRows(page);
    expect(rows.map((r) => r.name)).toEqual(["ETH", "BTC"]);
    expect(rows[0]?.detail).toMatch(
      /^(ST测试中|SC后反弹中\(AR\)|已破位 · 等待新SC|等待SC) · 恐慌分 \d+$/,
    );
    expect(rows[1]?.detail).toBe("这次没读到");

    // The hunter's reads reached the exchange from this page, through the relay on the desktop path.
    const asked = rig.fake.requests.filter(
      (r) =>
        fromPage(app, r.origin) && r.path.startsWith("/fapi/v1/klines?symbol=ETHUSDT&interval=1h"),
    );
    expect(asked.length).toBeGreaterThan(0);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
