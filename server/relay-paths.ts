import { DEPLOYMENT, type SourceFamily } from "../src/config/deployment";
import { ENDPOINTS } from "../src/exchanges/endpoints";
import { newsFeeds } from "../src/screens/news/news-types";

// The paths the app asks each exchange for: candles, contract details, received
// liquidations, the 24-hour ticker and funding, the open-interest statistics of the estimated
// liquidation map, the long/short ratio figures, the ticker and contract lists of the symbol
// picker and the reachability checks (the news feeds, OKX's announcements among them,
// are added from the news page's own list). "{code}" stands for one instrument code segment.
// A request of a new kind needs its path here before the host relays it.
const FAMILY_PATHS: Record<SourceFamily, readonly string[]> = {
  binance: [
    "/fapi/v1/klines",
    "/fapi/v1/ping",
    "/fapi/v1/ticker/24hr",
    "/fapi/v1/premiumIndex",
    "/fapi/v1/fundingInfo",
    "/futures/data/globalLongShortAccountRatio",
    "/futures/data/topLongShortAccountRatio",
    "/futures/data/topLongShortPositionRatio",
    "/fapi/v1/openInterest",
  ],
  okx: [
    "/api/v5/market/candles",
    "/api/v5/market/history-candles",
    "/api/v5/public/time",
    "/api/v5/public/liquidation-orders",
    "/api/v5/public/instruments",
    "/api/v5/rubik/stat/contracts/open-interest-history",
    "/api/v5/market/ticker",
    "/api/v5/market/tickers",
    "/api/v5/public/funding-rate",
    "/api/v5/rubik/stat/contracts/long-short-account-ratio",
    "/api/v5/rubik/stat/contracts/long-short-account-ratio-contract-top-trader",
    "/api/v5/public/open-interest",
  ],
  bitget: [
    "/api/v2/mix/market/candles",
    "/api/v2/mix/market/history-candles",
    "/api/v2/public/time",
    "/api/v2/mix/market/ticker",
    "/api/v2/mix/market/tickers",
    "/api/v2/mix/market/open-interest",
    "/api/v2/mix/market/current-fund-rate",
    "/api/v2/mix/market/account-long-short",
  ],
  htx: [
    "/linear-swap-ex/market/history/kline",
    "/linear-swap-api/v1/swap_index",
    "/linear-swap-ex/market/detail/merged",
    "/linear-swap-ex/market/detail/batch_merged",
    "/linear-swap-api/v1/swap_funding_rate",
    "/linear-swap-api/v1/swap_elite_account_ratio",
    "/linear-swap-api/v1/swap_open_interest",
  ],
  gate: [
    "/api/v4/futures/usdt/candlesticks",
    "/api/v4/futures/usdt/contracts",
    "/api/v4/futures/usdt/contracts/{code}",
    "/api/v4/futures/usdt/liq_orders",
    "/api/v4/futures/usdt/contract_stats",
    "/api/v4/futures/usdt/tickers",
  ],
  hotcoin: [
    "/api/v1/perpetual/public",
    "/api/v1/perpetual/public/time",
    "/api/v1/perpetual/public/{code}/candles",
    "/api/v1/perpetual/public/{code}/premiumIndex",
  ],
};

const CODE_SEGMENT = /^[A-Za-z0-9_-]{1,40}$/;

function pathsByOrigin(): Map<string, string[]> {
  const byOrigin = new Map<string, string[]>();
  const add = (origin: string, paths: readonly string[]): void => {
    byOrigin.set(origin, [...(byOrigin.get(origin) ?? []), ...paths]);
  };
  for (const endpoint of ENDPOINTS) {
    add(new URL(endpoint.restOrigin).origin, FAMILY_PATHS[endpoint.source]);
  }
  for (const feed of newsFeeds(DEPLOYMENT))
    add(new URL(feed.url).origin, [new URL(feed.url).pathname]);
  return byOrigin;
}

const PATHS = pathsByOrigin();

function matches(template: string, path: string): boolean {
  const want = template.split("/");
  const have = path.split("/");
  return (
    want.length === have.length &&
    want.every((part, i) =>
      part === "{code}" ? CODE_SEGMENT.test(have[i] as string) : part === have[i],
    )
  );
}

/** Whether the app itself asks this origin for this path (the query is not judged). */
export function isRelayedPath(url: URL): boolean {
  return (PATHS.get(url.origin) ?? []).some((template) => matches(template, url.pathname));
}
