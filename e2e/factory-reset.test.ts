import { afterAll, beforeAll, expect, test } from "vitest";
import type { Page, Route } from "playwright-core";
import { SETTINGS_KEY, defaultSettings } from "../src/storage";
import { liveOn, startAppRig, DESK, type AppRig } from "./support/app-rig";
import { pillText } from "./support/app-probes";
import { serveStatic, type StaticServer } from "./support/static-server";

// The factory reset in Chromium against the fake exchanges. The app is opened in a profile of
// this test's own (not the rig's, whose start script would store its settings again after the
// reload), and the reload's page request is held so that storage can be looked at in between.

let rig: AppRig;
let server: StaticServer;

beforeAll(async () => {
  rig = await startAppRig();
  server = await serveStatic("dist");
});
afterAll(async () => {
  await server?.close();
  await rig?.close();
});

/** How many records the app's record store holds; -1 when there is no such database. */
const recordCount = (page: Page): Promise<number> =>
  page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((d) => d.name);
    if (!names.includes("zentor-trend-series")) return -1;
    return new Promise<number>((resolve) => {
      const open = indexedDB.open("zentor-trend-series");
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains("records")) {
          db.close();
          resolve(0);
          return;
        }
        const count = db.transaction("records").objectStore("records").count();
        count.onsuccess = () => {
          db.close();
          resolve(count.result);
        };
      };
    });
  });

/** Opens the app's settings page and its reset box. */
async function openResetBox(page: Page): Promise<void> {
  await page.locator('[data-page-tab="settings"]:visible').first().click();
  if (!(await page.locator("#resetButton").isVisible()))
    await page.locator("#resetCard .card-heading").click();
  await page.locator("#resetButton").click();
  expect(await page.locator("#resetConfirm").isVisible()).toBe(true);
}

/** What the app left on the device: keys of both stores and the database names. */
const storedNow = (page: Page) =>
  page.evaluate(async () => ({
    local: Object.keys(localStorage).filter((k) => k.startsWith("zentor-trend-")),
    session: Object.keys(sessionStorage).filter((k) => k.startsWith("zentor-trend-")),
    databases: (await indexedDB.databases()).map((d) => d.name),
  }));

test("a successful reset leaves nothing of the app stored before the reload, and the app starts on defaults", async () => {
  const context = await rig.browser.newContext({ ignoreHTTPSErrors: true, ...DESK });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  // Stored once, before the first start of the tab; the reload after the reset finds nothing.
  await context.addInitScript(
    ([key, text]) => {
      if (location.pathname !== "/" || sessionStorage.getItem("seeded") !== null) return;
      sessionStorage.setItem("seeded", "1");
      localStorage.setItem(key, text);
      localStorage.setItem("zentor-trend-android-watchlist-v1", '["ETHUSDT","SOLUSDT"]');
      sessionStorage.setItem("zentor-trend-left-over", "x");
    },
    [SETTINGS_KEY, JSON.stringify({ ...liveOn("binance"), symbol: "ETHUSDT" })] as const,
  );
  await page.goto(server.url);
  await expect.poll(() => page.locator("#symbolLabel").textContent()).toContain("ETHUSDT");
  await expect.poll(() => pillText(page), { timeout: 30_000 }).toBe("实时");
  await expect.poll(() => recordCount(page), { timeout: 15_000 }).toBeGreaterThan(0);
  // Every page stores its own records too (ratios, liquidations, news, the hunter's series).
  const series = await recordCount(page);
  for (const tab of ["ratio", "liq", "news", "hunt"])
    await page.locator(`[data-page-tab="${tab}"]:visible`).first().click();
  await expect.poll(() => recordCount(page), { timeout: 15_000 }).toBeGreaterThan(series);

  // Hold the reload's page request until storage has been looked at.
  let held: Route | undefined;
  const reloadAsked = new Promise<void>((resolve) => {
    void page.route(`${new URL(server.url).origin}/`, (route) => {
      held = route;
      resolve();
    });
  });
  await openResetBox(page);
  await page.screenshot({ path: "e2e/artifacts/reset-box-desk.png" });
  await page.locator("#resetConfirmButton").click();
  await reloadAsked;

  // A second page of the same origin sees what the first left, while the first waits.
  const probe = await context.newPage();
  await probe.route("**/reset-probe", (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title>probe</title>" }),
  );
  await probe.goto(`${new URL(server.url).origin}/reset-probe`);
  const left = await storedNow(probe);
  expect(left.local, "keys with the prefix left in localStorage").toEqual([]);
  expect(left.databases, "databases left").not.toContain("zentor-trend-series");
  await probe.close();

  await held!.continue();
  await page.waitForLoadState("load");
  await expect
    .poll(() => page.locator("#symbolLabel").textContent())
    .toContain(defaultSettings().symbol);
  const after = await storedNow(page);
  expect(after.session, "the temporary store after the reset").toEqual([]);
  expect(
    await page.evaluate(() => localStorage.getItem("zentor-trend-android-watchlist-v1")),
  ).toBeNull();
  expect(await page.locator("#resetConfirm").isVisible()).toBe(false);
  expect(errors).toEqual([]);
  await context.close();
});

test("another page holding the record store open fails the reset after 4000 ms with 'blocked'", async () => {
  const context = await rig.browser.newContext({
    ignoreHTTPSErrors: true,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 3,
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  await page.goto(server.url);
  await expect.poll(() => recordCount(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(0);
  // A page of the origin that opens the store and never lets go of it.
  const holder = await context.newPage();
  await holder.route("**/holder", (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title>holder</title>" }),
  );
  await holder.goto(`${new URL(server.url).origin}/holder`);
  await holder.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const open = indexedDB.open("zentor-trend-series");
        open.onsuccess = () => {
          (window as unknown as { held: IDBDatabase }).held = open.result;
          resolve();
        };
      }),
  );
  await openResetBox(page);
  const started = Date.now();
  await page.locator("#resetConfirmButton").click();
  const status = page.locator("#resetStatus");
  await expect
    .poll(() => status.textContent(), { timeout: 15_000 })
    .toBe("没有全部清除，可以再试。zentor-trend-series：blocked。系统通知权限没有改。");
  expect(Date.now() - started).toBeGreaterThanOrEqual(3900);
  await page.screenshot({ path: "e2e/artifacts/reset-failed-phone.png" });
  // "取消" after a failure changes nothing; the confirm button is there for the retry.
  await page.locator("#resetCancel").click();
  expect(await page.locator("#resetConfirm").isVisible()).toBe(true);
  expect(await page.locator("#resetConfirmButton").isEnabled()).toBe(true);
  await context.close();
});
