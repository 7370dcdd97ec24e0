import { afterAll, beforeAll, expect, test } from "vitest";
import type { Bar } from "../src/market";
import { liveOn, startAppRig, type AppRig } from "./support/app-rig";
import { cachedBars, pillText } from "./support/app-probes";
import { shownTexts, watchTexts } from "./support/shown-texts";

// Live series in Chromium (the page's own fetch and WebSocket) through faulty streams: Binance's
// goes silent, then drops, then loses a bar's closing update; OKX's, at the same time, sends
// every update twice and swaps them in pairs. What the diagnostic line says, and the cache's
// closed bars against the fake's ground truth afterwards.

const MINUTE = 60_000;
const seriesKey = (family: string) => `kline|${family}|BTCUSDT|1m`;
const core = (b: Bar) => ({
  openTime: b.openTime,
  open: b.open,
  high: b.high,
  low: b.low,
  close: b.close,
});

let rig: AppRig;

beforeAll(async () => {
  rig = await startAppRig();
});
afterAll(() => rig?.close());

/** The closed bars match the ground truth bar for bar, one a minute without a hole. */
function expectTruth(cached: readonly Bar[]): void {
  const truth = new Map(rig.fake.series.truth("1m").map((b) => [b.openTime, b]));
  expect(cached.length).toBeGreaterThan(100);
  expect(cached.every((b) => b.closed)).toBe(true);
  expect(cached.map(core)).toEqual(cached.map((b) => core(truth.get(b.openTime)!)));
  expect(cached.every((b, i) => i === 0 || b.openTime - cached[i - 1]!.openTime === MINUTE)).toBe(
    true,
  );
}

// The two run side by side: their faults are on different families.
test.concurrent(
  "20 s of silence, a dropped connection and a withheld close: the line says so, the app reconnects, repairs, and its cache equals the ground truth",
  { timeout: 240_000 },
  async () => {
    const app = await rig.open("browser", liveOn("binance"));
    const { page } = app;
    await expect.poll(() => pillText(page), { timeout: 20_000 }).toBe("实时");
    await watchTexts(page, "diagLine");
    const diagTexts = () => shownTexts(page, "diagLine");
    const streams = () => rig.fake.requests.filter((r) => r.stream && r.family === "binance");

    // Silence with the connection kept open: after 18 s without data the app says it reconnects.
    const silentFrom = Date.now();
    const silence = rig.fake.command({ kind: "silence", family: "binance", seconds: 20 });
    const before = streams().length;
    await expect
      .poll(async () => (await diagTexts()).map((d) => d.text), { timeout: 30_000 })
      .toContain("行情推送中断，正在重连并补缺失的 K 线");
    const stall = (await diagTexts()).find((d) => d.text.startsWith("行情推送中断"))!;
    expect(stall.at - silentFrom).toBeGreaterThanOrEqual(18_000);
    expect(streams().length).toBeGreaterThan(before);
    await expect.poll(() => pillText(page), { timeout: 20_000 }).toBe("实时");
    silence.clear();

    // An abrupt loss of an open connection: Chromium reports it as a close (code 1006) and not
    // as an error, so the line gets no outcome of the lost stream; its next text is the new
    // connection's outcome, which may read exactly as the stall's reconnect did just before.
    const dropAt = Date.now();
    const reconnects = streams().length;
    rig.fake.command({ kind: "drop", family: "binance" });
    await expect.poll(() => streams().length, { timeout: 15_000 }).toBeGreaterThan(reconnects);
    const reconnectAt = streams().at(-1)!.at;
    // The app waits 3 s before it reconnects.
    expect(reconnectAt - dropAt).toBeGreaterThanOrEqual(2500);
    // The new connection's outcome line follows its open, which a loaded machine may delay; a
    // connection that never opens still fails the live pill below.
    const lineAfterDrop = async () =>
      (await diagTexts()).filter((d) => d.at >= dropAt && /^WS wss:\/\/\S+ · /.test(d.text));
    try {
      await expect.poll(lineAfterDrop, { timeout: 30_000 }).not.toEqual([]);
    } catch (e) {
      const seen = (await diagTexts()).map((d) => `${d.at - dropAt} ms: ${d.text}`);
      const connects = streams().map((r) => r.at - dropAt);
      throw new Error(
        `重连后没有连接结果行；诊断行 ${JSON.stringify(seen)}，连接时刻 ${JSON.stringify(connects)}`,
        { cause: e },
      );
    }
    await expect.poll(() => pillText(page), { timeout: 20_000 }).toBe("实时");

    // The next bar end's closing update never comes: the app asks REST for the bar's final values.
    const withheld = rig.fake.series.openBar("1m")!.openTime;
    rig.fake.command({ kind: "withhold-close", family: "binance" });
    let cached: Bar[] = [];
    await expect
      .poll(
        async () => {
          cached = await cachedBars(page, seriesKey("binance"));
          return cached.some((b) => b.openTime === withheld);
        },
        { timeout: 120_000, interval: 2000 },
      )
      .toBe(true);
    // The final values came from a candle request after the bar had ended.
    expect(
      rig.fake.requests.some(
        (r) =>
          r.family === "binance" && !r.stream && /klines/.test(r.path) && r.at > withheld + MINUTE,
      ),
    ).toBe(true);
    expectTruth(cached);
    expect(app.errors).toEqual([]);
    await app.context.close();
  },
);

test.concurrent(
  "updates sent twice and swapped in pairs leave the cache equal to the ground truth after two bar closes",
  { timeout: 240_000 },
  async () => {
    const app = await rig.open("browser", liveOn("okx"));
    const { page } = app;
    await expect.poll(() => pillText(page), { timeout: 20_000 }).toBe("实时");
    const running = rig.fake.series.openBar("1m")!.openTime;
    rig.fake.command({ kind: "duplicate", family: "okx" });
    rig.fake.command({ kind: "reorder", family: "okx" });
    let cached: Bar[] = [];
    await expect
      .poll(
        async () => {
          cached = await cachedBars(page, seriesKey("okx"));
          return cached.some((b) => b.openTime === running + MINUTE);
        },
        { timeout: 150_000, interval: 2000 },
      )
      .toBe(true);
    expectTruth(cached);
    expect(await pillText(page)).toBe("实时");
    expect(app.errors).toEqual([]);
    await app.context.close();
  },
);
