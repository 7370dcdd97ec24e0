/*
 * Carries a setup from a desk profile to a phone profile through a real file and compares what
 * localStorage holds on both sides. The first profile is seeded, reloaded and exported, and its
 * records become the reference. The second is offered a foreign file, which must leave its records
 * as they were, and then the exported one, which must make them equal to the reference. The
 * closing checks look at the running page, since equal records alone would not show that it
 * follows them.
 */
import { readFile } from "node:fs/promises";
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { SETTINGS_KEY, WATCH_LIST_KEY, type Settings } from "../src/storage";
import { DESK, PHONE, liveOn, startAppRig, type AppRig } from "./support/app-rig";
import { pillText } from "./support/app-probes";

// Moving a setup in Chromium: the settings card's export is caught as a download on one
// profile and imported through the file input on a fresh one, against the fake exchanges.

const FLOAT_KEY = "zentor-trend-float-v1";

let rig: AppRig;
beforeAll(async () => {
  rig = await startAppRig();
});
afterAll(async () => {
  await rig?.close();
});

/** The settings page with the setup card unfolded. */
async function openSetupCard(page: Page): Promise<void> {
  // More than one tab can carry this attribute; :visible with first() settles on one that is shown
  // and avoids Playwright's error for a locator with several matches.
  await page.locator('[data-page-tab="settings"]:visible').first().click();
  // The heading is clicked only while the export button is out of sight, so a card already
  // unfolded is left alone.
  if (!(await page.locator("#setupExport").isVisible()))
    await page.locator("#setupCard .card-heading").click();
  await page.locator("#setupCard").scrollIntoViewIfNeeded();
}

const statusLine = (page: Page): Promise<string | null> =>
  page.locator("#setupStatus").textContent();

/** The three records the file carries, as this profile stores them (alert keys left out). */
const storedSetup = (page: Page) =>
  page.evaluate(
    ([settingsKey, watchKey, floatKey]) => {
      // A key that was never stored gives null through the "null" fallback, so missing records can
      // be compared like the others.
      const read = (key: string): unknown => JSON.parse(localStorage.getItem(key) ?? "null");
      const settings = read(settingsKey) as Record<string, unknown> | null;
      // Removes the keys from the parsed copy only; the profile's storage is untouched.
      if (settings) delete settings.dedupKeys;
      return { settings, watchList: read(watchKey), float: read(floatKey) };
    },
    [SETTINGS_KEY, WATCH_LIST_KEY, FLOAT_KEY] as const,
  );

test("a setup exported on one profile and imported on a fresh one arrives whole, and a foreign file changes nothing", async () => {
  const chosen: Partial<Settings> = {
    ...liveOn("binance"),
    symbol: "ETHUSDT",
    overlay: "band",
    alertRing: "drip",
    trendAlertsEnabled: false,
    subchart: "rsi",
  };
  const from = await rig.open("browser", chosen, DESK);
  await from.page.evaluate(
    ([watchKey, floatKey]) => {
      localStorage.setItem(watchKey, '["SOLUSDT","ETHUSDT"]');
      localStorage.setItem(
        floatKey,
        '{"enabled":true,"opacityPct":40,"count":2,"symbols":["ETHUSDT","BTCUSDT"]}',
      );
    },
    [WATCH_LIST_KEY, FLOAT_KEY] as const,
  );
  // The two records were written straight into storage, past the running app; the reload makes it
  // start from them before the export.
  await from.reload();
  await expect.poll(() => pillText(from.page), { timeout: 30_000 }).toBe("实时");
  await openSetupCard(from.page);

  // The wait is set up before the click and awaited after it, so a download that starts at once
  // isn't missed.
  const downloaded = from.page.waitForEvent("download");
  await from.page.locator("#setupExport").click();
  const download = await downloaded;
  expect(download.suggestedFilename()).toMatch(/^zentor-trend-setup-\d{4}-\d{2}-\d{2}\.json$/);
  // Read into memory here, because Playwright deletes a context's downloads when the context
  // closes.
  const fileText = await readFile(await download.path(), "utf8");
  await expect
    .poll(() => statusLine(from.page))
    .toContain(`已导出 ${download.suggestedFilename()}`);
  await from.page.screenshot({ path: "e2e/artifacts/setup-exported-desk.png" });
  const original = await storedSetup(from.page);
  expect(original.watchList).toEqual(["SOLUSDT", "ETHUSDT"]);

  // A fresh profile on a phone, on its defaults.
  const to = await rig.open("browser", {}, PHONE);
  await expect.poll(() => pillText(to.page), { timeout: 30_000 }).toBe("实时");
  await openSetupCard(to.page);
  const before = await storedSetup(to.page);

  // The content is valid JSON, so the refusal has to come from recognising a foreign file, not
  // from a parse error.
  await to.page.locator("#setupFile").setInputFiles({
    name: "other.json",
    mimeType: "application/json",
    buffer: Buffer.from('{"name":"another app","version":1}'),
  });
  await expect
    .poll(() => statusLine(to.page))
    .toBe("没有导入：这不是 Zentor趋势 导出的设置文件。设置没有改动。");
  // Compared only after the refusal is on screen, when the import attempt has ended.
  expect(await storedSetup(to.page)).toEqual(before);
  await to.page.screenshot({ path: "e2e/artifacts/setup-refused-phone.png" });

  await to.page.locator("#setupFile").setInputFiles({
    name: download.suggestedFilename(),
    mimeType: "application/json",
    buffer: Buffer.from(fileText),
  });
  // The 2 自选 are SOLUSDT and ETHUSDT, and the floating window's 2 are ETHUSDT and BTCUSDT, as
  // seeded on the first profile.
  await expect
    .poll(() => statusLine(to.page), { timeout: 30_000 })
    .toMatch(/^已导入设置：1 条涨跌幅提醒、2 个自选、悬浮窗 2 个币种。行情已按新设置重新加载。$/);
  await to.page.screenshot({ path: "e2e/artifacts/setup-imported-phone.png" });

  const arrived = await storedSetup(to.page);
  expect(arrived, "the imported profile's records").toEqual(original);
  // The page follows: the new symbol's series is live, the controls show the new choices.
  expect(await to.page.locator("#symbolLabel").textContent()).toContain("ETHUSDT");
  // Read once without polling: the import message must not appear before the new series is live.
  expect(await pillText(to.page)).toBe("实时");
  expect(await to.page.locator("#trendAlerts").isChecked()).toBe(false);
  expect(await to.page.locator("#ringSelect").inputValue()).toBe("drip");
  expect(from.errors).toEqual([]);
  expect(to.errors).toEqual([]);
  await from.context.close();
  await to.context.close();
});
