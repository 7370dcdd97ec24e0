import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { EndpointId } from "../src/config";
import { endpointById, historyBeforeRequest, latestCandlesRequest } from "../src/exchanges";
import { formatFixed, formatShortTime, type Bar } from "../src/market";
import { FALLING_COLOR, RISING_COLOR } from "../src/chart/base-paint";
import { DOWN_COLOR, UP_COLOR } from "../src/chart";
import {
  APP_PATHS,
  fromPage,
  liveOn,
  startAppRig,
  type AppPage,
  type AppPath,
  type AppRig,
} from "./support/app-rig";
import { barCore as core } from "./support/fake-exchange";
import {
  cachedBars,
  colourPixels,
  liveMarks,
  paintedTip,
  pillText,
  type PaintedTip,
} from "./support/app-probes";

// The live path as a user sees it, in Chromium against the fake exchanges under their real host
// names, on both paths: the page's own fetch and WebSocket, and the local host's network object.

const MINUTE = 60_000;
const FAMILIES: readonly EndpointId[] = ["binance", "okx", "bitget", "htx", "gate", "hotcoin"];

let rig: AppRig;

beforeAll(async () => {
  rig = await startAppRig();
});
afterAll(() => rig?.close());

const candlePixels = async (app: AppPage): Promise<number> => {
  const [rising = 0, falling = 0] = await colourPixels(app.page, [RISING_COLOR, FALLING_COLOR]);
  return rising + falling;
};

test("offline sample: candles and the trend line are painted, the pill and the tag read the sample", async () => {
  const before = rig.fake.requests.length;
  const app = await rig.open("browser", { preferFixture: true });
  await expect.poll(() => pillText(app.page)).toBe("离线样例");
  await expect.poll(() => candlePixels(app), { timeout: 10_000 }).toBeGreaterThan(300);
  const [up = 0, down = 0] = await colourPixels(app.page, [UP_COLOR, DOWN_COLOR]);
  expect(up + down).toBeGreaterThan(100);
  await expect.poll(async () => (await liveMarks(app.page)).at(-1)?.tag).toBe("样例");
  // Nothing is probed or loaded for the sample.
  expect(rig.fake.requests.slice(before)).toEqual([]);
  expect(app.errors).toEqual([]);
  await app.context.close();
});

describe("live load on each family and both paths", () => {
  interface Run {
    readonly path: AppPath;
    readonly id: EndpointId;
    readonly app: AppPage;
    /** The bar running when the page opened: it and the next are the two closes awaited. */
    readonly firstOpen: number;
  }
  const runs = new Map<string, Run>();
  const cases = APP_PATHS.flatMap((path) => FAMILIES.map((id) => [path, id] as const));
  const seriesKey = (id: EndpointId) => `kline|${endpointById(id).source}|BTCUSDT|1m`;

  beforeAll(async () => {
    // Every page at once: the two bar closes each run waits for happen for all of them together.
    await Promise.all(
      cases.map(async ([path, id]) => {
        const firstOpen = rig.fake.series.openBar("1m")!.openTime;
        runs.set(`${path} ${id}`, { path, id, app: await rig.open(path, liveOn(id)), firstOpen });
      }),
    );
  });

  test.each(cases)(
    "%s %s: REST fills the chart, the stream moves the last bar, the pill reads 实时, the countdown runs",
    async (path, id) => {
      const { app } = runs.get(`${path} ${id}`)!;
      await expect.poll(() => candlePixels(app), { timeout: 20_000 }).toBeGreaterThan(300);
      await expect.poll(() => pillText(app.page), { timeout: 20_000 }).toBe("实时");
      const family = endpointById(id).source;
      expect(await app.page.evaluate(() => "desktopNet" in window)).toBe(path === "desktop");
      // The first load asks for the newest candles (a first history page on some families).
      const firstLoad = [
        latestCandlesRequest(id, "BTCUSDT", "1m"),
        historyBeforeRequest(id, "BTCUSDT", "1m"),
      ];
      const origin = endpointById(id).restOrigin;
      expect(
        rig.fake.requests.some(
          (r) => !r.stream && fromPage(app, r.origin) && firstLoad.includes(`${origin}${r.path}`),
        ),
      ).toBe(true);
      await expect
        .poll(() => rig.fake.connections(family).filter((c) => fromPage(app, c.origin)).length, {
          timeout: 10_000,
        })
        .toBeGreaterThan(0);
      // The price in the live mark follows the stream; the countdown tag counts down.
      await expect
        .poll(async () => new Set((await liveMarks(app.page)).map((m) => m.price)).size, {
          timeout: 15_000,
        })
        .toBeGreaterThanOrEqual(3);
      const clocks = async () =>
        (await liveMarks(app.page))
          .map((m) => m.tag)
          .filter((t, i, all) => /^\d{2}:\d{2}$/.test(t) && t !== all[i - 1])
          .map((t) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3)));
      await expect.poll(async () => (await clocks()).length).toBeGreaterThanOrEqual(2);
      // Each change of the tag is a second less, or a new bar's full interval.
      const [earlier = 0, later = 0] = (await clocks()).slice(-2);
      expect(later < earlier || later >= 55).toBe(true);
      expect(app.errors).toEqual([]);
    },
  );

  test.each(cases)(
    "%s %s: after two bar closes the cache holds the ground truth's closed bars",
    { timeout: 240_000 },
    async (path, id) => {
      const { app, firstOpen } = runs.get(`${path} ${id}`)!;
      const wanted = [firstOpen, firstOpen + MINUTE];
      let cached: Bar[] = [];
      await expect
        .poll(
          async () => {
            cached = await cachedBars(app.page, seriesKey(id));
            const times = new Set(cached.map((b) => b.openTime));
            return wanted.every((t) => times.has(t));
          },
          { timeout: 200_000, interval: 2000 },
        )
        .toBe(true);
      expect(cached.length).toBeGreaterThan(100);
      const truth = new Map(rig.fake.series.truth("1m").map((b) => [b.openTime, b]));
      expect(cached.every((b) => b.closed)).toBe(true);
      expect(cached.map(core)).toEqual(cached.map((b) => core(truth.get(b.openTime)!)));
      // No hole: one bar per minute.
      expect(
        cached.every((b, i) => i === 0 || b.openTime - cached[i - 1]!.openTime === MINUTE),
      ).toBe(true);
    },
  );

  test("reload with a filled cache: the cached bars are painted, tagged 缓存, before the delayed candle answers arrive", async () => {
    const fault = rig.fake.command({ kind: "slow", family: "all", ms: 10_000, match: "load" });
    try {
      const reloaded = [...runs.values()];
      const reloadedAt = Date.now();
      await Promise.all(reloaded.map(({ app }) => app.reload()));
      const started = Date.now();
      await Promise.all(
        reloaded.map(async ({ app, path, id }) => {
          const message = `${path} ${id}`;
          await expect
            .poll(() => candlePixels(app), { timeout: 8000, message })
            .toBeGreaterThan(300);
          // The stream opens only once the load has its answer: none yet means the candles
          // painted are the cache's.
          const streamed = () =>
            rig.fake.requests.some(
              (r) =>
                r.stream &&
                r.family === endpointById(id).source &&
                r.at >= reloadedAt &&
                fromPage(app, r.origin),
            );
          const cached = new Map(
            (await cachedBars(app.page, seriesKey(id))).map((b) => [
              formatShortTime(b.openTime),
              b,
            ]),
          );
          expect(cached.size, message).toBeGreaterThan(100);
          // Hovering a bar in the middle of the plot: its card and the live mark painted with it.
          const box = (await app.page.locator("#mainChart").boundingBox())!;
          await app.page.mouse.move(box.x + box.width * 0.5, box.y + box.height * 0.4);
          let tip: PaintedTip | undefined;
          await expect
            .poll(async () => (tip = await paintedTip(app.page))?.rows.get("时间"), { message })
            .toBeDefined();
          expect(streamed(), message).toBe(false);
          expect(tip!.tag, message).toBe("缓存");
          const bar = cached.get(tip!.rows.get("时间")!);
          expect(bar, message).toBeDefined();
          const shown = (label: string, value: number) => {
            const text = tip!.rows.get(label)!;
            return formatFixed(value, text.split(".")[1]?.length ?? 0);
          };
          for (const [label, value] of [
            ["开", bar!.open],
            ["高", bar!.high],
            ["低", bar!.low],
            ["收", bar!.close],
          ] as const)
            expect(tip!.rows.get(label), `${message} ${label}`).toBe(shown(label, value));
        }),
      );
      // Every page painted its cache while candle answers were still held back.
      expect(Date.now() - started).toBeLessThan(9000);
      expect(rig.fake.pendingAnswers()).toBeGreaterThan(0);
    } finally {
      fault.clear();
    }
  });
});
