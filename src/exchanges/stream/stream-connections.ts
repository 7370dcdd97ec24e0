import type { EndpointId, SourceFamily } from "../../config";
import type { TimeframeId } from "../../market";
import { endpointById, instrumentCode, intervalCode, okxSwapId } from "../endpoints";

/** One WebSocket of an endpoint's stream and the subscription texts sent, in order, once it opens. */
export interface StreamConnection {
  readonly address: string;
  readonly messages: readonly string[];
}

interface Plan {
  readonly address: string;
  readonly messages: readonly object[];
}

type Planner = (
  endpointId: EndpointId,
  symbol: string,
  timeframeId: TimeframeId,
  now: number,
) => Plan[];

function origin(wsUrl: string): string {
  return new URL(wsUrl).origin;
}

const PLANNERS: Record<SourceFamily, Planner> = {
  // Binance names its streams in the address; only the routed "/market" path pushes them.
  binance: (id, symbol, tf) => {
    const c = instrumentCode(id, symbol).toLowerCase();
    const streams = `${c}@kline_${intervalCode(id, tf)}/${c}@aggTrade/${c}@forceOrder`;
    return [
      {
        address: `${origin(endpointById(id).wsUrl)}/market/stream?streams=${streams}`,
        messages: [],
      },
    ];
  },
  // OKX serves candle channels only on "business", trades and liquidations only on "public".
  okx: (id, symbol, tf) => {
    const instId = okxSwapId(symbol);
    const publicUrl = endpointById(id).wsUrl;
    return [
      {
        address: `${origin(publicUrl)}/ws/v5/business`,
        messages: [
          { op: "subscribe", args: [{ channel: `candle${intervalCode(id, tf)}`, instId }] },
        ],
      },
      {
        address: publicUrl,
        messages: [
          {
            op: "subscribe",
            args: [
              { channel: "trades", instId },
              { channel: "liquidation-orders", instType: "SWAP" },
            ],
          },
        ],
      },
    ];
  },
  bitget: (id, symbol, tf) => {
    const instId = instrumentCode(id, symbol);
    const channel = `candle${intervalCode(id, tf)}`;
    return [
      {
        address: endpointById(id).wsUrl,
        messages: [
          {
            op: "subscribe",
            args: [
              { instType: "USDT-FUTURES", channel, instId },
              { instType: "USDT-FUTURES", channel: "trade", instId },
            ],
          },
        ],
      },
    ];
  },
  htx: (id, symbol, tf) => {
    const code = instrumentCode(id, symbol);
    return [
      {
        address: endpointById(id).wsUrl,
        messages: [
          { sub: `market.${code}.kline.${intervalCode(id, tf)}`, id: "kline" },
          { sub: `market.${code}.trade.detail`, id: "trade" },
        ],
      },
    ];
  },
  hotcoin: (id, symbol, tf) => [
    {
      address: endpointById(id).wsUrl,
      messages: [
        {
          event: "subscribe",
          params: {
            biz: "perpetual",
            type: "candles",
            contractCode: instrumentCode(id, symbol),
            granularity: intervalCode(id, tf),
            zip: false,
            serialize: false,
          },
        },
      ],
    },
  ],
  gate: (id, symbol, tf, now) => {
    const code = instrumentCode(id, symbol);
    const time = Math.floor(now / 1000);
    return [
      {
        address: endpointById(id).wsUrl,
        messages: [
          {
            time,
            channel: "futures.candlesticks",
            event: "subscribe",
            payload: [intervalCode(id, tf), code],
          },
          { time, channel: "futures.trades", event: "subscribe", payload: [code] },
        ],
      },
    ];
  },
};

function plans(
  endpointId: EndpointId,
  symbol: string,
  timeframeId: TimeframeId,
  now: number,
): Plan[] {
  const endpoint = endpointById(endpointId);
  return PLANNERS[endpoint.source](endpoint.id, symbol, timeframeId, now);
}

/**
 * Every connection of the endpoint's stream for one series. All families but OKX need one;
 * the keep-alive applies to each. Throws the symbol error for a symbol that is not a USDT perpetual.
 */
export function streamConnections(
  endpointId: EndpointId,
  symbol: string,
  timeframeId: TimeframeId,
  now: number,
): StreamConnection[] {
  return plans(endpointId, symbol, timeframeId, now).map((p) => ({
    address: p.address,
    messages: p.messages.map((m) => JSON.stringify(m)),
  }));
}

/** The first connection's address (OKX: the candle connection). */
export function streamAddress(
  endpointId: EndpointId,
  symbol: string,
  timeframeId: TimeframeId,
): string {
  return (plans(endpointId, symbol, timeframeId, 0)[0] as Plan).address;
}

/** The first connection's subscriptions as JSON values, to be sent as their JSON texts in order. */
export function subscriptionMessages(
  endpointId: EndpointId,
  symbol: string,
  timeframeId: TimeframeId,
  now: number,
): object[] {
  return [...(plans(endpointId, symbol, timeframeId, now)[0] as Plan).messages];
}
