import { describe, expect, test } from "vitest";
import { sampleSeries } from "./sample-series";

describe("offline sample series", () => {
  test("the same symbol in any letter case, timeframe and count gives identical bars", () => {
    expect(sampleSeries("btcusdt", "1h", 300)).toEqual(sampleSeries("BTCUSDT", "1h", 300));
  });

  test("a different count shifts the first open time but starts from the same prices", () => {
    const short = sampleSeries("SOLUSDT", "5m", 100);
    const long = sampleSeries("SOLUSDT", "5m", 200);
    expect(long[0]!.openTime).toBe(short[0]!.openTime - 100 * 300_000);
    expect(long.slice(0, 100).map((b) => b.close)).toEqual(short.map((b) => b.close));
  });

  test("the last bar opens at the 2026-01-01 anchor and bars are one interval apart", () => {
    const bars = sampleSeries("ETHUSDT", "4h", 50);
    expect(bars.at(-1)!.openTime).toBe(1_767_225_600_000);
    for (let i = 1; i < bars.length; i++) {
      expect(bars[i]!.openTime - bars[i - 1]!.openTime).toBe(14_400_000);
      expect(bars[i]!.closeTime).toBe(bars[i]!.openTime + 14_400_000 - 1);
    }
  });

  test("an unknown timeframe id yields the 1h series", () => {
    expect(sampleSeries("BTCUSDT", "7x", 40)).toEqual(sampleSeries("BTCUSDT", "1h", 40));
  });

  test("starting prices follow the symbol: BTC, ETH, and a hashed price for others", () => {
    expect(sampleSeries("BTCUSDT", "1h", 1)[0]!.open).toBe(64000);
    expect(sampleSeries("ETHUSDT", "1h", 1)[0]!.open).toBe(3200);
    const other = sampleSeries("DOGEUSDT", "1h", 1)[0]!.open;
    expect(other).toBeGreaterThanOrEqual(80);
    expect(other).toBeLessThan(580);
  });

  test("bars are closed, carry both volumes and keep low and close within their floors", () => {
    for (const bar of sampleSeries("XRPUSDT", "1m", 1500)) {
      expect(bar.closed).toBe(true);
      expect(bar.low).toBeGreaterThanOrEqual(0.0001);
      expect(bar.close).toBeGreaterThanOrEqual(bar.open * 0.15);
      expect(bar.high).toBeGreaterThanOrEqual(Math.max(bar.open, bar.close));
      expect(bar.quoteVolume).toBeCloseTo(bar.volume! * bar.close, 6);
    }
  });

  test("bad counts give an empty series instead of throwing", () => {
    expect(sampleSeries("BTCUSDT", "1h", 0)).toEqual([]);
    expect(sampleSeries("BTCUSDT", "1h", Number.NaN)).toEqual([]);
    expect(sampleSeries("BTCUSDT", "1h", -5)).toEqual([]);
  });
});
