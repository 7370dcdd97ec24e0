import type { EndpointId, SourceFamily } from "../../../src/config";
import { instrumentCode } from "../../../src/exchanges";
import type { LiveSeries } from "./live-series";
import { refusal, symbolOfCode, type RestAnswer } from "./rest-routes";

// The 24-hour tickers and funding answers of every family, in each exchange's documented
// layout. Figures come from the live series' 1m bars of the last 24 hours, so the header
// agrees with the chart; the funding rate and its 8-hour settlements are our own fixed values.

const DAY_MS = 86_400_000;
const INTERVAL_HOURS = 8;
const INTERVAL_MS = INTERVAL_HOURS * 3_600_000;
/** +0.01000 % per settlement. */
export const FAKE_FUNDING_RATE = 0.0001;
/** Binance lists only symbols whose funding settings were adjusted: ETHUSDT has no entry. */
export const BINANCE_ADJUSTED_FUNDING: Readonly<Record<string, number>> = {
  BTCUSDT: INTERVAL_HOURS,
  DOGEUSDT: 4,
};
/** Coins per OKX BTC-USDT-SWAP contract, for its volume in contracts. */
const OKX_CONTRACT_VALUE = 0.01;

export interface DayFigures {
  readonly last: number;
  readonly open: number;
  readonly high: number;
  readonly low: number;
  /** Coins. */
  readonly volume: number;
  /** USDT. */
  readonly quote: number;
  readonly changePct: number;
  /** The coming settlement (ms). */
  readonly nextSettle: number;
  readonly now: number;
}

export function dayFigures(live: LiveSeries): DayFigures {
  const now = live.now();
  const bars = live.knownBars("1m").filter((b) => b.openTime > now - DAY_MS);
  const first = bars[0];
  const last = bars.at(-1);
  if (!first || !last) throw new Error("the fake holds no bars of the last 24 hours");
  let high = -Infinity;
  let low = Infinity;
  let volume = 0;
  let quote = 0;
  for (const b of bars) {
    high = Math.max(high, b.high);
    low = Math.min(low, b.low);
    volume += b.volume ?? 0;
    quote += b.quoteVolume ?? 0;
  }
  return {
    last: last.close,
    open: first.open,
    high,
    low,
    volume,
    quote,
    changePct: ((last.close - first.open) / first.open) * 100,
    nextSettle: (Math.floor(now / INTERVAL_MS) + 1) * INTERVAL_MS,
    now,
  };
}

const price = (x: number) => x.toFixed(1);
const amount = (x: number) => x.toFixed(3);
const rate = (x: number) => x.toFixed(8);
const sec = (ms: number) => Math.floor(ms / 1000);
const ok = (body: unknown): RestAnswer => ({ status: 200, body });

type Route = (d: DayFigures, code: string, symbol: string) => unknown;

/** Per family: path → answer body; the instrument is read from the query or the path. */
const ROUTES: Record<SourceFamily, Readonly<Record<string, Route>>> = {
  binance: {
    "/fapi/v1/ticker/24hr": (d, code) => ({
      symbol: code,
      priceChange: price(d.last - d.open),
      priceChangePercent: d.changePct.toFixed(3),
      weightedAvgPrice: price(d.quote / d.volume),
      lastPrice: price(d.last),
      lastQty: "0.010",
      openPrice: price(d.open),
      highPrice: price(d.high),
      lowPrice: price(d.low),
      volume: amount(d.volume),
      quoteVolume: d.quote.toFixed(2),
      openTime: d.now - DAY_MS,
      closeTime: d.now,
      firstId: 1,
      lastId: 1440,
      count: 1440,
    }),
    "/fapi/v1/premiumIndex": (d, code) => ({
      symbol: code,
      markPrice: price(d.last),
      indexPrice: price(d.last),
      estimatedSettlePrice: price(d.last),
      lastFundingRate: rate(FAKE_FUNDING_RATE),
      interestRate: "0.00010000",
      nextFundingTime: d.nextSettle,
      time: d.now,
    }),
    "/fapi/v1/fundingInfo": () =>
      Object.entries(BINANCE_ADJUSTED_FUNDING).map(([symbol, hours]) => ({
        symbol,
        adjustedFundingRateCap: "0.02000000",
        adjustedFundingRateFloor: "-0.02000000",
        fundingIntervalHours: hours,
        disclaimer: false,
      })),
  },
  okx: {
    "/api/v5/market/ticker": (d, code) => ({
      code: "0",
      msg: "",
      data: [
        {
          instType: "SWAP",
          instId: code,
          last: price(d.last),
          lastSz: "1",
          open24h: price(d.open),
          high24h: price(d.high),
          low24h: price(d.low),
          // Coins and contracts; OKX states no turnover.
          volCcy24h: amount(d.volume),
          vol24h: String(Math.round(d.volume / OKX_CONTRACT_VALUE)),
          sodUtc0: price(d.open),
          sodUtc8: price(d.open),
          ts: String(d.now),
        },
      ],
    }),
    "/api/v5/public/funding-rate": (d, code) => ({
      code: "0",
      msg: "",
      data: [
        {
          instType: "SWAP",
          instId: code,
          method: "current_period",
          fundingRate: rate(FAKE_FUNDING_RATE),
          fundingTime: String(d.nextSettle),
          nextFundingTime: String(d.nextSettle + INTERVAL_MS),
          nextFundingRate: "",
          ts: String(d.now),
        },
      ],
    }),
  },
  bitget: {
    "/api/v2/mix/market/ticker": (d, code) => ({
      code: "00000",
      msg: "success",
      requestTime: d.now,
      data: [
        {
          symbol: code,
          lastPr: price(d.last),
          high24h: price(d.high),
          low24h: price(d.low),
          open24h: price(d.open),
          // A fraction: 0.0123 is 1.23 %.
          change24h: (d.changePct / 100).toFixed(5),
          baseVolume: amount(d.volume),
          quoteVolume: d.quote.toFixed(2),
          usdtVolume: d.quote.toFixed(2),
          fundingRate: rate(FAKE_FUNDING_RATE),
          markPrice: price(d.last),
          indexPrice: price(d.last),
          ts: String(d.now),
        },
      ],
    }),
    "/api/v2/mix/market/current-fund-rate": (d, code) => ({
      code: "00000",
      msg: "success",
      requestTime: d.now,
      data: [
        {
          symbol: code,
          fundingRate: rate(FAKE_FUNDING_RATE),
          fundingRateInterval: String(INTERVAL_HOURS),
          nextUpdate: String(d.nextSettle),
          minFundingRate: "-0.003",
          maxFundingRate: "0.003",
        },
      ],
    }),
  },
  htx: {
    "/linear-swap-ex/market/detail/merged": (d, code) => ({
      ch: `market.${code}.detail.merged`,
      status: "ok",
      tick: {
        id: sec(d.now),
        open: price(d.open),
        close: price(d.last),
        high: price(d.high),
        low: price(d.low),
        amount: amount(d.volume),
        vol: String(Math.round(d.volume * 1000)),
        trade_turnover: d.quote.toFixed(4),
        count: 1440,
        ask: [d.last + 0.1, 10],
        bid: [d.last, 10],
        ts: d.now,
      },
      ts: d.now,
    }),
    // next_funding_time and estimated_rate are deprecated and null.
    "/linear-swap-api/v1/swap_funding_rate": (d, code, symbol) => ({
      status: "ok",
      data: {
        funding_rate: rate(FAKE_FUNDING_RATE),
        contract_code: code,
        symbol: symbol.replace(/USDT$/, ""),
        fee_asset: "USDT",
        funding_time: String(d.nextSettle),
        estimated_rate: null,
        next_funding_time: null,
      },
      ts: d.now,
    }),
  },
  gate: {
    "/api/v4/futures/usdt/tickers": (d, code) => [
      {
        contract: code,
        last: price(d.last),
        low_24h: price(d.low),
        high_24h: price(d.high),
        change_percentage: d.changePct.toFixed(2),
        volume_24h_base: amount(d.volume),
        volume_24h_quote: d.quote.toFixed(2),
        volume_24h_settle: d.quote.toFixed(2),
        mark_price: price(d.last),
        index_price: price(d.last),
        funding_rate: rate(FAKE_FUNDING_RATE),
        funding_rate_indicative: rate(FAKE_FUNDING_RATE),
        total_size: "1000000",
      },
    ],
  },
  hotcoin: {},
};

/** The instrument a ticker request names, in the family's code form. */
function requestedCode(family: SourceFamily, url: URL): string | null {
  const q = url.searchParams;
  switch (family) {
    case "binance":
    case "bitget":
      return q.get("symbol");
    case "okx":
      return q.get("instId");
    case "htx":
      return q.get("contract_code");
    case "gate":
      return q.get("contract");
    case "hotcoin":
      return null;
  }
}

/** The app's symbol of a requested code, when it is a code of this endpoint's form. */
function knownSymbol(endpointId: EndpointId, family: SourceFamily, code: string): string | null {
  try {
    const symbol = symbolOfCode(code);
    const expected =
      family === "okx"
        ? `${instrumentCode(endpointId, symbol)}-SWAP`
        : instrumentCode(endpointId, symbol);
    return expected === code ? symbol : null;
  } catch {
    return null;
  }
}

/** Funding members added to the answers that the contract details already give. */
function withFunding(family: SourceFamily, url: URL, live: LiveSeries, base: RestAnswer) {
  if (base.status !== 200) return base;
  if (family === "gate" && /^\/api\/v4\/futures\/usdt\/contracts\/[A-Z0-9_]+$/.test(url.pathname)) {
    const d = dayFigures(live);
    return ok({
      ...(base.body as object),
      funding_rate: rate(FAKE_FUNDING_RATE),
      funding_rate_indicative: rate(FAKE_FUNDING_RATE),
      funding_interval: INTERVAL_HOURS * 3600,
      funding_next_apply: sec(d.nextSettle),
      funding_offset: 0,
    });
  }
  if (family === "hotcoin" && url.pathname === "/api/v1/perpetual/public") {
    const body = base.body as { data?: unknown };
    if (!Array.isArray(body.data)) return base;
    return ok({
      ...body,
      data: body.data.map((c: object) => ({ ...c, fund: rate(FAKE_FUNDING_RATE) })),
    });
  }
  return base;
}

/**
 * The fake's answer with the ticker and funding paths of every family: their own answers for
 * the ticker, premium-index, funding-info and funding-rate paths, and the funding members on
 * Gate's contract and Hotcoin's contract list. Any other request keeps `base`.
 */
export function withTickerRoutes(
  endpointId: EndpointId,
  family: SourceFamily,
  url: URL,
  live: LiveSeries,
  base: RestAnswer,
): RestAnswer {
  const route = ROUTES[family][url.pathname];
  if (route === undefined) return withFunding(family, url, live, base);
  const code = requestedCode(family, url);
  // Binance's funding info names no instrument: it lists every adjusted symbol.
  if (code === null && family === "binance" && url.pathname === "/fapi/v1/fundingInfo")
    return ok(route(dayFigures(live), "", ""));
  const symbol = code === null ? null : knownSymbol(endpointId, family, code);
  if (code === null || symbol === null) return refusal(family, 400, "invalid symbol");
  return ok(route(dayFigures(live), code, symbol));
}
