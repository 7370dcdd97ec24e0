/*
 * Checks that the row builders turn liquidation maps into the stacked columns of the chart, and
 * which exchange's estimate is picked as the main one. Estimate cases mostly run on hand-written
 * buckets, so each expected sum can be read off the input. Two cases start from the real
 * aggregator and the real estimator, so a change in either of those can fail here too. In the
 * expected rows the parts of a column add up to its long plus short amount.
 */
import { describe, expect, it } from "vitest";
import { estimateLiquidationMap, type EstimateMap } from "../../market";
import {
  estimateRows,
  exchangeRows,
  mainEstimate,
  realizedRows,
  type ExchangeEstimate,
} from "./map-rows";
import { aggregateRealized } from "./realized";

/**
 * The row builders read only `buckets`; the other members just satisfy the type.
 */
const map = (buckets: EstimateMap["buckets"]): EstimateMap => ({
  kind: "estimate",
  price: 100,
  bucketSize: 1,
  buckets,
  basis: "oi-change",
  longShareAssumed: true,
  note: "n",
});

/**
 * Label and color derive from the id, so an expected part shows which list entry it was copied
 * from.
 */
const exchange = (id: ExchangeEstimate["id"], m: EstimateMap): ExchangeEstimate => ({
  id,
  label: id.toUpperCase(),
  color: id,
  map: m,
});

describe("chart rows", () => {
  it("realized buckets become long then short parts, only where above 0", () => {
    // With now 10 and a window of 100, both times are inside. Bucket size 100 puts the price 250
    // at the lower edge 200, but its notional stays 250 × 1, from the event's own price.
    const m = aggregateRealized(
      [
        { symbol: "BTCUSDT", orderSide: "SELL", price: 100, qty: 2, time: 5 },
        { symbol: "BTCUSDT", orderSide: "BUY", price: 250, qty: 1, time: 6 },
      ],
      "BTCUSDT",
      10,
      100,
      100,
    );
    expect(realizedRows(m)).toEqual([
      {
        price: 100,
        longUsdt: 200,
        shortUsdt: 0,
        parts: [{ key: "long", label: "多头被强平", color: "#ef4444", notional: 200 }],
      },
      {
        price: 200,
        longUsdt: 0,
        shortUsdt: 250,
        parts: [{ key: "short", label: "空头被强平", color: "#22c55e", notional: 250 }],
      },
    ]);
  });

  it("estimate rows give one part per leverage in tier order with its long plus short", () => {
    // The 10x part is 1 long + 2 short = 3. The side totals cut the same 6 USDT the other way: 3 +
    // 1 = 4 long and 2 short.
    const rows = estimateRows(
      map([{ price: 90, longByLev: { 50: 3, 10: 1 }, shortByLev: { 10: 2 } }]),
    );
    expect(rows).toEqual([
      {
        price: 90,
        longUsdt: 4,
        shortUsdt: 2,
        parts: [
          { key: "10", label: "10x", color: "#3b82f6", notional: 3 },
          { key: "50", label: "50x", color: "#eab308", notional: 3 },
        ],
      },
    ]);
  });

  it("a real estimate map's rows add up to its open interest", () => {
    const m = estimateLiquidationMap({
      price: 100,
      openInterestUsdt: 1000,
      bars: [{ openTime: 1, high: 100, low: 100, close: 100, quoteVolume: 1 }],
    });
    // A part exists only for leverages in the tier list, so notional stored under another leverage
    // would make this sum fall short.
    const total = estimateRows(m).reduce(
      (s, r) => s + r.parts.reduce((a, p) => a + p.notional, 0),
      0,
    );
    expect(total).toBeCloseTo(1000, 9);
  });

  it("per-exchange rows take the union of prices, one part per exchange at exactly that price", () => {
    // The bucket at 95 holds nothing on either side: its price enters the union but gets no part,
    // so no row for 95 is expected.
    const gate = exchange(
      "gate",
      map([
        { price: 90, longByLev: { 10: 1 }, shortByLev: {} },
        { price: 95, longByLev: {}, shortByLev: {} },
      ]),
    );
    const okx = exchange(
      "okx",
      map([
        { price: 90, longByLev: {}, shortByLev: { 25: 2 } },
        { price: 110, longByLev: {}, shortByLev: { 10: 5 } },
      ]),
    );
    const empty = exchange("bitget", map([]));
    expect(exchangeRows([gate, okx, empty])).toEqual([
      {
        price: 90,
        longUsdt: 1,
        shortUsdt: 2,
        parts: [
          { key: "gate", label: "GATE", color: "gate", notional: 1 },
          { key: "okx", label: "OKX", color: "okx", notional: 2 },
        ],
      },
      {
        price: 110,
        longUsdt: 0,
        shortUsdt: 5,
        parts: [{ key: "okx", label: "OKX", color: "okx", notional: 5 }],
      },
    ]);
  });

  it("the main map is the current source's exchange, else the first", () => {
    const list = [exchange("gate", map([])), exchange("okx", map([]))];
    expect(mainEstimate(list, "okx")?.id).toBe("okx");
    // The source is plain text and may name an exchange without an estimate; the first entry then
    // stands in.
    expect(mainEstimate(list, "binance")?.id).toBe("gate");
    expect(mainEstimate([], "okx")).toBeUndefined();
  });
});
