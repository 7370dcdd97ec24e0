import { afterAll, beforeAll, expect, test } from "vitest";
import type { BrowserContext } from "playwright-core";
import { launchBrowser } from "./support/browser";
import { serveStatic, type StaticServer } from "./support/static-server";

let server: StaticServer;
let browser: BrowserContext;

beforeAll(async () => {
  server = await serveStatic("dist");
  // No exchange host resolves: every source fails at once, whatever network the machine has.
  browser = await launchBrowser({
    args: ["--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1"],
    contextOptions: { viewport: { width: 400, height: 800 } },
  });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

test("the built app starts, says why no source answers, runs the diagnostics and draws the offline sample", async () => {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(server.url);
  await expect.poll(() => page.title()).toBe("Zentor趋势");
  await expect.poll(() => page.locator("#timeframeRow [data-interval]").count()).toBe(7);
  // No source answers: the note under the header says why, the pill reads 未连接.
  await expect
    .poll(() => page.locator("#connectionNote").textContent())
    .toBe("币安、OKX、Bitget、HTX、Gate 都连不上。请确认 VPN 代理了本应用。15 秒后重试。");
  expect(await page.locator("#statusText").textContent()).toBe("未连接");
  // Nothing was loaded: the empty chart offers the two ways on, and no step or percentage.
  await expect.poll(() => page.locator("#chartLoaderActions").isVisible()).toBe(true);
  expect(await page.locator("#chartLoaderPct").isHidden()).toBe(true);

  // The sample chosen on the settings page is shown on the quote page.
  await page.locator('[data-page-tab="settings"]').click();
  await page.locator("#sourceCard .card-heading").click();
  await page.locator("#useSample").click();
  await expect.poll(() => page.locator("#page-quote").isVisible()).toBe(true);
  await expect.poll(() => page.locator("#statusText").textContent()).toBe("离线样例");
  await expect.poll(() => page.locator("#chartLoader").isHidden()).toBe(true);

  // Candles differ from the plot background somewhere in the middle of the chart.
  const painted = await page.evaluate(() => {
    const canvas = document.getElementById("mainChart") as HTMLCanvasElement;
    const ctx = canvas.getContext("2d")!;
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    let other = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (
        Math.abs(data[i]! - 0x1e) + Math.abs(data[i + 1]! - 0x20) + Math.abs(data[i + 2]! - 0x26) >
        60
      )
        other++;
    }
    return other;
  });
  expect(painted).toBeGreaterThan(500);
  expect(errors).toEqual([]);
});
