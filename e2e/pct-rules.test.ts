import { mkdirSync } from "node:fs";
import { afterAll, beforeAll, expect, test } from "vitest";
import { SETTINGS_KEY, type PctRule } from "../src/storage";
import { liveOn, startAppRig, type AppPage, type AppRig } from "./support/app-rig";
import { pillText } from "./support/app-probes";

// The percentage rules as a user meets them: edited in the settings screen's alert card, then
// fired by the fake exchange's trades in the plain browser.

const MINUTE = 60_000;
const SHOTS = "e2e/artifacts";

let rig: AppRig;

beforeAll(async () => {
  rig = await startAppRig();
});
afterAll(() => rig?.close());

const storedRules = async (app: AppPage): Promise<PctRule[]> => {
  const text = await app.page.evaluate((key) => localStorage.getItem(key), SETTINGS_KEY);
  return (JSON.parse(text ?? "{}") as { pctRules?: PctRule[] }).pctRules ?? [];
};

const ruleEntries = async (app: AppPage): Promise<string[]> =>
  (await app.page.locator("#alertLog .alert-entry").allTextContents()).filter((e) =>
    e.startsWith("Zentor趋势V2 涨跌幅"),
  );

const tradePushes = (): number =>
  rig.fake.connections("binance").reduce((n, c) => n + c.tradePushes, 0);

/** Resolves once the fake has sent `count` more trades than now. */
async function nextTrades(count: number): Promise<void> {
  const from = tradePushes();
  await expect
    .poll(tradePushes, { timeout: 30_000, message: "the fake sent no more trades" })
    .toBeGreaterThanOrEqual(from + count);
}

async function openAlertCard(app: AppPage): Promise<void> {
  // The gear on the phone layout, the settings tab of the desk rail.
  await app.page.locator('#gearButton:visible, [data-page-tab="settings"]:visible').first().click();
  await app.page.locator("#alertCard .card-heading").click();
  await app.page.locator("#pctRules .pct-rule").first().waitFor();
}

test(
  "an invalid rule shows the error line and saves nothing; the edited rule fires once when the trades cross it",
  async () => {
    const app = await rig.open("browser", liveOn("binance"));
    const { page } = app;
    await expect.poll(() => pillText(page), { timeout: 30_000 }).toBe("实时");
    await openAlertCard(app);
    const block = page.locator("#pctRules .pct-rule").first();
    const field = (label: string) => block.locator(`[aria-label="${label}"]`);
    const error = page.locator("#pctError");
    const before = await storedRules(app);
    expect(before).toHaveLength(1);

    // A threshold out of range: the error line says so and the store keeps the old rule.
    await field("上涨 %").fill("60");
    await field("上涨 %").press("Tab");
    await expect.poll(() => error.textContent()).toBe("上涨阈值须为 0.05 到 50 的正数");
    expect(await error.isVisible()).toBe(true);
    expect(await storedRules(app)).toEqual(before);

    // A fixed baseline at today's price, ±1 %: saved once the baseline is there.
    await field("上涨 %").fill("1");
    await field("上涨 %").press("Tab");
    await expect.poll(() => error.textContent()).toBe("");
    await field("下跌 %").fill("1");
    await field("下跌 %").press("Tab");
    await field("方式").selectOption("baseline");
    await expect.poll(() => error.textContent()).toBe("固定基准需要一个大于 0 的价格");
    expect((await storedRules(app))[0]?.mode).toBe("day");
    const price = rig.fake.series.openBar("1m")?.close;
    expect(price, "the fake has no running bar").toBeGreaterThan(0);
    await field("基准价").fill(String(price));
    await field("基准价").press("Tab");
    await expect.poll(() => error.textContent()).toBe("");
    await expect
      .poll(async () => (await storedRules(app))[0])
      .toMatchObject({ mode: "baseline", baseline: price, upPct: 1, downPct: 1 });
    expect(await error.isVisible()).toBe(false);
    expect(await ruleEntries(app)).toEqual([]);

    // A trade after the save arms the rule (the price is inside ±1 %); then the price runs off
    // by 4 % and more over the running minute.
    await nextTrades(2);
    expect(await ruleEntries(app)).toEqual([]);
    const flip = rig.fake.series.forceFlip("1m");
    const word = flip.direction === "long" ? "上涨" : "下跌";
    await expect
      .poll(() => ruleEntries(app), {
        timeout: 2 * MINUTE,
        message: "the crossing was not alerted",
      })
      .toHaveLength(1);
    const [entry] = await ruleEntries(app);
    expect(entry).toContain(`Zentor趋势V2 涨跌幅${word}`);
    expect(entry).toContain(`BTCUSDT · 当前品种 · ${word}`);
    const shownBaseline = Number(/固定基准价: ([\d.]+)/.exec(entry ?? "")?.[1]);
    expect(Math.abs(shownBaseline - price!), `entry: ${entry}`).toBeLessThan(0.1);

    // The price stays beyond: the following trades alert nothing more.
    await nextTrades(5);
    expect(await ruleEntries(app), "a second alert of the same crossing").toHaveLength(1);
    expect(app.errors).toEqual([]);
    await app.context.close();
  },
  4 * MINUTE,
);

test("screenshots of the rule editor at phone and desk sizes, with the error line shown", async () => {
  mkdirSync(SHOTS, { recursive: true });
  for (const [name, options] of [
    [
      "pct-editor-phone-390x844",
      {
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
      },
    ],
    ["pct-editor-desk-1366x850", { viewport: { width: 1366, height: 850 } }],
  ] as const) {
    const app = await rig.open("browser", liveOn("binance"), options);
    await expect.poll(() => pillText(app.page), { timeout: 30_000 }).toBe("实时");
    await openAlertCard(app);
    const up = app.page.locator('#pctRules .pct-rule [aria-label="上涨 %"]').first();
    await up.fill("0");
    await up.press("Tab");
    await expect.poll(() => app.page.locator("#pctError").textContent()).not.toBe("");
    await app.page.locator("#pctError").scrollIntoViewIfNeeded();
    // The editor fits its card: no field reaches past the page's right edge.
    const overflow = await app.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>("#pctRules input, #pctRules select")]
        .map((el) => el.getBoundingClientRect().right)
        .filter((right) => right > document.documentElement.clientWidth),
    );
    expect(overflow).toEqual([]);
    await app.page.screenshot({ path: `${SHOTS}/${name}.png` });
    expect(app.errors).toEqual([]);
    await app.context.close();
  }
});
