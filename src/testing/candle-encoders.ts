import type { SourceFamily } from "../config";
import type { Bar } from "../market";

// Answers written in each exchange's documented REST candle layout, from bars we chose.

const text = (x: number | undefined): string => String(x ?? 0);
const sec = (ms: number): number => Math.floor(ms / 1000);

type Encoder = (bars: readonly Bar[], now: number) => unknown;

const ENCODERS: Record<SourceFamily, Encoder> = {
  // [open time, open, high, low, close, volume, close time, quote volume, trades, …]
  binance: (bars) =>
    bars.map((b) => [
      b.openTime,
      text(b.open),
      text(b.high),
      text(b.low),
      text(b.close),
      text(b.volume),
      b.closeTime,
      text(b.quoteVolume),
      12,
      "0",
      "0",
      "0",
    ]),
  // Newest first; [ts, o, h, l, c, vol (contracts), volCcy (coins), volCcyQuote, confirm]
  okx: (bars, now) => ({
    code: "0",
    msg: "",
    data: bars
      .slice()
      .reverse()
      .map((b) => [
        text(b.openTime),
        text(b.open),
        text(b.high),
        text(b.low),
        text(b.close),
        text((b.volume ?? 0) * 100),
        text(b.volume),
        text(b.quoteVolume),
        b.closeTime < now ? "1" : "0",
      ]),
  }),
  bitget: (bars) => ({
    code: "00000",
    msg: "success",
    requestTime: 1,
    data: bars.map((b) => [
      text(b.openTime),
      text(b.open),
      text(b.high),
      text(b.low),
      text(b.close),
      text(b.volume),
      text(b.quoteVolume),
    ]),
  }),
  htx: (bars) => ({
    ch: "market.BTC-USDT.kline",
    status: "ok",
    ts: 1,
    data: bars.map((b) => ({
      id: sec(b.openTime),
      open: b.open,
      close: b.close,
      high: b.high,
      low: b.low,
      amount: b.volume ?? 0,
      vol: Math.round((b.volume ?? 0) * 1000),
      trade_turnover: b.quoteVolume ?? 0,
      count: 3,
    })),
  }),
  // [time, LOW, HIGH, OPEN, close, volume (contracts), quote volume]
  hotcoin: (bars) => ({
    code: 0,
    msg: "success",
    data: bars.map((b) => [
      b.openTime,
      text(b.low),
      text(b.high),
      text(b.open),
      text(b.close),
      text(b.volume),
      text(b.quoteVolume),
    ]),
  }),
  gate: (bars) =>
    bars.map((b) => ({
      t: sec(b.openTime),
      v: Math.round(b.volume ?? 0),
      c: text(b.close),
      h: text(b.high),
      l: text(b.low),
      o: text(b.open),
      sum: text(b.quoteVolume),
    })),
};

/** A REST candle answer of the family holding these bars (given ascending). */
export function encodeCandles(family: SourceFamily, bars: readonly Bar[], now: number): unknown {
  return ENCODERS[family](bars, now);
}

/**
 * The family's refusal that arrives with HTTP 200, or undefined for the families that refuse
 * with an HTTP status instead.
 */
export function encodeErrorAnswer(family: SourceFamily, message: string): unknown {
  switch (family) {
    case "okx":
      return { code: "51001", msg: message, data: [] };
    case "bitget":
      return { code: "40034", msg: message, requestTime: 1, data: null };
    case "htx":
      return { status: "error", "err-code": "bad-request", "err-msg": message, ts: 1 };
    default:
      return undefined;
  }
}
