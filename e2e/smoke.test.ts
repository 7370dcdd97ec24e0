import { afterAll, beforeAll, expect, test } from "vitest";
import type { BrowserContext } from "playwright-core";
import { launchBrowser } from "./support/browser";
import { serveStatic, type StaticServer } from "./support/static-server";

let server: StaticServer;
let browser: BrowserContext;

beforeAll(async () => {
  server = await serveStatic("dist");
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

test("the built page shows the offline sample's last close", async () => {
  const page = await browser.newPage();
  await page.goto(server.url);
  await expect.poll(() => page.title()).toBe("Zentor趋势");
  const text = await page.locator("#proof-of-life").textContent();
  expect(text).toMatch(/^离线样例 BTCUSDT 1h 最新收盘 \d+\.\d{2}/);
});
