// @vitest-environment happy-dom
import { describe, expect, test } from "vitest";
import {
  DEFAULT_INDICATOR_PARAMS,
  currentPriceDigits,
  makeCacheRecord,
  paramsKeyOf,
  seriesKey,
  timeframeById,
} from "../market";
import {
  FakeCandleExchange,
  ManualClock,
  encodeStreamCandles,
  flushMicrotasks,
  groundTruthBars,
} from "../testing";
import { createTestApp } from "../testing/app-page";

const HOUR = timeframeById("1h").ms;
const FIRST = Date.UTC(2025, 8, 1);

async function settle(clock: ManualClock, rounds = 200): Promise<void> {
  for (let i = 0; i < rounds; i++) await clock.advanceAsync(5);
}

function liveApp(endpointId: string, count: number) {
  const clock = new ManualClock(FIRST + (count - 1) * HOUR + HOUR / 2);
  const truth = groundTruthBars({ seed: 7, timeframe: "1h", firstOpenTime: FIRST, count });
  const exchange = new FakeCandleExchange({
    endpointId,
    truth: { "1h": truth },
    clock,
    timers: clock,
  });
  const t = createTestApp({ clock, marketRequest: exchange.marketRequest });
  t.app.state.settings.endpointId = endpointId as typeof t.app.state.settings.endpointId;
  t.app.state.settings.symbol = "BTCUSDT";
  t.app.state.settings.interval = "1h";
  return { t, clock, exchange };
}

describe("quote screen across series changes", () => {
  test("an older page scrolled in hands the sub-chart the same bars as the main chart and blanks the readouts until the rows are recomputed", async () => {
    const { t, clock } = liveApp("okx", 3000);
    t.app.state.settings.subchart = "macd";
    void t.app.loadSeries(false);
    await settle(clock);
    const { series } = t.app.market;
    expect(series.state.rows.length).toBe(series.state.bars.length);
    expect(document.getElementById("dirBadge")!.textContent).toMatch(/^[多空]$/);
    const before = t.app.chart.content().bars.length;

    void t.app.market.hooks.loadOlderPage();
    await flushMicrotasks();
    expect(t.app.chart.content().bars.length).toBeGreaterThan(before);
    // The rows of the longer series are still being computed.
    expect(series.state.rows).toEqual([]);
    expect(t.app.subChart.bars.length).toBe(t.app.chart.content().bars.length);
    expect(t.app.subChart.bars[0]).toBe(t.app.chart.content().bars[0]);
    expect(document.getElementById("dirBadge")!.textContent).toBe("—");
    expect(document.getElementById("flipClose")!.textContent).toBe("还没有收盘翻转");

    await settle(clock);
    expect(series.state.rows.length).toBe(series.state.bars.length);
    expect(t.app.subChart.bars.length).toBe(t.app.chart.content().bars.length);
  });

  test("another symbol's cached bars are shown with their own digits, not the price tick of the symbol before", async () => {
    const { t, clock, exchange } = liveApp("gate", 2100);
    void t.app.loadSeries(false);
    await settle(clock);
    // Gate's BTC tick of 0.1 gives one decimal.
    expect(document.getElementById("lastClose")!.textContent).toMatch(/^\d+\.\d$/);

    const small = groundTruthBars({
      seed: 8,
      timeframe: "1h",
      firstOpenTime: FIRST,
      count: 2000,
    }).map((b) => ({
      ...b,
      open: b.open / 1e5,
      high: b.high / 1e5,
      low: b.low / 1e5,
      close: b.close / 1e5,
    }));
    const key = seriesKey("gate", "PEPEUSDT", "1h");
    await t.app.cache.write(
      key,
      makeCacheRecord(small, undefined, paramsKeyOf(DEFAULT_INDICATOR_PARAMS)),
    );
    exchange.delayMs = 5000;
    t.app.state.settings.symbol = "PEPEUSDT";
    void t.app.loadSeries(false);
    await settle(clock, 20);
    expect(t.app.market.series.state.bars).toHaveLength(2000);
    const digits = currentPriceDigits(undefined, small);
    expect(digits).toBeGreaterThan(1);
    expect(document.getElementById("lastClose")!.textContent).toBe(
      small.at(-1)!.close.toFixed(digits),
    );
  });

  test("a timeframe switch keeps the symbol's price tick while the new timeframe loads", async () => {
    const { t, clock, exchange } = liveApp("gate", 2100);
    void t.app.loadSeries(false);
    await settle(clock);
    exchange.delayMs = 5000;
    t.app.state.settings.interval = "4h";
    void t.app.loadSeries(false);
    await settle(clock, 20);
    expect(t.app.market.series.state.contract.priceTick).toBe(0.1);
  });

  test("a live bar after a gap stops the chart trusting its flip marks until the gap is filled and the rows recomputed", async () => {
    const count = 2500;
    const clock = new ManualClock(FIRST + (count - 4) * HOUR + HOUR / 2);
    const truth = groundTruthBars({ seed: 7, timeframe: "1h", firstOpenTime: FIRST, count });
    const exchange = new FakeCandleExchange({
      endpointId: "binance",
      truth: { "1h": truth },
      clock,
      timers: clock,
    });
    const t = createTestApp({ clock, marketRequest: exchange.marketRequest });
    t.app.state.settings.endpointId = "binance";
    void t.app.loadSeries(false);
    await settle(clock);
    t.transport.lastStream().open(50);
    expect(t.app.chart.content().trustSignals).toBe(true);

    // The feed comes back three hours on with the open bar: the bars between are missing.
    exchange.delayMs = 30_000;
    const open = { ...truth.at(-1)!, closed: false };
    clock.setWall(open.openTime + HOUR / 2);
    const target = { endpointId: "binance", symbol: "BTCUSDT", timeframe: "1h" } as const;
    t.transport.lastStream().message(encodeStreamCandles(target, [open], clock.now()));
    expect(t.app.market.series.state.catchingUp).toBe(true);
    expect(t.app.chart.content().trustSignals).toBe(false);

    await settle(clock, 8000);
    expect(t.app.market.series.state.bars).toHaveLength(count);
    expect(t.app.chart.content().trustSignals).toBe(true);
  });
});

describe("the chart's live price box", () => {
  test("a feed that stalls stops the countdown: the box reads 缓存 like the pill, and live again when data returns", async () => {
    const { t, clock } = liveApp("binance", 2100);
    void t.app.loadSeries(false);
    await settle(clock);
    t.transport.lastStream().open(50);
    const target = { endpointId: "binance", symbol: "BTCUSDT", timeframe: "1h" } as const;
    const open = { ...t.app.market.series.state.bars.at(-1)!, closed: false };
    t.transport.lastStream().message(encodeStreamCandles(target, [open], clock.now()));
    expect(t.app.chart.content().quoteStatus).toBe("live");

    // No market data for longer than 18 s: the keep-alive tick finds the feed stalled.
    await clock.advanceAsync(20_000);
    expect(document.getElementById("statusText")!.textContent).toBe("未连接");
    expect(t.app.chart.content().quoteStatus).toBe("cache");

    t.transport.lastStream().open(50);
    t.transport.lastStream().message(encodeStreamCandles(target, [open], clock.now()));
    expect(t.app.chart.content().quoteStatus).toBe("live");
  });
});
