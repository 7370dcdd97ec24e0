import { describe, expect, it } from "vitest";
import type { EndpointId } from "../../config";
import type { TimeframeId } from "../../market";
import { streamAddress, streamConnections, subscriptionMessages } from "./stream-connections";

const NOW = 1_772_438_461_999;

describe("stream connections", () => {
  it.each<[EndpointId, string, TimeframeId, { address: string; messages: unknown[] }[]]>([
    [
      "binance",
      "btcusdt",
      "1h",
      [
        {
          address:
            "wss://fstream.binance.com/market/stream?streams=btcusdt@kline_1h/btcusdt@aggTrade/btcusdt@forceOrder",
          messages: [],
        },
      ],
    ],
    [
      "okx",
      "BTCUSDT",
      "4h",
      [
        {
          address: "wss://ws.okx.com:8443/ws/v5/business",
          messages: [{ op: "subscribe", args: [{ channel: "candle4H", instId: "BTC-USDT-SWAP" }] }],
        },
        {
          address: "wss://ws.okx.com:8443/ws/v5/public",
          messages: [
            {
              op: "subscribe",
              args: [
                { channel: "trades", instId: "BTC-USDT-SWAP" },
                { channel: "liquidation-orders", instType: "SWAP" },
              ],
            },
          ],
        },
      ],
    ],
    [
      "bitget",
      "ETHUSDT",
      "1d",
      [
        {
          address: "wss://ws.bitget.com/v2/ws/public",
          messages: [
            {
              op: "subscribe",
              args: [
                { instType: "USDT-FUTURES", channel: "candle1D", instId: "ETHUSDT" },
                { instType: "USDT-FUTURES", channel: "trade", instId: "ETHUSDT" },
              ],
            },
          ],
        },
      ],
    ],
    [
      "htx-vn",
      "BTCUSDT",
      "1h",
      [
        {
          address: "wss://api.hbdm.vn/linear-swap-ws",
          messages: [
            { sub: "market.BTC-USDT.kline.60min", id: "kline" },
            { sub: "market.BTC-USDT.trade.detail", id: "trade" },
          ],
        },
      ],
    ],
    [
      "hotcoin",
      "1000PEPEUSDT",
      "1d",
      [
        {
          address: "wss://wss-ct.hotcoin.fit",
          messages: [
            {
              event: "subscribe",
              params: {
                biz: "perpetual",
                type: "candles",
                contractCode: "1000pepeusdt",
                granularity: "day",
                zip: false,
                serialize: false,
              },
            },
          ],
        },
      ],
    ],
    [
      "gate",
      "BTCUSDT",
      "5m",
      [
        {
          address: "wss://fx-ws.gateio.ws/v4/ws/usdt",
          messages: [
            {
              time: 1_772_438_461,
              channel: "futures.candlesticks",
              event: "subscribe",
              payload: ["5m", "BTC_USDT"],
            },
            {
              time: 1_772_438_461,
              channel: "futures.trades",
              event: "subscribe",
              payload: ["BTC_USDT"],
            },
          ],
        },
      ],
    ],
  ])("%s %s %s connects and subscribes as the exchange expects", (id, symbol, tf, expected) => {
    const connections = streamConnections(id, symbol, tf, NOW);
    expect(
      connections.map((c) => ({
        address: c.address,
        messages: c.messages.map((m) => JSON.parse(m) as unknown),
      })),
    ).toEqual(expected);
    // The single-connection view is the first connection.
    expect(streamAddress(id, symbol, tf)).toBe(expected[0]!.address);
    expect(subscriptionMessages(id, symbol, tf, NOW)).toEqual(expected[0]!.messages);
  });

  it("sends subscriptions as JSON texts, in order", () => {
    const [connection] = streamConnections("htx", "BTCUSDT", "1m", NOW);
    expect(connection!.messages).toEqual([
      '{"sub":"market.BTC-USDT.kline.1min","id":"kline"}',
      '{"sub":"market.BTC-USDT.trade.detail","id":"trade"}',
    ]);
  });

  it("rejects a symbol that is not a USDT perpetual before building any address", () => {
    expect(() => streamConnections("binance", "BTCUSD", "1h", NOW)).toThrow(
      "品种需要是 USDT 永续代码，例如 BTCUSDT",
    );
    expect(() => streamAddress("okx", "btc/usdt?x=1", "1h")).toThrow("品种需要是 USDT 永续代码");
  });
});
