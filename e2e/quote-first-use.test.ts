/*
 * Makes the fake exchanges fail in several ways and checks what a phone user then sees on the
 * quote screen: where the error box lies, what the status pill says and which ways on are offered.
 * One rig serves the whole file and the faults live in its fake, so they are cleared after every
 * test. Two tests put mutation observers into the page that log to window globals, because a text
 * shown only briefly could fall between two polls. Those logs are read back once the page is live
 * again.
 */
import { afterAll, afterEach, beforeAll, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { liveOn, startAppRig, PHONE, type AppRig } from "./support/app-rig";

// The quote screen as a new user meets it on a phone, against fake exchanges that fail in the
// ways real networks do.

let rig: AppRig;

beforeAll(async () => {
  rig = await startAppRig();
});
afterAll(() => rig?.close());
// Runs after a failed test as well, so a fault left in the shared fake can't reach the next test.
afterEach(() => rig.fake.clearFaults());

const rectOf = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => {
    // The numbers are relative to the viewport, so two rectangles compare only while the page
    // isn't scrolled between the calls. They are copied into a plain object to cross from the
    // browser to the test.
    const r = el.getBoundingClientRect();
    return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, height: r.height };
  });

test("a failed load's box lies inside the phone's chart stage with its label, the error, 重试 and 离线样例 on one line each, and the page does not scroll sideways", async () => {
  // Set before the app opens, because the first load starts with the page, and for all families,
  // so that no other source can step in with data.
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
    // A computed line height of "normal" parses to NaN, and 20 takes its place. The button's whole
    // height, padding included, must stay under two lines: with a line height of 18 the limit is
    // 36, with the fallback it is 40.
    const line = await page
      .locator(button)
      .evaluate((el) => parseFloat(getComputedStyle(el).lineHeight) || 20);
    expect((await rectOf(page, button)).height, `${button} 折成了两行`).toBeLessThan(line * 2);
  }
  await page.screenshot({ path: "e2e/artifacts/phone-load-failed.png" });
  // Content wider than the window makes scrollWidth exceed innerWidth: in a window 400 wide, 400
  // passes and 401 fails.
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

test("when the stream drops, the pill's text and its spoken label say the same at every change, and both say so at once", async () => {
  const app = await rig.open("browser", liveOn("binance"), PHONE);
  const { page } = app;
  await expect
    .poll(() => page.locator("#statusText").textContent(), { timeout: 30_000 })
    .toBe("实时");
  // Every state the pill takes from now on, as text and label together.
  await page.evaluate(() => {
    const pill = document.getElementById("statusPill")!;
    const seen: { text: string; label: string; at: number }[] = [];
    (window as unknown as { __pill: typeof seen }).__pill = seen;
    const note = () =>
      seen.push({
        text: document.getElementById("statusText")!.textContent ?? "",
        label: pill.getAttribute("aria-label") ?? "",
        at: performance.now(),
      });
    // The callback runs once the script that made the change has finished, so text and label
    // written together are noted as a matching pair. Written in separate tasks they leave a
    // mismatched entry, which the loop below catches. The filter keeps other attribute changes out
    // of the log.
    new MutationObserver(note).observe(pill, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ["aria-label"],
    });
  });
  // Dropped only after the observer is in place, so the first change is in the log.
  rig.fake.command({ kind: "drop", family: "binance" });
  const states = () =>
    page.evaluate(
      () => (window as unknown as { __pill: { text: string; label: string; at: number }[] }).__pill,
    );
  // Searches the log, not the current text: a quick reconnect could replace 未连接 before the next
  // poll looks.
  await expect
    .poll(async () => (await states()).some((s) => s.text === "未连接"), { timeout: 10_000 })
    .toBe(true);
  // Back once the reconnect brings data.
  await expect
    .poll(() => page.locator("#statusText").textContent(), { timeout: 30_000 })
    .toBe("实时");
  // Read after the pill is back at 实时, so the entries cover both the drop and the recovery.
  const all = await states();
  const dropped = all.find((s) => s.label.includes("行情连接已断开"));
  expect(dropped, "标签从没有说断开").toBeDefined();
  for (const s of all) {
    // The label must open with the pill's text and a full stop: for 未连接 it has to start with
    // "未连接。".
    expect(s.label.startsWith(`${s.text}。`), `文字 ${s.text}，标签 ${s.label}`).toBe(true);
    if (s.label.includes("行情连接已断开"))
      expect(s.text, `标签已说断开，文字还是 ${s.text}`).toBe("未连接");
  }
  const firstUnconnected = all.find((s) => s.text === "未连接")!;
  expect(firstUnconnected.at - dropped!.at).toBeLessThanOrEqual(1000);
  expect(app.errors).toEqual([]);
  await app.context.close();
});

test("after another source is chosen in the list, its loader and the note show nothing of the sources that failed before", async () => {
  // The handle is kept so that this fault can be lifted in the middle of the test, before the new
  // source is chosen.
  const failing = rig.fake.command({ kind: "status", family: "all", match: "load", status: 500 });
  const app = await rig.open("browser", liveOn("binance"), PHONE);
  const { page } = app;
  await expect
    .poll(() => page.locator("#chartLoader.error").isVisible(), { timeout: 30_000 })
    .toBe(true);
  // Loader and note must both be showing the failure first; otherwise there would be no old text
  // for the switch to remove.
  await expect
    .poll(() => page.locator("#connectionNote").isVisible(), { timeout: 30_000 })
    .toBe(true);
  failing.clear();
  // Everything the loader and the note say from the choice on.
  await page.evaluate(() => {
    const said: string[] = [];
    (window as unknown as { __said: string[] }).__said = said;
    const loader = document.getElementById("chartLoader")!;
    const note = document.getElementById("connectionNote")!;
    // Only an element without its own hidden attribute counts as speaking, since old text left in
    // a hidden one isn't shown. The loader's textContent takes in all its children.
    const record = () => {
      if (!loader.hidden) said.push(`loader ${loader.textContent ?? ""}`);
      if (!note.hidden) said.push(`note ${note.textContent ?? ""}`);
    };
    // An observer reports changes only. Exposing the function lets the test take a sample by hand,
    // which catches old text that simply stayed in place.
    (window as unknown as { __record: () => void }).__record = record;
    // Attributes are watched because revealing an element by its hidden attribute changes no text.
    const watch = { subtree: true, childList: true, characterData: true, attributes: true };
    new MutationObserver(record).observe(loader, watch);
    new MutationObserver(record).observe(note, watch);
  });
  await page.locator("#statusPill").click();
  const row = page.locator('#sourceList [data-source="okx"]');
  await row.locator(".source-head").click();
  await row.locator(".source-body button").click();
  // What the quote page shows the moment it is back, changed or not.
  await page.evaluate(() => (window as unknown as { __record: () => void }).__record());
  await expect
    .poll(() => page.locator("#statusText").textContent(), { timeout: 30_000 })
    .toBe("实时");
  expect(await page.locator("#sourceName").textContent()).toBe("OKX USDT 永续");
  const said = await page.evaluate(() => (window as unknown as { __said: string[] }).__said);
  // OKX alone isn't matched, since it is now the chosen source and may be named; "币安、OKX" matches
  // only the two names listed together. Comparing with an empty array prints the offending texts
  // on failure.
  expect(
    said.filter((s) => /binance|币安、OKX/.test(s)),
    "换源后还在说之前的失败",
  ).toEqual([]);
  expect(app.errors).toEqual([]);
  await app.context.close();
});

test("offline, the first screen's chart offers 重试 and 离线样例 inside the stage, and 离线样例 draws the sample", async () => {
  rig.fake.command({ kind: "refuse", family: "all" });
  const app = await rig.open("browser", {}, PHONE);
  const { page } = app;
  await expect
    .poll(() => page.locator("#chartLoaderActions").isVisible(), { timeout: 30_000 })
    .toBe(true);
  expect(await page.locator("#chartLoaderTitle").textContent()).toBe("没有载入当前价格");
  expect(await page.locator("#connectionNote").isVisible()).toBe(true);
  const stage = await rectOf(page, "#chartStage");
  const box = await rectOf(page, "#chartLoader");
  expect(box.left).toBeGreaterThanOrEqual(stage.left);
  expect(box.right).toBeLessThanOrEqual(stage.right);
  await page.screenshot({ path: "e2e/artifacts/phone-offline-first-screen.png" });
  // The refusal is still in force here, so the sample has to appear with no exchange answering.
  await page.locator("#chartLoaderSample").click();
  await expect.poll(() => page.locator("#statusText").textContent()).toBe("离线样例");
  await expect.poll(() => page.locator("#chartLoader").isHidden()).toBe(true);
  await expect.poll(() => page.locator("#connectionNote").isHidden()).toBe(true);
  expect(app.errors).toEqual([]);
  await app.context.close();
});
