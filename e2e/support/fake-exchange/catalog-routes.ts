import type { SourceFamily } from "../../../src/config";
import type { LiveSeries } from "./live-series";
import type { RestAnswer } from "./rest-routes";
import { FAKE_FUNDING_RATE, dayFigures, type DayFigures } from "./ticker-routes";

// The ticker lists and contract lists of every family, in each exchange's documented layout,
// with a few hundred instruments. Every instrument trades on the one live series of the fake,
// so all show its last price and change; the turnover falls with the position in the list so
// that the hot list has an order. Each family also lists what the picker must leave out.

/** Bases named in the lists, busiest first; synthetic ones make up the rest. */
const NAMED = [
  "BTC",
  "ETH",
  "SOL",
  "XRP",
  "DOGE",
  "BNB",
  "ETHFI",
  "1000PEPE",
  "SUI",
  "ADA",
  "LINK",
  "AVAX",
  "TRX",
  "DOT",
  "LTC",
  "BCH",
  "NEAR",
  "APT",
  "ARB",
  "OP",
];
/** How many instruments each list holds. */
export const FAKE_CATALOG_SIZE = 320;
export const FAKE_CATALOG_BASES: readonly string[] = [
  ...NAMED,
  ...Array.from({ length: FAKE_CATALOG_SIZE - NAMED.length }, (_, i) => `Z${100 + i}`),
];
/** Gate lists it, but is delisting it: the picker leaves it out. */
export const GATE_DELISTING_BASE = "Z101";
/** OKX lists it in its tickers, its instrument is suspended: the picker leaves it out. */
export const OKX_SUSPENDED_BASE = "Z102";
/** Gate's contract list holds at most this many per page, 100 when the request names none. */
const GATE_PAGE_MAX = 1000;

const price = (x: number) => x.toFixed(1);
const ok = (body: unknown): RestAnswer => ({ status: 200, body });

/** The k-th instrument's share of the series' turnover. */
const turnover = (d: DayFigures, k: number): number => d.quote / (k + 1);
const coins = (d: DayFigures, k: number): number => turnover(d, k) / d.last;

const LISTS: Record<SourceFamily, (d: DayFigures, url: URL) => RestAnswer | undefined> = {
  binance: (d, url) => {
    if (url.pathname !== "/fapi/v1/ticker/24hr" || url.searchParams.has("symbol")) return undefined;
    const rows = FAKE_CATALOG_BASES.map((base, k) => ({
      symbol: `${base}USDT`,
      priceChange: price(d.last - d.open),
      priceChangePercent: d.changePct.toFixed(3),
      lastPrice: price(d.last),
      openPrice: price(d.open),
      highPrice: price(d.high),
      lowPrice: price(d.low),
      volume: coins(d, k).toFixed(3),
      quoteVolume: turnover(d, k).toFixed(2),
      openTime: d.now - 86_400_000,
      closeTime: d.now,
      count: 1440,
    }));
    // A quarterly delivery contract shares the list: not a perpetual.
    rows.push({ ...rows[0]!, symbol: "BTCUSDT_260626" });
    return ok(rows);
  },
  okx: (d, url) => {
    if (url.pathname === "/api/v5/market/tickers") {
      const data = FAKE_CATALOG_BASES.map((base, k) => ({
        instType: "SWAP",
        instId: `${base}-USDT-SWAP`,
        last: price(d.last),
        lastSz: "1",
        open24h: price(d.open),
        high24h: price(d.high),
        low24h: price(d.low),
        // Coins and contracts; OKX states no turnover.
        volCcy24h: coins(d, k).toFixed(3),
        vol24h: String(Math.round(coins(d, k) * 100)),
        sodUtc0: price(d.open),
        sodUtc8: price(d.open),
        ts: String(d.now),
      }));
      // A coin-margined swap in the same list.
      data.push({ ...data[0]!, instId: "BTC-USD-SWAP" });
      return ok({ code: "0", msg: "", data });
    }
    if (url.pathname === "/api/v5/public/instruments" && !url.searchParams.has("instId")) {
      const data = FAKE_CATALOG_BASES.map((base) => ({
        instType: "SWAP",
        instId: `${base}-USDT-SWAP`,
        instFamily: `${base}-USDT`,
        uly: `${base}-USDT`,
        ctType: "linear",
        ctVal: "0.01",
        ctValCcy: base,
        settleCcy: "USDT",
        tickSz: "0.1",
        lotSz: "1",
        state: base === OKX_SUSPENDED_BASE ? "suspend" : "live",
      }));
      return ok({ code: "0", msg: "", data });
    }
    return undefined;
  },
  bitget: (d, url) => {
    if (url.pathname !== "/api/v2/mix/market/tickers") return undefined;
    return ok({
      code: "00000",
      msg: "success",
      requestTime: d.now,
      data: FAKE_CATALOG_BASES.map((base, k) => ({
        symbol: `${base}USDT`,
        lastPr: price(d.last),
        open: price(d.open),
        high24h: price(d.high),
        low24h: price(d.low),
        // A fraction: 0.0123 is 1.23 %.
        change24h: (d.changePct / 100).toFixed(5),
        baseVolume: coins(d, k).toFixed(3),
        quoteVolume: turnover(d, k).toFixed(2),
        usdtVolume: turnover(d, k).toFixed(2),
        ts: String(d.now),
      })),
    });
  },
  htx: (d, url) => {
    if (url.pathname !== "/linear-swap-ex/market/detail/batch_merged") return undefined;
    const ticks: Record<string, unknown>[] = FAKE_CATALOG_BASES.map((base, k) => ({
      id: Math.floor(d.now / 1000),
      ts: d.now,
      ask: [d.last + 0.1, 10],
      bid: [d.last, 10],
      business_type: "swap",
      contract_code: `${base}-USDT`,
      // The documented answer has no partition; some answers carry it.
      ...(k % 2 === 0 ? { trade_partition: "USDT" } : {}),
      open: price(d.open),
      close: price(d.last),
      low: price(d.low),
      high: price(d.high),
      amount: coins(d, k).toFixed(3),
      vol: String(Math.round(coins(d, k) * 1000)),
      trade_turnover: turnover(d, k).toFixed(4),
      count: 1440,
    }));
    // A delivery future in the same list.
    ticks.push({ ...ticks[0]!, contract_code: "BTC-USDT-260626", business_type: "futures" });
    return ok({ status: "ok", ticks, ts: d.now });
  },
  hotcoin: (d, url) => {
    if (url.pathname !== "/api/v1/perpetual/public") return undefined;
    const data = FAKE_CATALOG_BASES.map((base, k) => ({
      amount24: coins(d, k).toFixed(3),
      base: "usdt",
      code: `${base.toLowerCase()}usdt`,
      fluctuation: d.changePct.toFixed(2),
      fund: FAKE_FUNDING_RATE.toFixed(8),
      high: price(d.high),
      low: price(d.low),
      indexPrice: price(d.last),
      markPrice: price(d.last),
      marketPriceDigit: base === "ETH" ? 2 : base === "BTC" ? 1 : 4,
      maxLever: 50,
      price: price(d.last),
      quote: "usdt",
      size24: turnover(d, k).toFixed(2),
      tradeStatus: 0,
      unitAmount: base === "BTC" ? 0.001 : base === "ETH" ? 0.01 : 1,
    }));
    return ok({ code: 200, msg: "success", data });
  },
  gate: (d, url) => {
    const q = url.searchParams;
    if (url.pathname === "/api/v4/futures/usdt/tickers" && !q.has("contract")) {
      return ok(
        FAKE_CATALOG_BASES.map((base, k) => ({
          contract: `${base}_USDT`,
          last: price(d.last),
          low_24h: price(d.low),
          high_24h: price(d.high),
          change_percentage: d.changePct.toFixed(2),
          volume_24h_base: coins(d, k).toFixed(3),
          volume_24h_quote: turnover(d, k).toFixed(2),
          volume_24h_settle: turnover(d, k).toFixed(2),
          mark_price: price(d.last),
          index_price: price(d.last),
          funding_rate: FAKE_FUNDING_RATE.toFixed(8),
        })),
      );
    }
    if (url.pathname === "/api/v4/futures/usdt/contracts") {
      const limit = Number(q.get("limit") ?? 100);
      const offset = Number(q.get("offset") ?? 0);
      if (!Number.isInteger(limit) || limit < 1 || limit > GATE_PAGE_MAX || !(offset >= 0))
        return { status: 400, body: { label: "INVALID_PARAM_VALUE", message: "limit" } };
      // Listed by name, so the busiest contracts are spread over every page.
      const all = [...FAKE_CATALOG_BASES].sort().map((base) => ({
        name: `${base}_USDT`,
        type: "direct",
        quanto_multiplier: "0.0001",
        order_price_round: "0.1",
        funding_interval: 28800,
        in_delisting: base === GATE_DELISTING_BASE,
        status: base === GATE_DELISTING_BASE ? "delisting" : "trading",
        last_price: price(d.last),
      }));
      return ok(all.slice(offset, offset + limit));
    }
    return undefined;
  },
};

/** The list paths of each family, so that no other request reads the day's figures. */
const LIST_PATHS: Record<SourceFamily, readonly string[]> = {
  binance: ["/fapi/v1/ticker/24hr"],
  okx: ["/api/v5/market/tickers", "/api/v5/public/instruments"],
  bitget: ["/api/v2/mix/market/tickers"],
  htx: ["/linear-swap-ex/market/detail/batch_merged"],
  hotcoin: ["/api/v1/perpetual/public"],
  gate: ["/api/v4/futures/usdt/tickers", "/api/v4/futures/usdt/contracts"],
};

/** The fake's answer to a ticker list or contract list request, or undefined for any other. */
export function catalogAnswer(
  family: SourceFamily,
  url: URL,
  live: LiveSeries,
): RestAnswer | undefined {
  if (!LIST_PATHS[family].includes(url.pathname)) return undefined;
  return LISTS[family](dayFigures(live), url);
}
