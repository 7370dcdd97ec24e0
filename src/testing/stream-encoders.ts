import { endpointById, instrumentCode, intervalCode, okxSwapId } from "../exchanges";
import type { SourceFamily } from "../config";
import type { Bar, TimeframeId, TradeTick } from "../market";
import { encodeCandles } from "./candle-encoders";

// Stream messages in each family's documented layout, from bars and trades we chose. Most
// families push their REST candle rows, so the REST encoders give the rows.

interface Target {
  readonly endpointId: string;
  readonly symbol: string;
  readonly timeframe: TimeframeId;
}

const member = (answer: unknown, key: string): unknown[] =>
  (answer as Record<string, unknown[]>)[key] ?? [];

type CandleEncoder = (t: Target, bars: readonly Bar[], now: number) => unknown;

const CANDLES: Record<SourceFamily, CandleEncoder> = {
  // One bar per message; "x" says it closed.
  binance: (t, bars) => {
    const b = bars[bars.length - 1] as Bar;
    const code = instrumentCode(t.endpointId, t.symbol).toLowerCase();
    return {
      stream: `${code}@kline_${intervalCode(t.endpointId, t.timeframe)}`,
      data: {
        e: "kline",
        k: {
          t: b.openTime,
          T: b.closeTime,
          o: String(b.open),
          h: String(b.high),
          l: String(b.low),
          c: String(b.close),
          v: String(b.volume ?? 0),
          q: String(b.quoteVolume ?? 0),
          x: b.closed,
        },
      },
    };
  },
  okx: (t, bars, now) => ({
    arg: {
      channel: `candle${intervalCode(t.endpointId, t.timeframe)}`,
      instId: okxSwapId(t.symbol),
    },
    data: member(encodeCandles("okx", bars, now), "data").map((row) => {
      const r = (row as string[]).slice();
      // The stream's confirm flag is the bar's own state, not the time of asking.
      const bar = bars.find((b) => String(b.openTime) === r[0]);
      r[8] = bar?.closed ? "1" : "0";
      return r;
    }),
  }),
  bitget: (t, bars, now) => ({
    action: "update",
    arg: {
      instType: "USDT-FUTURES",
      channel: `candle${intervalCode(t.endpointId, t.timeframe)}`,
      instId: instrumentCode(t.endpointId, t.symbol),
    },
    data: member(encodeCandles("bitget", bars, now), "data"),
  }),
  htx: (t, bars, now) => ({
    ch: `market.${instrumentCode(t.endpointId, t.symbol)}.kline.${intervalCode(t.endpointId, t.timeframe)}`,
    ts: now,
    tick: member(encodeCandles("htx", bars.slice(-1), now), "data")[0],
  }),
  hotcoin: (t, bars, now) => ({
    type: "candles",
    contractCode: instrumentCode(t.endpointId, t.symbol),
    data: member(encodeCandles("hotcoin", bars, now), "data"),
  }),
  gate: (t, bars, now) => ({
    channel: "futures.candlesticks",
    event: "update",
    time: Math.floor(now / 1000),
    result: (encodeCandles("gate", bars, now) as Record<string, unknown>[]).map((row) => {
      // Gate's stream candle has no quote volume.
      const rest = { ...row };
      delete rest.sum;
      return {
        ...rest,
        n: `${intervalCode(t.endpointId, t.timeframe)}_${instrumentCode(t.endpointId, t.symbol)}`,
      };
    }),
  }),
};

/**
 * One candle message holding these bars, oldest first. Binance and HTX carry one bar a message:
 * the last one given. The closed state of a bar follows each family's own rule (a flag for
 * Binance and OKX, the time of decoding for the others).
 */
export function encodeStreamCandles(target: Target, bars: readonly Bar[], now: number): string {
  return JSON.stringify(CANDLES[endpointById(target.endpointId).source](target, bars, now));
}

type TradeEncoder = (t: Target, trade: TradeTick) => unknown;

const TRADES: Record<SourceFamily, TradeEncoder> = {
  binance: (_t, { price, time }) => ({ data: { e: "aggTrade", p: String(price), T: time } }),
  okx: (t, { price, time }) => ({
    arg: { channel: "trades", instId: okxSwapId(t.symbol) },
    data: [{ instId: okxSwapId(t.symbol), px: String(price), ts: String(time) }],
  }),
  bitget: (t, { price, time }) => ({
    action: "update",
    arg: {
      instType: "USDT-FUTURES",
      channel: "trade",
      instId: instrumentCode(t.endpointId, t.symbol),
    },
    data: [{ ts: String(time), price: String(price), size: "1", side: "buy" }],
  }),
  htx: (t, { price, time }) => ({
    ch: `market.${instrumentCode(t.endpointId, t.symbol)}.trade.detail`,
    tick: { data: [{ price, ts: time }] },
  }),
  hotcoin: () => ({ type: "ignored" }),
  gate: (t, { price, time }) => ({
    channel: "futures.trades",
    event: "update",
    result: [
      {
        contract: instrumentCode(t.endpointId, t.symbol),
        size: 1,
        price: String(price),
        create_time_ms: time,
      },
    ],
  }),
};

/** One trade message of the family (Hotcoin streams no trades: an ignored text). */
export function encodeStreamTrade(target: Target, trade: TradeTick): string {
  return JSON.stringify(TRADES[endpointById(target.endpointId).source](target, trade));
}
