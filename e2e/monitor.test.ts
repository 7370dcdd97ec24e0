/*
 * Plays the monitor and float cards through one shared rig, opening an app page in each test. The
 * first test injects a recording host, reloads so the app starts with it, then compares three
 * views of each change: the card's text, localStorage and the last book the host received. It then
 * calls back from the host to see the switches follow. The second test has no host and checks what
 * the page refuses, normalises and stores.
 */
import { mkdirSync } from "node:fs";
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { liveOn, startAppRig, type AppPage, type AppRig } from "./support/app-rig";
import { pillText } from "./support/app-probes";

// The "后台" and "悬浮窗" cards as a user sees them: in a plain browser, and in a desktop shell
// played by a recording `desktopHost` installed before the app loads.

let rig: AppRig;

beforeAll(async () => {
  rig = await startAppRig();
  // With recursive set, a folder left by an earlier run is no error.
  mkdirSync("e2e/artifacts", { recursive: true });
});
// If the rig failed to start, rig is still undefined here, and the optional call keeps that first
// error the one reported.
afterAll(() => rig?.close());

/**
 * The page-side shape of window.__host: installDesktopHost fills it, and the tests read or call it
 * only inside page.evaluate.
 */
interface Recorded {
  books: { monitorOn: boolean; floatOn: boolean; floatSymbols: string[]; pageBars?: unknown[] }[];
  floats: unknown[];
  closeFloat: () => void;
  stopMonitor: () => void;
}

// A desktop shell that records what the page hands it and can shut its window and tray.
function installDesktopHost(): void {
  // Playwright sends this function to the page as source text, so its body can use nothing from
  // this module except types, which are gone by the time it runs.
  const recorded = { books: [] as unknown[], floats: [] as unknown[] } as Record<string, unknown>;
  const floatClosed: (() => void)[] = [];
  const monitorStop: (() => void)[] = [];
  // The list is walked at call time, so callbacks the page registers after this line are reached
  // too.
  recorded.closeFloat = () => floatClosed.forEach((cb) => cb());
  recorded.stopMonitor = () => monitorStop.forEach((cb) => cb());
  (window as unknown as { __host: unknown }).__host = recorded;
  (window as unknown as { desktopHost: unknown }).desktopHost = {
    alert: () => undefined,
    // The JSON round trip keeps a snapshot: if the page later changes the same object, the books
    // already recorded stay as they were sent.
    book: (b: unknown) => (recorded.books as unknown[]).push(JSON.parse(JSON.stringify(b))),
    float: (c: unknown) => (recorded.floats as unknown[]).push(c),
    onFloatClosed: (cb: () => void) => floatClosed.push(cb),
    onMonitorStop: (cb: () => void) => monitorStop.push(cb),
  };
}

/**
 * Gives undefined while no book has arrived. The bars are reduced to their count, so a failure
 * message that prints the book stays short.
 */
const lastBook = (page: Page) =>
  page.evaluate(() => {
    const books = (window as unknown as { __host: Recorded }).__host.books;
    const last = books.at(-1);
    return last ? { ...last, pageBars: last.pageBars?.length } : undefined;
  });

/**
 * The key goes in as an argument because the callback runs in the page and cannot see this scope.
 * An unset key gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

async function openSettingsCards(page: Page): Promise<void> {
  await page.locator("#gearButton").click();
  for (const card of ["#monitorCard", "#floatCard"]) {
    // The heading is pressed only when the body is hidden, so a card that is already open is left
    // alone.
    if (!(await page.locator(`${card} .card-body`).isVisible()))
      await page.locator(`${card} .card-heading`).click();
  }
}

async function addSymbol(page: Page, typed: string): Promise<void> {
  await page.locator("#floatInput").fill(typed);
  await page.locator("#floatAdd").click();
}

test("in a desktop shell the tray waits for the switch and the float editor feeds the host", async () => {
  const app: AppPage = await rig.open("browser", liveOn("binance"));
  // An init script takes effect from the next navigation, and the page is already loaded here, so
  // the reload below is what puts the host in place before the app starts.
  await app.context.addInitScript(installDesktopHost);
  await app.reload();
  const { page } = app;
  await expect.poll(() => pillText(page), { timeout: 30_000 }).toBe("实时");
  await openSettingsCards(page);

  expect(await page.locator("#monitorSwitch").isChecked()).toBe(false);
  // This also requires that a book was already sent with the switch off: with none, the value
  // would be undefined and fail.
  expect((await lastBook(page))?.monitorOn).toBe(false);
  await page.locator("#monitorSwitch").check();
  await expect.poll(() => page.locator("#monitorText").textContent()).toContain("托盘会显示");
  expect(await stored(page, "zentor-trend-monitor-v1")).toBe("on");
  const book = await lastBook(page);
  expect(book, `the book after the switch: ${JSON.stringify(book)}`).toMatchObject({
    monitorOn: true,
  });
  // Missing bars count as 0, so a book without them fails here.
  expect(book?.pageBars ?? 0).toBeGreaterThan(0);

  await page.locator("#floatSwitch").check();
  // With room for two, BTCUSDT already listed and "eth" added as ETHUSDT fill the list, so "sol"
  // is turned away and the host's symbols stay at two.
  await page.locator("#floatCount").selectOption("2");
  await addSymbol(page, "eth");
  await expect
    .poll(() => page.locator(".float-symbol").allTextContents())
    .toEqual(["BTCUSDT", "ETHUSDT"]);
  await addSymbol(page, "sol");
  expect(await page.locator("#floatNote").textContent()).toBe("已到当前显示条数。");
  expect(await lastBook(page)).toMatchObject({
    floatOn: true,
    floatSymbols: ["BTCUSDT", "ETHUSDT"],
  });

  await page.setViewportSize({ width: 1366, height: 850 });
  await page.locator("#floatCard").scrollIntoViewIfNeeded();
  await page.screenshot({ path: "e2e/artifacts/monitor-desk.png" });

  // The close comes from the host's side, through the callbacks given to onFloatClosed, and both
  // the switch and the stored state must follow it.
  await page.evaluate(() => (window as unknown as { __host: Recorded }).__host.closeFloat());
  await expect.poll(() => page.locator("#floatSwitch").isChecked()).toBe(false);
  // A missing key is read as an empty object, so it fails as a mismatch on enabled.
  expect(JSON.parse((await stored(page, "zentor-trend-float-v1")) ?? "{}")).toMatchObject({
    enabled: false,
  });
  await page.evaluate(() => (window as unknown as { __host: Recorded }).__host.stopMonitor());
  await expect.poll(() => page.locator("#monitorText").textContent()).toBe("托盘监控已关。");
  expect(await page.locator("#monitorSwitch").isChecked()).toBe(false);
  expect(app.errors).toEqual([]);
});

test("in a plain browser the monitor says there is none and float choices are only stored", async () => {
  const app = await rig.open(
    "browser",
    {},
    {
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      hasTouch: true,
      isMobile: true,
    },
  );
  const { page } = app;
  await openSettingsCards(page);
  // The browser clears the box again at once.
  await page.locator("#monitorSwitch").click();
  // The press above is click() because Playwright's check() throws when the box does not end up
  // ticked.
  await expect
    .poll(() => page.locator("#monitorText").textContent())
    .toBe("浏览器里没有 Android 前台服务。安装本预览 APK 后，这个开关才会发出常驻通知。");
  expect(await page.locator("#monitorSwitch").isChecked()).toBe(false);
  // A refused switch must leave no entry at all, not even an "off".
  expect(await stored(page, "zentor-trend-monitor-v1")).toBeNull();

  await page.locator("#floatCount").selectOption("3");
  // The slash makes this input invalid. The limit of three is not reached, so the note can only be
  // about the symbol.
  await addSymbol(page, "btc/usdt");
  expect(await page.locator("#floatNote").textContent()).toBe("请输入合约币种。");
  await addSymbol(page, "eth");
  // The suffix is added even to "usdt", which becomes USDTUSDT and takes the third place.
  await addSymbol(page, "usdt");
  await page.locator("#floatOpacity").fill("40");
  expect(await page.locator("#floatOpacityValue").textContent()).toBe("40%");
  // toEqual compares the whole object, so an extra stored field would fail too; enabled is false
  // because this test leaves the float switch untouched.
  expect(JSON.parse((await stored(page, "zentor-trend-float-v1")) ?? "{}")).toEqual({
    enabled: false,
    opacityPct: 40,
    count: 3,
    symbols: ["BTCUSDT", "ETHUSDT", "USDTUSDT"],
  });
  await page.locator("#monitorCard").scrollIntoViewIfNeeded();
  await page.screenshot({ path: "e2e/artifacts/monitor-phone.png" });
  await page.locator("#floatNote").scrollIntoViewIfNeeded();
  await page.evaluate(() => window.scrollBy(0, 200));
  await page.screenshot({ path: "e2e/artifacts/float-phone.png" });
  expect(app.errors).toEqual([]);
});
