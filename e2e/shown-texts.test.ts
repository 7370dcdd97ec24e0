import { afterAll, beforeAll, expect, test } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { launchBrowser } from "./support/browser";
import { shownTexts, watchTexts } from "./support/shown-texts";

// The recorder that the browser tests read a status line through: a line it misses makes a
// test fail on a loaded machine, where writes bunch together and connections time alike.

let browser: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setContent('<div id="line">尚未做网络诊断</div>');
  await watchTexts(page, "line");
});
afterAll(() => browser?.close());

test("every write of the line is recorded: a repeat of the text before it, several in one task, and an empty line", async () => {
  await page.evaluate(() => {
    const line = document.getElementById("line")!;
    line.textContent = "WS wss://a/ · HTTP 101 · 5ms";
    // A second connection whose outcome reads exactly like the first, in a later task.
    return new Promise<void>((done) =>
      setTimeout(() => {
        line.textContent = "WS wss://a/ · HTTP 101 · 5ms";
        // Two writes in one task: both were shown, though a look afterwards sees only the last.
        line.textContent = "行情推送中断，正在重连并补缺失的 K 线";
        line.textContent = "WS wss://a/ · HTTP 101 · 3ms";
        line.textContent = "";
        done();
      }, 0),
    );
  });
  await expect
    .poll(async () => (await shownTexts(page, "line")).map((t) => t.text))
    .toEqual([
      "WS wss://a/ · HTTP 101 · 5ms",
      "WS wss://a/ · HTTP 101 · 5ms",
      "行情推送中断，正在重连并补缺失的 K 线",
      "WS wss://a/ · HTTP 101 · 3ms",
      "",
    ]);
});
