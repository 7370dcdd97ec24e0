/*
 * Checks how received liquidation events become window cards and price buckets, and how the
 * received list itself grows. The time is passed in, so the window edges can be tested to the
 * millisecond. Cards and buckets drop repeats by comparing all event fields, the symbol as the
 * source wrote it included. The REST merge ignores the symbol, and the two rules are tested apart.
 */
import { describe, expect, it } from "vitest";
import type { LiquidationEvent } from "../../exchanges";
import { aggregateRealized, eventKey, summarizeWindows } from "./realized";
import { appendReceived, mergeLiquidations } from "./received-list";

const NOW = 1_772_438_400_000;
const HOUR = 3_600_000;

/**
 * Unless overridden, an event is a liquidated long of 100 USDT, one second old and so inside all
 * three card windows.
 */
const ev = (over: Partial<LiquidationEvent> = {}): LiquidationEvent => ({
  symbol: "BTCUSDT",
  orderSide: "SELL",
  price: 100,
  qty: 1,
  time: NOW - 1000,
  ...over,
});

describe("window cards", () => {
  it("two identical events count once", () => {
    // The two calls build separate objects with equal fields, so the repeat is found by content
    // and not by reference.
    const [hour] = summarizeWindows([ev(), ev()], "BTCUSDT", NOW);
    expect(hour).toMatchObject({
      longUsdt: 100,
      shortUsdt: 0,
      largestUsdt: 100,
      largestSide: "long",
    });
  });

  it("an event at now − window counts, one after now does not", () => {
    // The lower edge is inclusive, so the 10 USDT event exactly one hour old is in the shortest
    // window and in the longer ones. Counting the event 1 ms ahead would give 1010.
    const cards = summarizeWindows(
      [ev({ time: NOW - HOUR, price: 10 }), ev({ time: NOW + 1, price: 1000 })],
      "BTCUSDT",
      NOW,
    );
    expect(cards.map((c) => c.longUsdt)).toEqual([10, 10, 10]);
  });

  it("equal largest notionals give the later event's side", () => {
    // Both notionals are 100 (50 × 2 and 100 × 1). The later event comes first in the list, so a
    // rule of "last one read wins" would wrongly give the long side.
    const events = [
      ev({ orderSide: "BUY", time: NOW - 500, price: 50, qty: 2 }),
      ev({ orderSide: "SELL", time: NOW - 900, price: 100, qty: 1 }),
    ];
    const [hour] = summarizeWindows(events, "BTCUSDT", NOW);
    expect(hour).toMatchObject({
      largestUsdt: 100,
      largestSide: "short",
      longUsdt: 100,
      shortUsdt: 100,
    });
  });

  it("an OKX swap id counts for the app symbol; other symbols and empty orders do not", () => {
    const events = [
      ev({ symbol: "BTC-USDT-SWAP", price: 7 }),
      ev({ symbol: "btcusdt", price: 3 }),
      ev({ symbol: "ETH-USDT-SWAP", price: 1000 }),
      ev({ price: 0, qty: 5 }),
    ];
    // The swap id and the lower-case symbol both read as BTCUSDT: 7 + 3 = 10.
    expect(summarizeWindows(events, "BTCUSDT", NOW)[0]?.longUsdt).toBe(10);
  });

  it("windows reach 1, 4 and 24 hours back; with no events the totals are 0 and the largest none", () => {
    // The event two hours old enters the 4 and 24 hour cards, the one 20 hours old only the last:
    // 100 + 5 = 105.
    const events = [ev({ time: NOW - 2 * HOUR }), ev({ time: NOW - 20 * HOUR, price: 5 })];
    const cards = summarizeWindows(events, "BTCUSDT", NOW);
    expect(cards.map((c) => [c.label, c.longUsdt])).toEqual([
      ["1小时", 0],
      ["4小时", 100],
      ["24小时", 105],
    ]);
    expect(cards[0]).toMatchObject({ largestUsdt: null, largestSide: null });
  });

  it("a source without a list gives all amounts none", () => {
    // Null amounts keep "no list from this source" apart from an empty list, whose totals are 0.
    for (const card of summarizeWindows(undefined, "BTCUSDT", NOW))
      expect(card).toMatchObject({
        longUsdt: null,
        shortUsdt: null,
        largestUsdt: null,
        largestSide: null,
      });
  });
});

describe("price buckets of a window", () => {
  it("bucket 100 puts 650 and 699 in 600 and 700 in 700, and reports one duplicate", () => {
    const events = [
      ev({ price: 650, qty: 1 }),
      ev({ price: 699, qty: 2, orderSide: "BUY", time: NOW - 10 }),
      ev({ price: 700, qty: 1, time: NOW - 20 }),
      ev({ price: 700, qty: 1, time: NOW - 20 }),
    ];
    // Four events give three counted and one duplicate. The BUY order is a liquidated short worth
    // 699 × 2 = 1398, and the symbol comes back in upper case.
    const map = aggregateRealized(events, "btcusdt", NOW, HOUR, 100);
    expect(map).toMatchObject({
      symbol: "BTCUSDT",
      eventCount: 3,
      duplicateCount: 1,
      latestEventTime: NOW - 10,
    });
    expect(map.buckets).toEqual([
      { price: 600, longQty: 1, shortQty: 2, longNotional: 650, shortNotional: 1398, count: 2 },
      { price: 700, longQty: 1, shortQty: 0, longNotional: 700, shortNotional: 0, count: 1 },
    ]);
  });

  it("events that differ in any member of the event key are not duplicates", () => {
    // Each of the others differs from the base in one field. The first differs only in how the
    // symbol is written: both forms pass the symbol filter, yet they stay two events.
    const base = ev({ symbol: "BTC-USDT-SWAP" });
    const others = [
      ev({ symbol: "BTCUSDT" }),
      ev({ symbol: "BTC-USDT-SWAP", orderSide: "BUY" }),
      ev({ symbol: "BTC-USDT-SWAP", price: 100.0000001 }),
      ev({ symbol: "BTC-USDT-SWAP", qty: 1.5 }),
      ev({ symbol: "BTC-USDT-SWAP", time: NOW - 999 }),
    ];
    const map = aggregateRealized([base, ...others, { ...base }], "BTCUSDT", NOW, HOUR, 1);
    // The aggregator compares fields instead of building key texts, so both ways are held to the
    // same answer: six distinct events, with the spread copy as the only repeat.
    const keys = new Set([base, ...others].map(eventKey));
    expect(keys.size).toBe(6);
    expect(map).toMatchObject({ eventCount: 6, duplicateCount: 1 });
  });

  it("a size not above 0 buckets by 1; events outside the window are left out", () => {
    // The last two events lie 1 ms outside either end of the window, so only 12.7 is left, and
    // size 1 puts it at 12.
    const map = aggregateRealized(
      [ev({ price: 12.7 }), ev({ time: NOW - HOUR - 1 }), ev({ time: NOW + 1 })],
      "BTCUSDT",
      NOW,
      HOUR,
      0,
    );
    expect(map.bucketSize).toBe(1);
    expect(map.buckets.map((b) => b.price)).toEqual([12]);
    expect(map.eventCount).toBe(1);
  });
});

describe("the received list", () => {
  it("keeps the newest 5000 and drops a tick without a symbol", () => {
    let list: readonly LiquidationEvent[] = [];
    // Times run from 1 to 5002, so the cap pushes out 1 and 2 and the list starts at 3.
    for (let i = 0; i < 5002; i++) list = appendReceived(list, ev({ time: i + 1 }));
    expect(list).toHaveLength(5000);
    expect(list[0]?.time).toBe(3);
    expect(list.at(-1)?.time).toBe(5002);
    // The same list object comes back, not an equal copy.
    expect(appendReceived(list, ev({ symbol: "" }))).toBe(list);
  });

  it("a REST merge keeps the base, adds what it lacks by time, order side, price and size, sorted", () => {
    const base = [ev({ time: 30, symbol: "BTC-USDT-SWAP" }), ev({ time: 10 })];
    // The event at 30 matches the base one although the symbols are written differently, and the
    // base's form stays. The second event at 20 repeats the first fetched one, since keys are also
    // recorded while merging. The base is out of order on purpose, to show the sort.
    const fetched = [ev({ time: 30, symbol: "BTCUSDT" }), ev({ time: 20 }), ev({ time: 20 })];
    expect(mergeLiquidations(base, fetched).map((e) => [e.time, e.symbol])).toEqual([
      [10, "BTCUSDT"],
      [20, "BTCUSDT"],
      [30, "BTC-USDT-SWAP"],
    ]);
  });

  it("a merge keeps the last events up to the cap", () => {
    const base = [ev({ time: 1 }), ev({ time: 3 })];
    // The cut follows the sort, so the oldest event goes even though it belongs to the base.
    expect(mergeLiquidations(base, [ev({ time: 2 })], 2).map((e) => e.time)).toEqual([2, 3]);
  });
});
