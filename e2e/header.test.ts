import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { EndpointId } from "../src/config";
import { endpointById, tickerRequests } from "../src/exchanges";
import { newYorkReference } from "../src/market";
import {
  APP_PATHS,
  fromPage,
  liveOn,
  startAppRig,
  type AppPage,
  type AppPath,
  type AppRig,
} from "./support/app-rig";
import { pillText } from "./support/app-probes";

// The price header as a user sees it, in Chromium against the fake exchanges on both paths:
// the fake's last price, its 24-hour change and figures, and a funding countdown that ticks.

const DAY_MS = 86_400_000;
const SETTLE_MS = 8 * 3_600_000;
const FAMILIES: readonly EndpointId[] = ["binance", "okx", "bitget", "htx", "gate", "hotcoin"];

/** What each family's answers state: a 24h change of its own, the funding interval, a ticker. */
const STATED: Record<string, { change: boolean; label: string; ticker: boolean }> = {
  binance: { change: true, label: "资金费率 (8时)/倒计时", ticker: true },
  okx: { change: false, label: "资金费率/倒计时", ticker: true },
  bitget: { change: true, label: "资金费率 (8时)/倒计时", ticker: true },
  htx: { change: false, label: "资金费率/倒计时", ticker: true },
  gate: { change: true, label: "资金费率 (8时)/倒计时", ticker: true },
  hotcoin: { change: false, label: "资金费率/倒计时", ticker: false },
};

let rig: AppRig;

beforeAll(async () => {
  rig = await startAppRig();
});
afterAll(() => rig?.close());

interface HeaderSeen {
  readonly lastPrice: string;
  readonly dayChange: string;
  readonly label: string;
  readonly value: string;
  readonly fundingHidden: boolean;
  readonly stats: string[];
  /** The page's clock when the texts were read. */
  readonly at: number;
}

const seen = (app: AppPage): Promise<HeaderSeen> =>
  app.page.evaluate(() => {
    const t = (id: string) => document.getElementById(id)?.textContent ?? "";
    return {
      lastPrice: t("lastPrice"),
      dayChange: t("dayChange"),
      label: t("fundingLabel"),
      value: t("fundingValue"),
      fundingHidden: document.getElementById("fundingLine")?.hidden !== false,
      stats: ["dayHigh", "dayLow", "dayVolume", "dayTurnover"].map(t),
      at: Date.now(),
    };
  });

const percentOf = (text: string): number => Number(/([+-]?\d+\.\d+)%/.exec(text)?.[1] ?? NaN);

/** The fake's running 1m close at every 50 ms of the last ten seconds, as the header writes it. */
function recentPrices(at: number, decimals: number): Set<string> {
  const prices = new Set<string>();
  for (let t = at - 10_000; t <= at + 500; t += 50) {
    const close = rig.fake.series.openBar("1m", 0, t)?.close;
    if (close !== undefined) prices.add(close.toFixed(decimals));
  }
  return prices;
}

/** The fake's 24h change at one moment, as its ticker states it then. */
function fakeDayChange(at: number): number {
  const bars = rig.fake.series.knownBars("1m", 0, at).filter((b) => b.openTime > at - DAY_MS);
  return ((bars.at(-1)!.close - bars[0]!.open) / bars[0]!.open) * 100;
}

/** Seconds of an "HH:MM:SS" countdown at the end of the funding value. */
function countdownSeconds(value: string): number | undefined {
  const m = /\/(\d{2,}):(\d{2}):(\d{2})$/.exec(value);
  return m ? Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) : undefined;
}

describe("the price header on each family and both paths", () => {
  const cases = APP_PATHS.flatMap((path) => FAMILIES.map((id) => [path, id] as const));
  const apps = new Map<string, AppPage>();

  beforeAll(async () => {
    await Promise.all(
      cases.map(async ([path, id]) => apps.set(`${path} ${id}`, await rig.open(path, liveOn(id)))),
    );
  });

  test.each(cases)(
    "%s %s: the fake's last price, its 24h change and figures, and a funding countdown that ticks",
    { timeout: 150_000 },
    async (path: AppPath, id: EndpointId) => {
      const app = apps.get(`${path} ${id}`)!;
      const stated = STATED[id]!;
      await expect.poll(() => pillText(app.page), { timeout: 30_000 }).toBe("实时");
      await expect
        .poll(async () => (await seen(app)).fundingHidden, {
          timeout: 20_000,
          message: "the funding line never showed",
        })
        .toBe(false);

      // The last price is one the fake's running bar had a moment ago.
      await expect
        .poll(
          async () => {
            const s = await seen(app);
            const decimals = s.lastPrice.split(".")[1]?.length ?? 0;
            return recentPrices(s.at, decimals).has(s.lastPrice) ? "a fake price" : s.lastPrice;
          },
          { timeout: 15_000 },
        )
        .toBe("a fake price");

      // The 24h change: the ticker's own where the family states one (as the fake worked it
      // out when the app asked), else the last price against the previous bar's close.
      const tickerPath = new URL(tickerRequests(id, "BTCUSDT").ticker ?? "https://x/").pathname;
      const origin = new URL(endpointById(id).restOrigin).host;
      await expect
        .poll(
          async () => {
            const s = await seen(app);
            const shown = percentOf(s.dayChange);
            if (!/^24h ([+-]\d+\.\d{2}|0\.00)%$/.test(s.dayChange)) return s.dayChange;
            const expected = stated.change
              ? rig.fake.requests
                  .filter(
                    (r) =>
                      !r.stream &&
                      r.host === origin &&
                      fromPage(app, r.origin) &&
                      r.path.startsWith(tickerPath),
                  )
                  .slice(-2)
                  .map((r) => fakeDayChange(r.at))
              : [rig.fake.series.closedBars("1m", 0, s.at).at(-1)!.close].map(
                  (previous) => ((Number(s.lastPrice) - previous) / previous) * 100,
                );
            return expected.some((e) => Math.abs(e - shown) <= 0.011)
              ? "the fake's change"
              : `${s.dayChange} against ${expected.map((e) => e.toFixed(3)).join(", ")}`;
          },
          { timeout: 15_000 },
        )
        .toBe("the fake's change");

      const s = await seen(app);
      const [high, low, volume, turnover] = s.stats;
      if (stated.ticker) {
        // The 24h range holds the last price; the amounts are figures, never NaN.
        expect(Number(low)).toBeLessThanOrEqual(Number(s.lastPrice) + 1);
        expect(Number(high)).toBeGreaterThanOrEqual(Number(s.lastPrice) - 1);
        for (const amount of [volume, turnover]) expect(amount).toMatch(/^[\d,]+\.\d{2}[万亿]?$/);
      } else expect(s.stats).toEqual(["—", "—", "—", "—"]);

      expect(s.label).toBe(stated.label);
      if (id === "hotcoin") {
        // Hotcoin's contract list gives the rate and no settlement time.
        expect(s.value).toBe("+0.01000%");
        return;
      }
      // Once a settlement passed the countdown is empty until a refresh (every 60 s) reads the
      // next one: a run that meets a settlement waits for that.
      await expect
        .poll(
          () => {
            const into = Date.now() % SETTLE_MS;
            return into > 75_000 && SETTLE_MS - into > 15_000;
          },
          { timeout: 100_000, interval: 1000 },
        )
        .toBe(true);
      const f = await seen(app);
      expect(f.value).toMatch(/^\+0\.01000%\/\d{2}:\d{2}:\d{2}$/);
      const settle = (Math.floor(f.at / SETTLE_MS) + 1) * SETTLE_MS;
      expect(Math.abs(countdownSeconds(f.value)! - (settle - f.at) / 1000)).toBeLessThan(3);
      // It ticks: a later reading is a later second.
      await expect
        .poll(async () => countdownSeconds((await seen(app)).value), { timeout: 5000 })
        .toBeLessThan(countdownSeconds(f.value)!);
      expect(app.errors).toEqual([]);
    },
  );
});

test("desk-wide, the symbol track on a side page shows the price and its change since New York midnight", async () => {
  const app = await rig.open("desktop", liveOn("binance"));
  await app.page.setViewportSize({ width: 1366, height: 850 });
  await expect.poll(() => pillText(app.page), { timeout: 30_000 }).toBe("实时");
  expect(await app.page.locator("#symbolTrack").isVisible()).toBe(false);
  await app.page.locator('#deskNav [data-page-tab="news"], [data-page-tab="news"]').first().click();
  await expect.poll(() => app.page.locator("#symbolTrack").isVisible()).toBe(true);
  await expect
    .poll(
      async () => {
        const [price, change] = await app.page.evaluate(() =>
          ["trackPrice", "trackChange"].map((id) => document.getElementById(id)?.textContent ?? ""),
        );
        const now = Date.now();
        const reference = newYorkReference(rig.fake.series.knownBars("1h", 0, now), now);
        if (reference === undefined) return "the fake has no bar at New York midnight";
        const expected = ((Number(price) - reference) / reference) * 100;
        return Math.abs(percentOf(change!) - expected) <= 0.011
          ? "since New York midnight"
          : `${price} ${change} against ${expected.toFixed(3)}`;
      },
      { timeout: 15_000 },
    )
    .toBe("since New York midnight");
  expect(app.errors).toEqual([]);
  await app.context.close();
});
