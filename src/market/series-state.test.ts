import { describe, expect, test } from "vitest";
import type { Bar } from "./bar";
import {
  fetchPlan,
  isCurrentLoad,
  isStale,
  rowsAligned,
  seriesKey,
  signalsTrusted,
  wantsMoreHistory,
} from "./series-state";

const bar = (openTime: number, closed: boolean): Bar => ({
  openTime,
  closeTime: openTime + 59_999,
  open: 1,
  high: 1,
  low: 1,
  close: 1,
  closed,
});

describe("deciding what to fetch and when", () => {
  test("a series with closed bars is fetched incrementally after the newest closed one", () => {
    expect(fetchPlan([bar(0, true), bar(60_000, true), bar(120_000, false)])).toEqual({
      mode: "incremental",
      afterOpenTime: 60_000,
    });
    expect(fetchPlan([bar(0, false)])).toEqual({ mode: "full" });
    expect(fetchPlan([])).toEqual({ mode: "full" });
  });

  test.each([
    ["recent market data", 100_000, 90_000, 0, undefined, false],
    ["market data exactly the limit ago", 108_000, 90_000, 0, undefined, true],
    ["no market data, young connection", 100_000, undefined, 90_000, undefined, false],
    ["no market data, old connection", 100_000, undefined, 80_000, undefined, true],
    ["a custom limit", 100_000, 95_000, 0, 5_000, true],
  ])("staleness with %s", (_name, now, last, connected, limit, expected) => {
    expect(isStale(now, last, connected, limit)).toBe(expected);
  });

  test("series keys use the source family, the upper-case symbol and a known interval", () => {
    expect(seriesKey("gate", "BTCUSDT", "1h")).toBe("kline|gate|BTCUSDT|1h");
    expect(seriesKey("htx", "ethusdt", "4h")).toBe("kline|htx|ETHUSDT|4h");
    expect(seriesKey("okx", "SOLUSDT", "7x")).toBe("kline|okx|SOLUSDT|1h");
  });

  test("a load ticket matches only with the same key and generation", () => {
    const key = seriesKey("binance", "BTCUSDT", "1m");
    expect(isCurrentLoad({ key, generation: 3 }, { key, generation: 3 })).toBe(true);
    expect(isCurrentLoad({ key, generation: 3 }, { key, generation: 4 })).toBe(false);
    expect(
      isCurrentLoad(
        { key, generation: 3 },
        { key: seriesKey("okx", "BTCUSDT", "1m"), generation: 3 },
      ),
    ).toBe(false);
  });

  test.each([
    [0, false, false],
    [1, false, true],
    [1999, false, true],
    [2000, false, false],
    [500, true, false],
  ])("%s bars, history done %s: more history %s", (count, done, expected) => {
    expect(wantsMoreHistory(count, done)).toBe(expected);
  });

  test("custom history bounds: the maximum caps the minimum", () => {
    expect(wantsMoreHistory(3000, false, 5000, 8000)).toBe(true);
    expect(wantsMoreHistory(3000, false, 5000, 3000)).toBe(false);
  });

  test("signals are trusted only over aligned rows with history done and nothing pending", () => {
    expect(signalsTrusted(true, true, false, false)).toBe(true);
    const untrusted: [boolean, boolean, boolean, boolean][] = [
      [false, true, false, false],
      [true, false, false, false],
      [true, true, true, false],
      [true, true, false, true],
    ];
    for (const flags of untrusted) expect(signalsTrusted(...flags)).toBe(false);
    expect(rowsAligned([1, 2], [1, 2])).toBe(true);
    expect(rowsAligned([1, 2], [1])).toBe(false);
    expect(rowsAligned([], [])).toBe(false);
    expect(rowsAligned([1], undefined)).toBe(false);
  });
});
