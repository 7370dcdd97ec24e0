import { afterAll, beforeAll, expect, test } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { launchBrowser } from "./support/browser";
import { serveStatic, type StaticServer } from "./support/static-server";

let server: StaticServer;
let browser: BrowserContext;

beforeAll(async () => {
  server = await serveStatic("dist");
  browser = await launchBrowser({ contextOptions: { viewport: { width: 390, height: 800 } } });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const visiblePages = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>("[data-page]"))
      .filter((el) => el.offsetParent !== null)
      .map((el) => el.dataset.page),
  );

test("the browser's back button walks the page entries: settings, news, back to the quote page", async () => {
  const page = await browser.newPage();
  await page.goto(server.url);
  await page.locator('[data-page-tab="settings"]').click();
  await page.locator('[data-page-tab="news"]').click();
  expect(await visiblePages(page)).toEqual(["news"]);
  expect(await page.locator("#homeButton").textContent()).toBe("返回首页");
  await page.goBack();
  await expect.poll(() => visiblePages(page)).toEqual(["quote"]);
  expect(await page.evaluate(() => history.state as unknown)).toBeNull();
  await page.close();
});

test("settings cards fold by press and keyboard; the ! opens its note above the page", async () => {
  const page = await browser.newPage();
  await page.goto(server.url);
  await page.locator("#gearButton").click();
  const body = page.locator("#sourceCard .card-body");
  const heading = page.locator("#sourceCard .card-heading");
  expect(await body.isVisible()).toBe(false);
  expect(await page.locator("#accountCard .card-body").isVisible()).toBe(true);
  await heading.click();
  expect(await body.isVisible()).toBe(true);
  expect(await heading.getAttribute("aria-expanded")).toBe("true");
  await heading.focus();
  await page.keyboard.press("Enter");
  expect(await body.isVisible()).toBe(false);
  await page.keyboard.press(" ");
  expect(await body.isVisible()).toBe(true);
  expect(await page.evaluate(() => window.scrollY)).toBe(0);

  await page.locator("#monitorCard .info-button").click();
  expect(await page.locator("#infoSheet").isVisible()).toBe(true);
  expect(await page.locator("#infoTitle").textContent()).toBe("后台");
  expect(await page.locator("#monitorCard .card-body").isVisible()).toBe(false);
  await page.mouse.click(10, 790);
  expect(await page.locator("#infoSheet").isVisible()).toBe(false);
  await page.close();
});

test("the page loader floats over the page and lets presses through", async () => {
  const page = await browser.newPage();
  await page.goto(server.url);
  const style = await page.evaluate(() => {
    const el = document.getElementById("pageLoader")!;
    el.hidden = false;
    const css = getComputedStyle(el);
    return { pointer: css.pointerEvents, position: css.position };
  });
  expect(style).toEqual({ pointer: "none", position: "fixed" });
  await page.close();
});
