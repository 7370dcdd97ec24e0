import type { Bar, TradeTick } from "../../market";

/** One liquidation order as its source reports it. */
export interface LiquidationEvent {
  /** The instrument as the source names it: "BTCUSDT" (Binance), "BTC-USDT-SWAP" (OKX), the user's symbol (Gate). */
  readonly symbol: string;
  /** "SELL" closes a long position, "BUY" a short one. */
  readonly orderSide: "BUY" | "SELL";
  readonly price: number;
  /** Coins (OKX and Gate contract counts already multiplied out). */
  readonly qty: number;
  readonly time: number;
}

/** What one stream message means to the session. */
export type StreamEvent =
  | {
      readonly type: "kline";
      readonly bars: readonly Bar[];
      /** Candle rows of the message left out as bars no exchange sends. */
      readonly dropped?: number;
    }
  | { readonly type: "trade"; readonly trade: TradeTick }
  | { readonly type: "liquidation"; readonly event: LiquidationEvent }
  | { readonly type: "ignore"; readonly dropped?: number };

export const IGNORE: StreamEvent = { type: "ignore" };
