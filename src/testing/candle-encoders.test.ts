import { describe, expect, test } from "vitest";
import type { EndpointId } from "../config";
import {
  candlesAfterRequest,
  decodeCandles,
  gapRangeRequest,
  historyBeforeRequest,
} from "../exchanges";
import { timeframeById } from "../market";
import { encodeCandles, encodeErrorAnswer } from "./candle-encoders";
import { FakeCandleExchange } from "./fake-candle-exchange";
import { groundTruthBars } from "./ground-truth";
import { ManualClock } from "./manual-clock";

const HOUR = timeframeById("1h").ms;
const FIRST = Date.UTC(2026, 0, 1);
const truth = groundTruthBars({ seed: 7, timeframe: "1h", firstOpenTime: FIRST, count: 600 });
const prices = (
  bars: readonly { openTime: number; open: number; high: number; low: number; close: number }[],
) => bars.map((b) => [b.openTime, b.open, b.high, b.low, b.close]);

const ENDPOINTS: EndpointId[] = ["binance", "okx", "bitget", "htx", "gate", "hotcoin"];

describe.each(ENDPOINTS)("%s test answers", (id) => {
  test("decode back to the same prices and times, closed by the family's rule", () => {
    const now = FIRST + 600 * HOUR - HOUR / 2; // the last bar is still running
    const decoded = decodeCandles(id, encodeCandles(endpointFamily(id), truth, now), "1h", now);
    expect(prices(decoded)).toEqual(prices(truth));
    expect(decoded.at(-1)!.closed).toBe(false);
    expect(decoded.at(-2)!.closed).toBe(true);
  });

  test("the fake exchange answers older pages, candles after a bar and gaps from the truth", async () => {
    const clock = new ManualClock(FIRST + 600 * HOUR + 1);
    const exchange = new FakeCandleExchange({
      endpointId: id,
      truth: { "1h": truth },
      clock,
      timers: clock,
    });
    const ask = async (address: string) =>
      decodeCandles(id, await exchange.marketRequest(address), "1h", clock.now());
    const older = await ask(historyBeforeRequest(id, "BTCUSDT", "1h", truth[400]!.openTime));
    expect(older.length).toBeGreaterThan(0);
    expect(older.every((b) => b.openTime < truth[400]!.openTime)).toBe(true);
    const gap = {
      afterOpenTime: truth[300]!.openTime,
      beforeOpenTime: truth[306]!.openTime,
      missing: 5,
    };
    const filled = await ask(gapRangeRequest(id, "BTCUSDT", "1h", gap, clock.now()));
    const inGap = filled.filter(
      (b) => b.openTime > gap.afterOpenTime && b.openTime < gap.beforeOpenTime,
    );
    expect(inGap.length).toBe(5);
    const after = await ask(
      candlesAfterRequest(id, "BTCUSDT", "1h", truth[590]!.openTime, clock.now()),
    );
    const byOpen = new Map(truth.map((b) => [b.openTime, b]));
    for (const bar of after) expect(bar.close).toBe(byOpen.get(bar.openTime)?.close);
  });
});

test("families refusing with status 200 get their own error answer", () => {
  for (const id of ["okx", "bitget", "htx"] as const) {
    expect(() => decodeCandles(id, encodeErrorAnswer(id, "bad symbol"), "1h", 0)).toThrow(
      "bad symbol",
    );
  }
  expect(encodeErrorAnswer("binance", "x")).toBeUndefined();
});

function endpointFamily(id: EndpointId) {
  return id === "htx-vn" ? "htx" : id;
}

test("the fake Gate answers the app's widest from–to range and refuses one point more", async () => {
  const long = groundTruthBars({ seed: 3, timeframe: "1h", firstOpenTime: FIRST, count: 2600 });
  const clock = new ManualClock(FIRST + 2600 * HOUR + 1);
  const exchange = new FakeCandleExchange({
    endpointId: "gate",
    truth: { "1h": long },
    clock,
    timers: clock,
  });
  const widest = candlesAfterRequest("gate", "BTCUSDT", "1h", long[10]!.openTime, clock.now());
  const answer = decodeCandles("gate", await exchange.marketRequest(widest), "1h", clock.now());
  expect(answer.map((b) => b.openTime)).toEqual(long.slice(11, 2011).map((b) => b.openTime));
  const wider = widest.replace(/to=(\d+)/, (_, to: string) => `to=${Number(to) + 3600}`);
  await expect(exchange.marketRequest(wider)).rejects.toThrow("2000 points");
});
