/*
 * Holds the stream decoder and the REST decoder to the same result for the same one-minute bar,
 * one case per exchange. Each case gives a REST answer, a stream message and the contract details
 * both decoders receive, and the two bars are compared whole. A difference in units, cell order or
 * the closed rule would show up here.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { EndpointId } from "../../config";
import type { ContractContext } from "../rest/rest-candles";
import { decodeCandles } from "../rest/rest-candles";
import { decodeStreamMessage } from "./stream-decode";

const T = 1_772_438_400_000;
const MINUTE = 60_000;
/**
 * Five seconds after the bar's end, so exchanges whose rows carry no closed flag also count it as
 * closed, matching those that send one.
 */
const AFTER_CLOSE = T + MINUTE + 5_000;

function fixture(name: string): unknown {
  return JSON.parse(readFileSync(new URL(`../fixtures/stream/${name}`, import.meta.url), "utf8"));
}

// ts, open, high, low, close, contracts, coins, quote volume, confirm: REST and stream alike.
const OKX_ROW = [
  String(T),
  "68010.5",
  "68060.0",
  "67990.2",
  "68042.1",
  "12345",
  "12.345",
  "839811.47",
  "1",
];

// The same 1m bar as each exchange's REST candle answer states it, beside a stream message of it.
const CASES: [EndpointId, unknown, unknown, ContractContext][] = [
  [
    "binance",
    [[T, "68010.5", "68060.0", "67990.2", "68042.1", "12.345", T + MINUTE - 1, "839811.47", 81]],
    fixture("binance-kline-combined-closed.json"),
    {},
  ],
  [
    "okx",
    {
      code: "0",
      msg: "",
      data: [OKX_ROW],
    },
    {
      arg: { channel: "candle1m", instId: "BTC-USDT-SWAP" },
      data: [OKX_ROW],
    },
    {},
  ],
  [
    "bitget",
    {
      code: "00000",
      msg: "success",
      data: [[String(T), "68010.5", "68060.0", "67990.2", "68042.1", "12.345", "839811.47"]],
    },
    fixture("bitget-candle-snapshot-three-rows.json"),
    {},
  ],
  [
    "htx",
    {
      ch: "market.BTC-USDT.kline.1min",
      status: "ok",
      data: [
        {
          id: T / 1000,
          open: 68010.5,
          close: 68042.1,
          high: 68060,
          low: 67990.2,
          amount: 12.345,
          vol: 12345,
          trade_turnover: 839811.47,
          count: 81,
        },
      ],
    },
    fixture("htx-kline-update.json"),
    {},
  ],
  [
    "hotcoin",
    {
      code: 0,
      msg: "success",
      data: [[T, "67990.2", "68060.0", "68010.5", "68042.1", "12345", "839811.47"]],
    },
    fixture("hotcoin-candles-first-push-three-rows.json"),
    { contractSize: 0.001 },
  ],
  [
    "gate",
    [
      {
        t: T / 1000,
        v: 123450,
        c: "68042.1",
        h: "68060",
        l: "67990.2",
        o: "68010.5",
        sum: "839811.47",
      },
    ],
    fixture("gate-candlesticks-previous-and-current.json"),
    { quantoMultiplier: 0.0001 },
  ],
];

describe("a REST row and a stream message of the same bar", () => {
  it.each(CASES)("decode to the same bar on %s", (id, restAnswer, streamMessage, context) => {
    // Each REST answer above holds a single bar. Where volume is in contracts the context converts
    // it: Hotcoin 12345 * 0.001 and Gate 123450 * 0.0001 both come to 12.345 coins.
    const [rest] = decodeCandles(id, restAnswer, "1m", AFTER_CLOSE, context);
    const event = decodeStreamMessage(id, streamMessage, "1m", "BTCUSDT", context, AFTER_CLOSE);
    if (event.type !== "kline") throw new Error(`no candle update: ${event.type}`);
    // Some stream messages hold neighbouring candles too, so the bar is picked by its open time
    // and not by its position.
    const streamed = event.bars.find((b) => b.openTime === T);
    // Gate's stream candle carries no quote volume; everything else must agree.
    if (id === "gate") {
      expect(streamed?.quoteVolume).toBeUndefined();
      // The REST quote volume is copied onto the streamed bar so that this one known difference
      // does not hide a mismatch in the other members.
      expect({ ...streamed, quoteVolume: rest?.quoteVolume }).toEqual(rest);
    } else {
      expect(streamed).toEqual(rest);
    }
  });
});
