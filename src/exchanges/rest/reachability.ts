import type { SourceFamily } from "../../config";
import type { Endpoint } from "../endpoints";

/** The smallest request that shows a family's REST host answers (the diagnostics). */
export const REACHABILITY_PATHS: Readonly<Record<SourceFamily, string>> = {
  binance: "/fapi/v1/ping",
  okx: "/api/v5/public/time",
  bitget: "/api/v2/public/time",
  htx: "/linear-swap-api/v1/swap_index?contract_code=BTC-USDT",
  hotcoin: "/api/v1/perpetual/public/time",
  // Gate has no ping; the smallest candle answer serves.
  gate: "/api/v4/futures/usdt/candlesticks?contract=BTC_USDT&interval=1m&limit=1",
};

export function reachabilityAddress(endpoint: Endpoint): string {
  return endpoint.restOrigin + REACHABILITY_PATHS[endpoint.source];
}
