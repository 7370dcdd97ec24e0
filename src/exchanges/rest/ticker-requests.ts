import type { SourceFamily } from "../../config";
import { endpointById, instrumentCode, okxSwapId } from "../endpoints";

/**
 * The addresses one ticker refresh asks, absent where the source has no such answer. The
 * ticker and the extra answer are asked together; the funding request follows.
 */
export interface TickerRequests {
  /** The 24-hour ticker (Gate's also carries the funding rate). */
  readonly ticker: string | undefined;
  /** Binance's premium index, which holds its rate and next funding time. */
  readonly extra: string | undefined;
  /** The funding answer: rate, next settlement or interval, by family. */
  readonly funding: string | undefined;
}

interface Codes {
  readonly origin: string;
  /** The family's instrument code ("BTCUSDT", "BTC-USDT", "BTC_USDT", "btcusdt"). */
  readonly code: string;
  /** OKX swap instrument id ("BTC-USDT-SWAP"). */
  readonly instId: string;
}

const FORMS: Record<SourceFamily, (c: Codes) => TickerRequests> = {
  binance: (c) => ({
    ticker: `${c.origin}/fapi/v1/ticker/24hr?symbol=${c.code}`,
    extra: `${c.origin}/fapi/v1/premiumIndex?symbol=${c.code}`,
    // Lists only the symbols whose funding settings were adjusted, all of them at once.
    funding: `${c.origin}/fapi/v1/fundingInfo`,
  }),
  okx: (c) => ({
    ticker: `${c.origin}/api/v5/market/ticker?instId=${c.instId}`,
    extra: undefined,
    funding: `${c.origin}/api/v5/public/funding-rate?instId=${c.instId}`,
  }),
  bitget: (c) => ({
    ticker: `${c.origin}/api/v2/mix/market/ticker?symbol=${c.code}&productType=USDT-FUTURES`,
    extra: undefined,
    funding: `${c.origin}/api/v2/mix/market/current-fund-rate?symbol=${c.code}&productType=USDT-FUTURES`,
  }),
  htx: (c) => ({
    ticker: `${c.origin}/linear-swap-ex/market/detail/merged?contract_code=${c.code}`,
    extra: undefined,
    funding: `${c.origin}/linear-swap-api/v1/swap_funding_rate?contract_code=${c.code}`,
  }),
  gate: (c) => ({
    ticker: `${c.origin}/api/v4/futures/usdt/tickers?contract=${c.code}`,
    extra: undefined,
    funding: `${c.origin}/api/v4/futures/usdt/contracts/${c.code}`,
  }),
  // Hotcoin has no ticker of one contract; its contract list carries each funding rate.
  hotcoin: (c) => ({
    ticker: undefined,
    extra: undefined,
    funding: `${c.origin}/api/v1/perpetual/public`,
  }),
};

/** The ticker, extra and funding addresses of one endpoint and symbol. */
export function tickerRequests(endpointId: string, symbol: string): TickerRequests {
  const endpoint = endpointById(endpointId);
  return FORMS[endpoint.source]({
    origin: endpoint.restOrigin,
    code: instrumentCode(endpoint.id, symbol),
    instId: okxSwapId(symbol),
  });
}

/** Whether the source answers none of the three (then ticker and funding stay none). */
export function hasTickerRequests(requests: TickerRequests): boolean {
  return (
    requests.ticker !== undefined || requests.extra !== undefined || requests.funding !== undefined
  );
}
