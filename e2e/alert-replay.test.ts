import { mkdirSync } from "node:fs";
import { afterAll, beforeAll, expect, test } from "vitest";
import { defaultSettings, SETTINGS_KEY, type PctRule } from "../src/storage";
import {
  DESK,
  PHONE,
  liveOn,
  startAppRig,
  type AppPage,
  type AppRig,
  type DeviceOptions,
} from "./support/app-rig";
import { pillText } from "./support/app-probes";

// The replay of a percentage rule as a user meets it in the settings screen's alert card, over
// the fake exchange's minutes: the counts and times under the rule, its marks on the main chart,
// the question before a rule that rings too often is saved.

const SHOTS = "e2e/artifacts";
const BEIJING_TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

let rig: AppRig;

beforeAll(async () => {
  rig = await startAppRig();
});
afterAll(() => rig?.close());

/** A rule that crosses often: ±0.1 % around the fake's latest close, no cooldown. */
function busyRule(): PctRule {
  const price = rig.fake.series.closedBars("1m").at(-1)?.close;
  if (!(price !== undefined && price > 0)) throw new Error("the fake has no closed 1m bar");
  return {
    ...defaultSettings().pctRules[0]!,
    mode: "baseline",
    baseline: price,
    upPct: 0.1,
    downPct: 0.1,
    cooldownSec: 0,
  };
}

async function openLive(device: DeviceOptions): Promise<AppPage> {
  const app = await rig.open("browser", { ...liveOn("binance"), pctRules: [busyRule()] }, device);
  await expect.poll(() => pillText(app.page), { timeout: 30_000 }).toBe("实时");
  // The gear on the phone layout, the settings tab of the desk rail.
  await app.page.locator('#gearButton:visible, [data-page-tab="settings"]:visible').first().click();
  await app.page.locator("#alertCard .card-heading").click();
  await app.page.locator("#pctRules .pct-rule").first().waitFor();
  return app;
}

/** How many bars in view the main chart marked at its latest paint. */
const chartMarks = (app: AppPage): Promise<number> =>
  app.page.evaluate(() =>
    Number(document.getElementById("mainChart")?.dataset["replayMarks"] ?? 0),
  );

const storedSettings = (app: AppPage): Promise<string | null> =>
  app.page.evaluate((key) => localStorage.getItem(key), SETTINGS_KEY);

test("a rule's replay shows its counts and times and marks the chart; the marks go when the editor closes", async () => {
  const app = await openLive(DESK);
  const { page } = app;
  const block = page.locator("#pctRules .pct-rule").first();
  const settingsBefore = await storedSettings(app);

  await block.getByRole("button", { name: "回放", exact: true }).click();
  const result = block.locator(".replay-result");
  const head = (await result.locator(".replay-head").textContent()) ?? "";
  const count = Number(/^回放：会响 (\d+) 次$/.exec(head)?.[1]);
  expect(count, `head: ${head}`).toBeGreaterThan(2);
  const lines = await result.locator(".replay-line").allTextContents();
  expect(lines[0], lines.join(" | ")).toMatch(/^\d+ 根1分钟K线，/);
  expect(lines[1]?.replace(/^第一次 /, "")).toMatch(BEIJING_TIME);
  expect(lines[2]?.replace(/^最后一次 /, "")).toMatch(BEIJING_TIME);
  const days = await result.locator(".replay-days li").allTextContents();
  const perDay = days.map((d) => Number(/· (\d+) 次$/.exec(d)?.[1]));
  expect(
    perDay.reduce((a, b) => a + b, 0),
    `days: ${days.join(", ")}`,
  ).toBe(count);
  await expect
    .poll(() => chartMarks(app), { message: "no replay mark painted on the chart" })
    .toBeGreaterThan(0);
  // The replay stored nothing.
  expect(await storedSettings(app)).toBe(settingsBefore);

  // The rail shows another page: the editor closed, the marks leave the chart.
  await page.locator('[data-page-tab="news"]').click();
  await expect
    .poll(() => chartMarks(app), { message: "the replay marks stayed after the editor closed" })
    .toBe(0);
  await page.locator('[data-page-tab="settings"]').click();
  expect(await block.locator(".replay-result").count()).toBe(0);

  // An edit that makes it busier still (±0.1 % over a 5-minute window of these wild minutes)
  // asks first; not saving puts the stored rule back in the fields.
  const mode = block.locator('[aria-label="方式"]');
  await mode.selectOption("rolling");
  const hold = block.locator(".replay-hold");
  await expect
    .poll(() => hold.locator(".replay-warn").textContent())
    .toMatch(/^这条规则在回放里每天响 \d+ 次$/);
  await hold.getByRole("button", { name: "不保存" }).click();
  await expect.poll(() => mode.inputValue()).toBe("baseline");
  expect(await storedSettings(app)).toBe(settingsBefore);
  expect(app.errors).toEqual([]);
  await app.context.close();
}, 120_000);

test("screenshots of a replay under the rule at phone and desk sizes, and its marks on the phone's chart", async () => {
  mkdirSync(SHOTS, { recursive: true });
  for (const [name, device] of [
    ["replay-phone-390x844", PHONE],
    ["replay-desk-1366x850", DESK],
  ] as const) {
    const app = await openLive(device);
    const block = app.page.locator("#pctRules .pct-rule").first();
    await block.getByRole("button", { name: "回放", exact: true }).click();
    const result = block.locator(".replay-result");
    await result.scrollIntoViewIfNeeded();
    // The result fits the card: nothing of it reaches past the page's right edge.
    const overflow = await app.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>(".replay-result *")]
        .map((el) => el.getBoundingClientRect().right)
        .filter((right) => right > document.documentElement.clientWidth + 0.5),
    );
    expect(overflow).toEqual([]);
    await app.page.screenshot({ path: `${SHOTS}/${name}.png` });
    if (device === PHONE) {
      await result.getByRole("button", { name: "在K线上看" }).click();
      await expect
        .poll(() => chartMarks(app), { message: "no replay mark on the phone's chart" })
        .toBeGreaterThan(0);
      await app.page.screenshot({ path: `${SHOTS}/${name}-chart.png` });
    }
    expect(app.errors).toEqual([]);
    await app.context.close();
  }
}, 120_000);
