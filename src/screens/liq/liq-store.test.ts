import { describe, expect, it } from "vitest";
import { estimateLiquidationMap } from "../../market";
import { estimateKey, readEstimateRecord, readStoredLiquidations, realizedKey } from "./liq-store";

describe("stored liquidation records", () => {
  it("keys name the source or exchange, the symbol and the range", () => {
    expect(realizedKey("okx", "BTCUSDT")).toBe("realized|okx|BTCUSDT|ticks");
    expect(estimateKey("gate", "BTCUSDT", 86_400_000)).toBe("estimate|gate|BTCUSDT|86400000");
  });

  it("a stored list keeps its sound events and drops the rest one by one", () => {
    const good = { symbol: "BTCUSDT", orderSide: "SELL", price: 1, qty: 2, time: 3 };
    const stored = [
      good,
      { ...good, orderSide: "sell" },
      { ...good, time: 1.5 },
      { ...good, price: "1" },
      null,
    ];
    expect(readStoredLiquidations(stored)).toEqual([good]);
    expect(readStoredLiquidations({ events: [good] })).toEqual([]);
  });

  it("an estimate record survives a JSON round trip", () => {
    const map = estimateLiquidationMap({
      price: 100,
      openInterestUsdt: 1000,
      bars: [{ openTime: 1, high: 100, low: 100, close: 100, quoteVolume: 1 }],
    });
    const record = {
      samples: [{ time: 5, oiUsdt: 7 }],
      bars: [{ openTime: 1, high: 2, low: 1, close: 1.5, quoteVolume: null }],
      map,
    };
    expect(readEstimateRecord(JSON.parse(JSON.stringify(record)))).toEqual(record);
  });

  it.each([
    ["no map", { samples: [], bars: [] }],
    [
      "a map of an unknown basis",
      { samples: [], bars: [], map: { price: 1, bucketSize: 1, basis: "guess", note: "" } },
    ],
    ["not a record", "estimate"],
  ])("a record with %s reads as absent", (_what, value) => {
    expect(readEstimateRecord(value)).toBeUndefined();
  });
});
