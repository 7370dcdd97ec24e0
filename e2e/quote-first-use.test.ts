import { afterAll, afterEach, beforeAll, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { startAppRig, PHONE, type AppRig } from "./support/app-rig";

// The quote screen as a new user meets it on a phone, against fake exchanges that fail in the
// ways real networks do.

let rig: AppRig;

beforeAll(async () => {
  rig = await startAppRig();
});
afterAll(() => rig?.close());
afterEach(() => rig.fake.clearFaults());

const rectOf = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, height: r.height };
  });

test("a failed load's box lies inside the phone's chart stage with its label, the error, 重试 and 离线样例 on one line each, and the page does not scroll sideways", async () => {
  rig.fake.command({ kind: "status", family: "all", match: "load", status: 500 });
  const app = await rig.open("browser", {}, PHONE);
  const { page } = app;
  await expect
    .poll(() => page.locator("#chartLoader.error").isVisible(), { timeout: 30_000 })
    .toBe(true);
  expect(await page.locator("#chartLoaderTitle").textContent()).toBe("没有载入当前价格");
  expect(await page.locator("#chartLoaderText").textContent()).not.toBe("");
  expect(await page.locator("#chartLoaderPct").isVisible()).toBe(false);
  const stage = await rectOf(page, "#chartStage");
  const box = await rectOf(page, "#chartLoader");
  expect(box.left, "错误框左边出了图区").toBeGreaterThanOrEqual(stage.left);
  expect(box.right, "错误框右边出了图区").toBeLessThanOrEqual(stage.right);
  for (const button of ["#chartLoaderRetry", "#chartLoaderSample"]) {
    const line = await page
      .locator(button)
      .evaluate((el) => parseFloat(getComputedStyle(el).lineHeight) || 20);
    expect((await rectOf(page, button)).height, `${button} 折成了两行`).toBeLessThan(line * 2);
  }
  await page.screenshot({ path: "e2e/artifacts/phone-load-failed.png" });
  const widths = await page.evaluate(() => [document.documentElement.scrollWidth, innerWidth]);
  expect(widths[0], "页面可以横向滚动").toBeLessThanOrEqual(widths[1]!);

  // The sample is one press away, and the box goes.
  rig.fake.clearFaults();
  await page.locator("#chartLoaderSample").click();
  await expect.poll(() => page.locator("#statusText").textContent()).toBe("离线样例");
  await expect.poll(() => page.locator("#chartLoader").isHidden()).toBe(true);
  expect(app.errors).toEqual([]);
  await app.context.close();
});
