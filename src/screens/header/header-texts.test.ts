/*
 * Checks the texts and tones the header derives from one snapshot, with no DOM involved. Every
 * case starts from the same live snapshot, whose bars, ticker, funding and clock are fixed so that
 * the expected strings can be worked out by hand, and overrides just the fields it is about. The
 * first group follows the last price, the 24-hour change, the ticker figures, funding and
 * performance; the second follows the symbol track, which compares with the New York reference
 * instead of a bar.
 */
import { describe, expect, it } from "vitest";
import type { Bar, FundingRecord, TickerRecord } from "../../market";
import { headerTexts, priceTexts, trackTexts, type HeaderSnapshot } from "./header-texts";

const NOW = Date.UTC(2026, 0, 10, 4); // 12:00 Beijing time
const H = 3_600_000;
const KEY = "okx|BTCUSDT";

/**
 * Makes flat bars whose open, high, low and close are all `close(i)`, so a comparison depends on
 * that one number. The last bar opens in the current hour and is the only one not closed.
 */
function hourly(count: number, close: (i: number) => number): Bar[] {
  // NOW lies exactly on an hour, so the last bar opens at NOW itself. With 48 bars the first opens
  // 47 hours earlier, at 05:00 UTC on 8 January.
  const first = Math.floor(NOW / H) * H - (count - 1) * H;
  return Array.from({ length: count }, (_, i) => {
    const c = close(i);
    const openTime = first + i * H;
    return {
      openTime,
      closeTime: openTime + H - 1,
      open: c,
      high: c,
      low: c,
      close: c,
      closed: i < count - 1,
    };
  });
}

/**
 * `changePct` is undefined by default, which makes the 24-hour change fall back to the bars.
 */
const ticker = (over: Partial<TickerRecord> = {}): TickerRecord => ({
  key: KEY,
  high: 61800.5,
  low: 59950,
  volume: 2000.5,
  quote: 122030500,
  changePct: undefined,
  ...over,
});

const funding: FundingRecord = {
  key: KEY,
  rate: 0.0001,
  at: NOW,
  nextSettleAt: NOW + 4 * H,
  intervalHours: 8,
};

/**
 * Bar 46 is the one before the running bar, so its 60000 is the base of the change: (61200 −
 * 60000) / 60000 = +2.00%. `over` is spread last, so an explicit `undefined` removes a default.
 */
const snapshot = (over: Partial<HeaderSnapshot> = {}): HeaderSnapshot => ({
  key: KEY,
  dataMode: "live",
  ticker: ticker(),
  funding,
  bars: hourly(48, (i) => (i === 46 ? 60000 : 61200)),
  tradePrice: undefined,
  newYorkReference: undefined,
  now: NOW,
  digits: 1,
  ...over,
});

describe("header texts", () => {
  it("a source without a 24h change shows the change against the previous bar's close", () => {
    const t = headerTexts(snapshot());
    expect(t.lastPrice).toBe("61200.0");
    expect(t.dayChange).toEqual({ text: "24h +2.00%", tone: "up" });
    expect(t.priceTone).toBe("up");
  });

  it("a live trade price is the last price and is compared in the change", () => {
    // The trade price replaces the running bar's 61200 in the comparison: (59400 − 60000) / 60000
    // = −1.00%.
    const t = priceTexts(snapshot({ tradePrice: 59400 }));
    expect(t.lastPrice).toBe("59400.0");
    expect(t.dayChange).toEqual({ text: "24h -1.00%", tone: "down" });
    // The sample's bars are shown as they are; a trade price belongs to live data only.
    expect(priceTexts(snapshot({ tradePrice: 59400, dataMode: "fixture" })).lastPrice).toBe(
      "61200.0",
    );
  });

  it("the ticker's own change wins where the source states one", () => {
    // The bars alone would give +2.00%, so −0.50% can only come from the ticker.
    const t = priceTexts(snapshot({ ticker: ticker({ changePct: -0.5 }) }));
    expect(t.dayChange).toEqual({ text: "24h -0.50%", tone: "down" });
  });

  it("shows the 24h statistics with the display digits and 万/亿 amounts", () => {
    const t = headerTexts(snapshot());
    expect([t.high, t.low, t.volume, t.turnover]).toEqual([
      "61800.5",
      "59950.0",
      "2,000.50",
      "1.22亿",
    ]);
    // The rate 0.0001 is 0.01 percent, and settlement is four hours after NOW.
    expect(t.funding).toEqual({
      hidden: false,
      label: "资金费率 (8时)/倒计时",
      value: "+0.01000%/04:00:00",
    });
  });

  // Three ways to have no usable base: no earlier bar, a ticker whose key is not the snapshot's
  // (its 3% must not leak in), and a division by zero.
  it.each<[string, Partial<HeaderSnapshot>]>([
    ["no ticker and a single bar", { ticker: undefined, bars: hourly(1, () => 61200) }],
    [
      "another symbol's ticker and a single bar",
      { ticker: ticker({ key: "okx|ETHUSDT", changePct: 3 }), bars: hourly(1, () => 61200) },
    ],
    ["a previous close of 0", { ticker: undefined, bars: hourly(2, (i) => (i === 0 ? 0 : 61200)) }],
  ])("with %s the header is blank: —, never NaN", (_what, over) => {
    const t = headerTexts(snapshot(over));
    expect(t.dayChange).toEqual({ text: "24h —", tone: "white" });
    expect(t.priceTone).toBe("white");
    for (const text of [t.high, t.low, t.volume, t.turnover]) expect(text).toBe("—");
    // `JSON.stringify` writes a numeric NaN as null and drops undefined fields, so this match
    // concerns words that were formatted into a text.
    expect(JSON.stringify(t)).not.toMatch(/NaN|Infinity|undefined/);
  });

  it("an empty series shows — for the prices and every figure", () => {
    const t = headerTexts(snapshot({ bars: [], ticker: undefined, funding: undefined }));
    expect([t.lastPrice, t.lastClose, t.dayChange.text]).toEqual(["—", "—", "24h —"]);
    expect(t.performance.map((c) => c.shown.text)).toEqual(["—", "—", "—", "—", "—", "—"]);
    expect(t.funding.hidden).toBe(true);
  });

  it("the offline sample shows neither a held ticker nor funding nor performance", () => {
    // The ticker's key matches here, so the data mode alone is what discards it and its 3%.
    const t = headerTexts(snapshot({ dataMode: "fixture", ticker: ticker({ changePct: 3 }) }));
    expect(t.high).toBe("—");
    expect(t.funding.hidden).toBe(true);
    expect(t.performance.every((c) => c.shown.text === "—")).toBe(true);
    // The change then comes from the bars themselves.
    expect(t.dayChange.text).toBe("24h +2.00%");
  });

  it("the performance row compares with the bar before Beijing midnight", () => {
    const t = headerTexts(snapshot());
    // Today: the last bar before 00:00 Beijing time (16:00 UTC) closed at 61200 as well.
    expect(t.performance[0]?.shown).toEqual({ text: "0.00%", tone: "up" });
    // The bars reach back less than two days, too short for the second cell.
    expect(t.performance[1]?.shown.text).toBe("—");
  });
});

describe("symbol track", () => {
  // Equality counts as "up". With a reference of 0 the percentage is undefined and is tested
  // first; comparing the prices alone would give "up" there.
  it.each<[string, number | undefined, number | undefined, string, string]>([
    ["above the reference", 61200, 60000, "+2.00%", "up"],
    ["below the reference", 59400, 60000, "-1.00%", "down"],
    ["at the reference", 60000, 60000, "0.00%", "up"],
    ["without a reference", 61200, undefined, "—", "white"],
    ["with a reference of 0", 61200, 0, "—", "white"],
  ])("%s", (_what, price, reference, change, tone) => {
    const t = trackTexts(snapshot({ tradePrice: price, newYorkReference: reference }));
    expect(t).toEqual({ price: price === undefined ? "—" : price.toFixed(1), change, tone });
  });
});
