/*
 * Checks what decodeStreamMessage makes of one parsed message: a candle update, the latest trade,
 * a liquidation or nothing. Messages are JSON fixtures, parsed anew on each read so that a test
 * may alter its copy, or short inline objects. They mostly pass through decode, which sets the
 * symbol to BTCUSDT, and candle results are unwrapped by bars. The clock is an argument, so a test
 * can put now before, inside or after a candle and tell a closed flag sent by the exchange from
 * one worked out from the time.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { EndpointId } from "../../config";
import type { Bar, TimeframeId } from "../../market";
import { NOT_MARKET_TIMES, withEvery } from "../../testing";
import type { ContractContext } from "../rest/rest-candles";
import { decodeStreamMessage } from "./stream-decode";
import type { StreamEvent } from "./stream-events";

const T = 1_772_438_400_000; // 2026-03-02 08:00 UTC, a 1m and 1h boundary
const MINUTE = 60_000;

/**
 * Resolved against this module's URL, so the working directory of the test run does not matter.
 * Each call parses the file again, which is what lets tests change the result in place without
 * affecting one another.
 */
function streamFixture(name: string): unknown {
  return JSON.parse(readFileSync(new URL(`../fixtures/stream/${name}`, import.meta.url), "utf8"));
}

/**
 * The empty default context matters: contract-based sizes then have no multiplier, so a test that
 * expects coins must pass one. Tests about another symbol call decodeStreamMessage directly.
 */
function decode(
  id: EndpointId,
  message: unknown,
  now: number,
  tf: TimeframeId = "1m",
  context: ContractContext = {},
): StreamEvent {
  return decodeStreamMessage(id, message, tf, "BTCUSDT", context, now);
}

// The closed Binance candle of the fixture with its open time replaced.
function binanceKlineOpenedAt(t: unknown): unknown {
  const message = streamFixture("binance-kline-combined-closed.json") as {
    data: { k: Record<string, unknown> };
  };
  // Only the open time changes. The close time still lies after it, so a zero or negative open
  // time is refused by the time check itself and not by the order check next to it.
  message.data.k["t"] = t;
  return message;
}

/**
 * Narrows the event to a candle update. Throwing here names the type that came instead, which says
 * more than a failed comparison on missing bars.
 */
function bars(event: StreamEvent): readonly Bar[] {
  if (event.type !== "kline") throw new Error(`expected a candle update, got ${event.type}`);
  return event.bars;
}

describe("candle updates", () => {
  it("a Binance combined-stream message and its bare event decode alike", () => {
    const combined = streamFixture("binance-kline-combined-closed.json") as { data: unknown };
    // The close time is the last millisecond inside the interval, hence T + MINUTE - 1. The
    // numbers are plain numbers whatever form the message gives them in.
    const expected: StreamEvent = {
      type: "kline",
      bars: [
        {
          openTime: T,
          closeTime: T + MINUTE - 1,
          open: 68010.5,
          high: 68060,
          low: 67990.2,
          close: 68042.1,
          volume: 12.345,
          quoteVolume: 839811.47,
          closed: true,
        },
      ],
    };
    // At now = T the minute has barely begun, yet the bar is expected closed: for Binance the "x"
    // member decides, not the clock.
    expect(decode("binance", combined, T)).toEqual(expected);
    expect(decode("binance", combined.data, T)).toEqual(expected);
  });

  it("a Binance candle is closed only when the exchange says so", () => {
    const message = streamFixture("binance-kline-combined-closed.json") as {
      data: { k: Record<string, unknown> };
    };
    message.data.k["x"] = false;
    // Ten minutes after the open a clock rule would call this one-minute candle closed; "x" being
    // false must win.
    expect(bars(decode("binance", message, T + 10 * MINUTE))[0]!.closed).toBe(false);
  });

  it("an OKX candle follows its confirm flag and is not checked for the instrument", () => {
    const message = streamFixture("okx-candle-confirmed.json") as {
      arg: Record<string, unknown>;
      data: unknown[][];
    };
    // Now equals the open time of an hourly candle, so closed can only come from the confirm cell.
    // The volume expected below is the coin cell, not the contract count before it.
    const [bar] = bars(decode("okx", message, T, "1h"));
    expect(bar).toEqual({
      openTime: T,
      closeTime: T + 60 * MINUTE - 1,
      open: 68010.5,
      high: 68420,
      low: 67901.3,
      close: 68300.1,
      volume: 15.2,
      quoteVolume: 1036842.7,
      closed: true,
    });
    // Candle rows are decoded without looking at instId, so another instrument's name must change
    // nothing. Trades on the same exchange are checked, as a later test shows.
    message.arg["instId"] = "ETH-USDT-SWAP";
    // Index 8 is the confirm cell. With "0" the bar stays open even though now, two hours after
    // the open, is well past its end.
    message.data[0]![8] = "0";
    const [open] = bars(decode("okx", message, T + 2 * 60 * MINUTE, "1h"));
    expect(open!.closed).toBe(false);
  });

  it.each<[string, EndpointId, ContractContext]>([
    ["bitget-candle-snapshot-three-rows.json", "bitget", {}],
    ["hotcoin-candles-first-push-three-rows.json", "hotcoin", { contractSize: 0.001 }],
  ])("every row of a multi-row push (%s) is an update, oldest first", (name, id, context) => {
    // Ten seconds into the third candle: the first two have ended and the third is still running,
    // which gives closed as true, true, false.
    const now = T + 2 * MINUTE + 10_000;
    const decoded = bars(decode(id, streamFixture(name), now, "1m", context));
    expect(decoded.map((b) => [b.openTime, b.open, b.high, b.low, b.close, b.closed])).toEqual([
      [T, 68010.5, 68060, 67990.2, 68042.1, true],
      [T + MINUTE, 68042.1, 68080, 68030, 68071.9, true],
      [T + 2 * MINUTE, 68071.9, 68075.5, 68050, 68055, false],
    ]);
    // Compared with a tolerance because Hotcoin's volume is a product, 12345 contracts * 0.001,
    // which need not be exactly 12.345 in floating point.
    expect(decoded[0]!.volume).toBeCloseTo(12.345, 9);
    expect(decoded[0]!.quoteVolume).toBe(839811.47);
  });

  it("rows that arrive newest first are still handed over oldest first", () => {
    const message = streamFixture("bitget-candle-snapshot-three-rows.json") as { data: unknown[] };
    message.data.reverse();
    // The stream decoder passes the bars on in the order the REST row decoder returns them, so
    // this also holds that decoder to its oldest-first order.
    const decoded = bars(decode("bitget", message, T));
    expect(decoded.map((b) => b.openTime)).toEqual([T, T + MINUTE, T + 2 * MINUTE]);
  });

  it("a Gate update with the previous and the current candle gives both, with no quote volume", () => {
    const decoded = bars(
      decode(
        "gate",
        streamFixture("gate-candlesticks-previous-and-current.json"),
        T + MINUTE + 1000,
        "1m",
        {
          quantoMultiplier: 0.0001,
        },
      ),
    );
    expect(decoded).toHaveLength(2);
    // The volume is contracts times quantoMultiplier. Without the multiplier it would be left out,
    // as the next test shows.
    expect(decoded[0]).toEqual({
      openTime: T,
      closeTime: T + MINUTE - 1,
      open: 68010.5,
      high: 68060,
      low: 67990.2,
      close: 68042.1,
      volume: 12.345,
      closed: true,
    });
    // Now is one second into the second minute, so the first candle has ended and this one is
    // running.
    expect(decoded[1]).toMatchObject({ openTime: T + MINUTE, close: 68043, closed: false });
    expect(decoded.every((b) => b.quoteVolume === undefined)).toBe(true);
  });

  it("a Gate candle without contract details has no volume rather than a count of contracts", () => {
    const decoded = bars(
      decode("gate", streamFixture("gate-candlesticks-previous-and-current.json"), T),
    );
    // With no quantoMultiplier the coin volume is unknown. Undefined keeps a contract count from
    // being taken for coins; Hotcoin below behaves differently.
    expect(decoded.map((b) => b.volume)).toEqual([undefined, undefined]);
  });

  it("a Hotcoin candle without contract size keeps its volume in contracts", () => {
    const decoded = bars(
      decode("hotcoin", streamFixture("hotcoin-candles-first-push-three-rows.json"), T),
    );
    // These are raw contract counts. With a contract size of 0.001 the first would be 12.345, so
    // whoever reads Hotcoin volumes has to know whether the size was given.
    expect(decoded.map((b) => b.volume)).toEqual([12345, 8200, 1500]);
  });

  it("an HTX candle of the running interval is open, and closed once decoded after it ends", () => {
    const message = streamFixture("htx-kline-update.json");
    // Half a minute into the candle. HTX rows carry no closed flag, so the same message can decode
    // to an open or a closed bar depending on now.
    const running = bars(decode("htx", message, T + 30_000));
    expect(running).toEqual([
      {
        openTime: T,
        closeTime: T + MINUTE - 1,
        open: 68010.5,
        high: 68060,
        low: 67990.2,
        close: 68042.1,
        volume: 12.345,
        quoteVolume: 839811.47,
        closed: false,
      },
    ]);
    // The boundary is exact: at T + MINUTE the interval is over, while at T + MINUTE - 1, the
    // bar's own closeTime, it is still open.
    expect(bars(decode("htx", message, T + MINUTE))[0]!.closed).toBe(true);
    expect(bars(decode("htx", message, T + MINUTE - 1))[0]!.closed).toBe(false);
  });

  it("one unreadable row spoils the whole candle message", () => {
    const message = streamFixture("bitget-candle-snapshot-three-rows.json") as {
      data: unknown[][];
    };
    // Cell 4 is the close price of the middle row. The REST decoder refuses the row by throwing,
    // restRows turns that into a plain ignore, and the two readable rows are lost with it. No
    // dropped count is expected, since that counts rows that were read but judged implausible.
    message.data[1]![4] = "n/a";
    expect(decode("bitget", message, T)).toEqual({ type: "ignore" });
  });
});

// A message with several trades yields one event, the trade with the greatest time; on equal times
// the later one in exchange order wins. Bitget lists trades newest first, so its list is reversed
// before that rule applies.
describe("trades", () => {
  it.each<[string, EndpointId, StreamEvent]>([
    [
      "binance-aggtrade.json",
      "binance",
      { type: "trade", trade: { price: 68043.2, time: 1772438460990 } },
    ],
    [
      "okx-trades-two-fills.json",
      "okx",
      { type: "trade", trade: { price: 68041.7, time: 1772438461180 } },
    ],
    [
      "bitget-trades-newest-first.json",
      "bitget",
      { type: "trade", trade: { price: 68041.7, time: 1772438461180 } },
    ],
    [
      "htx-trade-detail-two-trades.json",
      "htx",
      { type: "trade", trade: { price: 68041.7, time: 1772438461180 } },
    ],
    [
      "gate-trades-update.json",
      "gate",
      { type: "trade", trade: { price: 68041.7, time: 1772438461180 } },
    ],
  ])("%s gives the latest trade of the message", (name, id, expected) => {
    // Neither now nor the contract context plays a part here: a trade event holds just a price and
    // a time.
    expect(decode(id, streamFixture(name), T)).toEqual(expected);
  });

  it("an OKX trade of another instrument is ignored", () => {
    // The instrument is read from the message's "arg" and compared with the OKX swap name made
    // from our symbol.
    expect(decode("okx", streamFixture("okx-trades-other-instrument.json"), T)).toEqual({
      type: "ignore",
    });
  });

  it("a Bitget message for another instrument is ignored, candles included", () => {
    // Bitget's instrument is checked before the channel is looked at, so one check covers trades
    // and candles alike. OKX candles have no such check.
    for (const name of [
      "bitget-trades-newest-first.json",
      "bitget-candle-snapshot-three-rows.json",
    ]) {
      const message = streamFixture(name);
      expect(decodeStreamMessage("bitget", message, "1m", "ETHUSDT", {}, T)).toEqual({
        type: "ignore",
      });
    }
  });

  it("a trade without a positive price is not a trade", () => {
    const message = streamFixture("binance-aggtrade.json") as { data: Record<string, unknown> };
    // Zero and negative prices are readable but refused by the sign check; "abc" and a missing
    // member give no number at all. Both ways must end in ignore.
    for (const p of ["0", "-1", "abc", undefined]) {
      message.data["p"] = p;
      expect(decode("binance", message, T)).toEqual({ type: "ignore" });
    }
  });
});

describe("trades and liquidations without a positive whole time", () => {
  // "", blanks and null read as 0 under the numeric rule: such an event would be dated 1970.
  const TIMED: [string, EndpointId, string][] = [
    ["binance-aggtrade.json", "binance", "T"],
    ["okx-trades-two-fills.json", "okx", "ts"],
    ["bitget-trades-newest-first.json", "bitget", "ts"],
    ["htx-trade-detail-two-trades.json", "htx", "ts"],
    ["gate-trades-update.json", "gate", "create_time_ms"],
    ["binance-force-order-average-price-zero.json", "binance", "T"],
    ["okx-liquidation-orders-two-instruments.json", "okx", "ts"],
  ];

  // OKX states liquidation sizes in contracts. Without this value the OKX liquidation row would be
  // ignored for lack of a coin size, and its time would never be put to the test.
  const OKX_BTC: ContractContext = { contractValue: 0.01 };

  // Pairs each message with each bad time. The endpoint id comes last in the tuple because the
  // title's placeholders use up the first three members in order.
  it.each(
    TIMED.flatMap(([name, id, key]) => NOT_MARKET_TIMES.map((t) => [name, key, t, id] as const)),
  )("%s with %s = %j is dropped", (name, key, t, id) => {
    const message = streamFixture(name);
    const sound = withEvery(message, key, 1_772_438_461_000);
    // The control case: with a good time the same message must decode to an event. Otherwise the
    // ignore expected next could come from a mistyped key or some other flaw in the message.
    expect(decode(id, sound, T, "1m", OKX_BTC).type).not.toBe("ignore");
    // Messages with several trades need the bad time on all of them, since latestTrade skips a bad
    // one and would still report another that has a good time.
    expect(decode(id, withEvery(message, key, t), T, "1m", OKX_BTC)).toEqual({ type: "ignore" });
  });
});

describe("liquidations", () => {
  // The decoder prefers the average price "ap" and the filled quantity "z" when they are above
  // zero, and otherwise falls back to the order's own "p" and "q".
  it("a Binance liquidation with average price 0 takes the order price and quantity", () => {
    expect(
      decode("binance", streamFixture("binance-force-order-average-price-zero.json"), T),
    ).toEqual({
      type: "liquidation",
      event: { symbol: "BTCUSDT", orderSide: "SELL", price: 67850, qty: 0.25, time: 1772438470095 },
    });
  });

  it("a Binance liquidation whose side is neither BUY nor SELL is ignored", () => {
    const message = streamFixture("binance-force-order-average-price-zero.json") as {
      data: { o: Record<string, unknown> };
    };
    // The side is matched exactly, case included, so lower-case "sell" counts as unknown rather
    // than being normalised.
    message.data.o["S"] = "sell";
    expect(decode("binance", message, T)).toEqual({ type: "ignore" });
  });

  it("an OKX liquidation push gives the first event of our instrument only, in coins", () => {
    // This channel can carry several instruments in one push. Events are filtered by our swap name
    // and only the first that remains is reported.
    const push = streamFixture("okx-liquidation-orders-two-instruments.json");
    expect(decode("okx", push, T, "1m", { contractValue: 0.01 })).toEqual({
      type: "liquidation",
      // 7 contracts of 0.01 BTC
      event: {
        symbol: "BTC-USDT-SWAP",
        orderSide: "BUY",
        price: 68120.4,
        qty: 0.07,
        time: 1772438470120,
      },
    });
    // Without the swap's contract value the size cannot be stated in coins.
    expect(decode("okx", push, T)).toEqual({ type: "ignore" });
    // SOLUSDT does not occur in the push. A contract value is passed all the same, so that a
    // missing one cannot be the reason for the ignore.
    expect(
      decodeStreamMessage(
        "okx",
        streamFixture("okx-liquidation-orders-two-instruments.json"),
        "1m",
        "SOLUSDT",
        { contractValue: 1 },
        T,
      ),
    ).toEqual({ type: "ignore" });
  });
});

// Acknowledgements, heartbeats and malformed shapes must fall through each decoder without
// throwing. Examples are a Hotcoin candle push with no rows, a Gate message whose event is not
// "update", and a Binance wrapper around a plain string.
describe("messages that carry no market data", () => {
  it.each<[EndpointId, unknown]>([
    ["hotcoin", streamFixture("hotcoin-subscribe-ack.json")],
    ["hotcoin", { event: "pong" }],
    ["hotcoin", { type: "candles", data: [] }],
    ["htx", { ping: 1790134831961 }],
    ["htx", { id: "kline", status: "ok", subbed: "market.BTC-USDT.kline.1min", ts: 1 }],
    [
      "okx",
      { event: "subscribe", arg: { channel: "candle1m", instId: "BTC-USDT-SWAP" }, connId: "a" },
    ],
    ["gate", { time: 1, channel: "futures.pong", event: "", result: null }],
    [
      "gate",
      {
        time: 1,
        channel: "futures.candlesticks",
        event: "subscribe",
        result: { status: "success" },
      },
    ],
    [
      "bitget",
      {
        event: "subscribe",
        arg: { instType: "USDT-FUTURES", channel: "trade", instId: "BTCUSDT" },
      },
    ],
    ["binance", { result: null, id: 1 }],
    ["binance", { stream: "btcusdt@kline_1m", data: "x" }],
    ["okx", null],
    ["gate", [1, 2, 3]],
    // an open time of 0 (or below) would be a candle of 1970
    ["binance", binanceKlineOpenedAt(0)],
    ["binance", binanceKlineOpenedAt(-60_000)],
  ])("%s %j is ignored", (id, message) => {
    // The exact comparison also rules out a dropped count, so these messages are not reported as
    // candles that were left out.
    expect(decode(id, message, T)).toEqual({ type: "ignore" });
  });
});
