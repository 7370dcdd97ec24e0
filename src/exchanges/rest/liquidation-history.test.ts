/*
 * Checks the liquidation history module from both ends: the address built for each endpoint, and
 * the events decoded from OKX and Gate answers. Answers come from the stream fixture files or are
 * small objects written inline, and whole event lists are compared, so an extra, missing or
 * reordered event fails a test. Bad input must give an empty list, except an unusable symbol,
 * which makes the request builder throw.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { EndpointId } from "../../config";
import { NOT_MARKET_TIMES, withEvery } from "../../testing";
import {
  decodeGateLiquidations,
  decodeOkxLiquidations,
  liquidationHistoryRequest,
} from "./liquidation-history";

/**
 * Resolves the path against this module, not the working directory, and parses the file anew on
 * each call, so no two tests share an object.
 */
function fixture(name: string): unknown {
  return JSON.parse(readFileSync(new URL(`../fixtures/stream/${name}`, import.meta.url), "utf8"));
}

describe("liquidation history requests", () => {
  it.each<[EndpointId, string | undefined]>([
    [
      "okx",
      "https://www.okx.com/api/v5/public/liquidation-orders?instType=SWAP&uly=ETH-USDT&state=filled",
    ],
    ["gate", "https://api.gateio.ws/api/v4/futures/usdt/liq_orders?contract=ETH_USDT&limit=100"],
    ["binance", undefined],
    ["bitget", undefined],
    ["htx", undefined],
    ["htx-vn", undefined],
    ["hotcoin", undefined],
  ])("%s asks %s", (id, expected) => {
    // The padded lower-case symbol must come out as ETH-USDT for OKX and ETH_USDT for Gate.
    // Families without a history path return undefined before the symbol is converted.
    expect(liquidationHistoryRequest(id, " ethusdt ")).toBe(expected);
  });

  it("refuses a symbol that would change the query", () => {
    // Unrefused, this text would add a second limit parameter to the Gate query. The request
    // builder has no check of its own; the error comes from the symbol conversion it calls.
    expect(() => liquidationHistoryRequest("gate", "BTC_USDT&limit=1")).toThrow(
      "品种需要是 USDT 永续代码",
    );
  });
});

describe("OKX past liquidations", () => {
  // At 0.01 coins per contract, 0.07 stands for 7 contracts and 0.12 for 12. The later event comes
  // first because the decoder keeps the answer's order and does not sort.
  it("reads buy and sell details of the swap in coins (contracts × ctVal) and skips other sides", () => {
    expect(
      decodeOkxLiquidations(fixture("okx-liquidation-orders-rest.json"), "BTCUSDT", 0.01),
    ).toEqual([
      { symbol: "BTC-USDT-SWAP", orderSide: "BUY", price: 68120.4, qty: 0.07, time: 1772438470120 },
      { symbol: "BTC-USDT-SWAP", orderSide: "SELL", price: 67810, qty: 0.12, time: 1772438410000 },
    ]);
  });

  // Infinity passes the "greater than 0" comparison, so it needs the separate finite check.
  it.each([
    ["an unknown contract value", undefined],
    ["a zero contract value", 0],
    ["a non-finite contract value", Number.POSITIVE_INFINITY],
  ])("gives no events with %s, since coins cannot be stated", (_what, ctVal) => {
    expect(
      decodeOkxLiquidations(fixture("okx-liquidation-orders-rest.json"), "BTCUSDT", ctVal),
    ).toEqual([]);
  });

  it.each([
    ["another instrument", "ETHUSDT", fixture("okx-liquidation-orders-rest.json")],
    ["an answer without data", "BTCUSDT", { code: "0", msg: "" }],
    ["a data member that is not a list", "BTCUSDT", { code: "0", data: {} }],
    ["no answer", "BTCUSDT", null],
  ])("gives no events for %s", (_what, symbol, answer) => {
    expect(decodeOkxLiquidations(answer, symbol, 0.01)).toEqual([]);
  });

  it("skips details without a positive price, size or a time", () => {
    // Each detail fails at a different point: a price of 0, a size of -1, then a time that is no
    // number. The bare string has no side at all.
    const answer = {
      data: [
        {
          instId: "BTC-USDT-SWAP",
          details: [
            { side: "buy", bkPx: "0", sz: "1", ts: "1" },
            { side: "buy", bkPx: "1", sz: "-1", ts: "1" },
            { side: "buy", bkPx: "1", sz: "1", ts: "soon" },
            "garbage",
          ],
        },
      ],
    };
    expect(decodeOkxLiquidations(answer, "BTCUSDT", 0.01)).toEqual([]);
  });
});

describe("Gate past liquidations", () => {
  // The sign of the size picks the side and its absolute value gives the coins: 250 contracts ×
  // 0.01 = 2.5. Times arrive in seconds and leave in milliseconds.
  it("turns signed contract sizes into sides and coins", () => {
    expect(
      decodeGateLiquidations(fixture("gate-liq-orders-long-and-short.json"), " btcusdt ", 0.01),
    ).toEqual([
      // size −3: a short was liquidated by a buy order, 3 contracts × 0.01
      { symbol: "BTCUSDT", orderSide: "BUY", price: 68210.5, qty: 0.03, time: 1772438470000 },
      // an empty fill price falls back to the order price; size 0 is no liquidation
      { symbol: "BTCUSDT", orderSide: "SELL", price: 67800, qty: 2.5, time: 1772438480000 },
    ]);
  });

  // NaN is caught with zero and the negatives because the decoder negates "greater than 0", which
  // is false for NaN.
  it.each([
    ["an absent multiplier", undefined],
    ["a zero multiplier", 0],
    ["a negative multiplier", -0.01],
    ["a non-finite multiplier", Number.NaN],
  ])("gives no events with %s, since coins cannot be stated", (_what, multiplier) => {
    expect(
      decodeGateLiquidations(fixture("gate-liq-orders-long-and-short.json"), "BTCUSDT", multiplier),
    ).toEqual([]);
  });

  it("gives no events for an answer that is not a list", () => {
    expect(decodeGateLiquidations({ label: "TOO_MANY_REQUESTS" }, "BTCUSDT", 0.01)).toEqual([]);
  });
});

describe("past liquidations without a positive whole time", () => {
  // "", blanks and null read as 0 under the numeric rule: such a liquidation would be dated 1970.
  const DECODERS: [string, (answer: unknown) => unknown[], string, number][] = [
    [
      "okx-liquidation-orders-rest.json",
      (a) => decodeOkxLiquidations(a, "BTCUSDT", 0.01),
      "ts",
      1_772_438_470_120,
    ],
    [
      "gate-liq-orders-long-and-short.json",
      (a) => decodeGateLiquidations(a, "BTCUSDT", 0.01),
      "time",
      1_772_438_470,
    ],
  ];

  // Crosses both decoders with every unusable time. Name, key and time lead each tuple because the
  // title's placeholders take them in that order.
  it.each(
    DECODERS.flatMap(([name, d, key, ok]) =>
      NOT_MARKET_TIMES.map((t) => [name, key, t, d, ok] as const),
    ),
  )("%s with %s = %j gives no events", (name, key, t, decode, ok) => {
    // The control: with a valid time the same fixture gives two events, so the empty list below is
    // due to the time alone.
    expect(decode(withEvery(fixture(name), key, ok))).toHaveLength(2);
    expect(decode(withEvery(fixture(name), key, t))).toEqual([]);
  });
});
