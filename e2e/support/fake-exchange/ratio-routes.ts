import type { EndpointId, SourceFamily } from "../../../src/config";
import { instrumentCode } from "../../../src/exchanges";
import { barPhase, type LiveSeries } from "./live-series";
import { refusal, symbolOfCode, type RestAnswer } from "./rest-routes";

// The long/short ratio answers of every family that the other routes do not give already, in
// each exchange's documented layout with our own values: 5-minute ratio histories that swing
// around 1.1 (so a chart has a line to draw), the top-trader and elite figures, open interest,
// Gate's statistics at its default 5-minute interval and Hotcoin's premium index. Funding,
// Binance's premium index and Gate's tickers come from the ticker routes.

const PERIOD_MS = 300_000;
/** Hotcoin's open interest, in contracts. */
export const FAKE_HOTCOIN_POSITION = 123_456;
export const FAKE_OPEN_INTEREST = "10659.509";

/** The ratio of the 5-minute period starting at `t`. */
export function fakeRatioAt(t: number): number {
  const k = Math.floor(t / PERIOD_MS);
  return Number((1.1 + 0.2 * Math.sin(k / 4)).toFixed(4));
}

/** The newest `count` period starts, oldest first. */
function periodStarts(now: number, count: number): number[] {
  const current = Math.floor(now / PERIOD_MS) * PERIOD_MS;
  return Array.from({ length: count }, (_, i) => current - (count - 1 - i) * PERIOD_MS);
}

const ok = (body: unknown): RestAnswer => ({ status: 200, body });
const countOf = (q: URLSearchParams, max: number): number => {
  const n = Number(q.get("limit") ?? 30);
  return Number.isInteger(n) && n >= 1 ? Math.min(n, max) : 30;
};

type Route = (q: URLSearchParams, now: number, price: number) => unknown;

/** Per family: path → answer body; the instrument is checked before. */
const ROUTES: Record<SourceFamily, Readonly<Record<string, Route>>> = {
  binance: {
    "/futures/data/globalLongShortAccountRatio": (q, now) =>
      periodStarts(now, countOf(q, 500)).map((t) => {
        const r = fakeRatioAt(t);
        return {
          symbol: q.get("symbol"),
          longShortRatio: r.toFixed(4),
          longAccount: (r / (1 + r)).toFixed(4),
          shortAccount: (1 / (1 + r)).toFixed(4),
          timestamp: t,
        };
      }),
    "/futures/data/topLongShortAccountRatio": (q, now) =>
      periodStarts(now, countOf(q, 500)).map((t) => ({
        symbol: q.get("symbol"),
        longShortRatio: "1.8105",
        longAccount: "0.6442",
        shortAccount: "0.3558",
        timestamp: t,
      })),
    "/futures/data/topLongShortPositionRatio": (q, now) =>
      periodStarts(now, countOf(q, 500)).map((t) => ({
        symbol: q.get("symbol"),
        longShortRatio: "1.4342",
        longAccount: "0.5891",
        shortAccount: "0.4108",
        timestamp: t,
      })),
    "/fapi/v1/openInterest": (q, now) => ({
      openInterest: FAKE_OPEN_INTEREST,
      symbol: q.get("symbol"),
      time: now,
    }),
  },
  okx: {
    // Newest first; without a limit the documented default answers.
    "/api/v5/rubik/stat/contracts/long-short-account-ratio": (q, now) => ({
      code: "0",
      msg: "",
      data: periodStarts(now, countOf(q, 1440))
        .reverse()
        .map((t) => [String(t), String(fakeRatioAt(t))]),
    }),
    "/api/v5/rubik/stat/contracts/long-short-account-ratio-contract-top-trader": (q, now) => ({
      code: "0",
      msg: "",
      data: periodStarts(now, countOf(q, 1440))
        .reverse()
        .map((t) => [String(t), "1.1739"]),
    }),
    "/api/v5/public/open-interest": (q, now, price) => ({
      code: "0",
      msg: "",
      data: [
        {
          instType: "SWAP",
          instId: q.get("instId"),
          oi: "500000",
          oiCcy: "5000",
          oiUsd: String(Math.round(5000 * price)),
          ts: String(now),
        },
      ],
    }),
  },
  bitget: {
    "/api/v2/mix/market/account-long-short": (q, now) => ({
      code: "00000",
      msg: "success",
      requestTime: now,
      data: periodStarts(now, countOf(q, 500)).map((t) => {
        const r = fakeRatioAt(t);
        return {
          longAccountRatio: (r / (1 + r)).toFixed(4),
          shortAccountRatio: (1 / (1 + r)).toFixed(4),
          longShortAccountRatio: String(r),
          ts: String(t),
        };
      }),
    }),
  },
  htx: {
    "/linear-swap-api/v1/swap_elite_account_ratio": (q, now) => {
      const code = q.get("contract_code") ?? "";
      return {
        status: "ok",
        data: {
          list: periodStarts(now, countOf(q, 48)).map((t) => {
            const r = fakeRatioAt(t);
            const buy = Number((r / (1 + r)).toFixed(4));
            return {
              buy_ratio: buy,
              sell_ratio: Number((1 - buy).toFixed(4)),
              locked_ratio: 0,
              ts: t,
            };
          }),
          symbol: code.split("-")[0],
          contract_code: code,
          business_type: "swap",
          pair: code,
        },
        ts: now,
      };
    },
    "/linear-swap-api/v1/swap_open_interest": (q, now, price) => {
      const code = q.get("contract_code") ?? "";
      return {
        status: "ok",
        data: [
          {
            volume: 78696,
            amount: 78.696,
            symbol: code.split("-")[0],
            value: Math.round(78.696 * price),
            contract_code: code,
            business_type: "swap",
            pair: code,
            contract_type: "swap",
          },
        ],
        ts: now,
      };
    },
  },
  gate: {
    // Gate's statistics interval defaults to 5 minutes; the estimated map asks 1h and 4h.
    "/api/v4/futures/usdt/contract_stats": (q, now, price) =>
      periodStarts(now, countOf(q, 100)).map((t) => ({
        time: t / 1000,
        lsr_taker: 0.66,
        lsr_account: fakeRatioAt(t),
        long_liq_size: 0,
        short_liq_size: 0,
        open_interest: 749_773_515,
        short_liq_usd: 0,
        mark_price: price.toFixed(2),
        top_lsr_size: 0.91,
        short_liq_amount: 0,
        long_liq_amount: 0,
        open_interest_usd: Math.round(74977.35 * price),
        top_lsr_account: 1.17,
        long_liq_usd: 0,
      })),
  },
  hotcoin: {},
};

// Hotcoin names the instrument in the path: /api/v1/perpetual/public/{code}/premiumIndex.
const HOTCOIN_PREMIUM = /^\/api\/v1\/perpetual\/public\/([a-z0-9]+)\/premiumIndex$/;

function hotcoinPremium(code: string, now: number, price: number): unknown {
  return {
    code: 200,
    msg: "success",
    data: {
      contractCode: code,
      lastPrice: price.toFixed(1),
      markPrice: price.toFixed(1),
      indexPrice: (price - 0.5).toFixed(1),
      lastFeeRate: "0.00010000",
      estimateFeeRate: "-0.00002500",
      totalPosition: String(FAKE_HOTCOIN_POSITION),
      timestamp: now,
    },
  };
}

/** The instrument code a ratio request names. */
function requestedCode(family: SourceFamily, url: URL): string | null {
  const q = url.searchParams;
  switch (family) {
    case "binance":
    case "bitget":
      return q.get("symbol");
    case "okx":
      return q.get("instId") ?? (q.has("ccy") ? `${q.get("ccy")}-USDT-SWAP` : null);
    case "htx":
      return q.get("contract_code");
    case "gate":
      return q.get("contract");
    case "hotcoin":
      return HOTCOIN_PREMIUM.exec(url.pathname)?.[1] ?? null;
  }
}

function knownCode(endpointId: EndpointId, code: string): boolean {
  try {
    return instrumentCode(endpointId, symbolOfCode(code)) === code.replace(/-SWAP$/, "");
  } catch {
    return false;
  }
}

/** The ratio answer for this request, or `base` for any other request. */
export function withRatioRoutes(
  endpointId: EndpointId,
  family: SourceFamily,
  url: URL,
  live: LiveSeries,
  base: RestAnswer,
): RestAnswer {
  const hotcoin = family === "hotcoin" && HOTCOIN_PREMIUM.test(url.pathname);
  const route = ROUTES[family][url.pathname];
  if (!hotcoin && route === undefined) return base;
  // The estimated map's statistics at 1h and 4h stay with their own route.
  const interval = url.searchParams.get("interval");
  if (family === "gate" && interval !== null && interval !== "5m") return base;
  const code = requestedCode(family, url);
  if (code === null || !knownCode(endpointId, code)) return refusal(family, 400, "invalid symbol");
  const now = live.now();
  const price = live.openBar("1m", barPhase(family, "1m"), now)?.close ?? 60_000;
  return ok(hotcoin ? hotcoinPremium(code, now, price) : route!(url.searchParams, now, price));
}
