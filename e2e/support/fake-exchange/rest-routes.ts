import type { EndpointId, SourceFamily } from "../../../src/config";
import { instrumentCode, intervalCode } from "../../../src/exchanges";
import { TIMEFRAME_IDS, type TimeframeId } from "../../../src/market";
import {
  candlePathReach,
  encodeCandles,
  encodeErrorAnswer,
  selectCandles,
} from "../../../src/testing";
import { barPhase, type LiveSeries } from "./live-series";
import type { RestRequestKind } from "./faults";
import { liquidationAnswer } from "./liquidations";

/** One REST answer: a status and a JSON body. */
export interface RestAnswer {
  readonly status: number;
  readonly body: unknown;
}

interface CandlePath {
  /** Query member holding the interval code. */
  readonly interval: string;
  /** Query member holding the count, and the most the exchange gives in one answer. */
  readonly count?: { readonly key: string; readonly max: number };
  /** Only the newest this many bars are reachable through the path (Bitget's days: below). */
  readonly reach?: number;
}

// Candle paths per family, with the limits that the exchanges document.
const CANDLE_PATHS: Record<SourceFamily, (path: string) => CandlePath | undefined> = {
  binance: (p) =>
    p === "/fapi/v1/klines"
      ? { interval: "interval", count: { key: "limit", max: 1500 } }
      : undefined,
  okx: (p) =>
    p === "/api/v5/market/candles"
      ? { interval: "bar", count: { key: "limit", max: 300 }, reach: 1440 }
      : p === "/api/v5/market/history-candles"
        ? { interval: "bar", count: { key: "limit", max: 300 } }
        : undefined,
  bitget: (p) =>
    p === "/api/v2/mix/market/candles"
      ? { interval: "granularity", count: { key: "limit", max: 1000 } }
      : p === "/api/v2/mix/market/history-candles"
        ? { interval: "granularity", count: { key: "limit", max: 200 } }
        : undefined,
  htx: (p) =>
    p === "/linear-swap-ex/market/history/kline"
      ? { interval: "period", count: { key: "size", max: 2000 } }
      : undefined,
  hotcoin: (p) =>
    /^\/api\/v1\/perpetual\/public\/[a-z0-9]+\/candles$/.test(p)
      ? { interval: "kline", count: { key: "size", max: 500 } }
      : undefined,
  gate: (p) =>
    p === "/api/v4/futures/usdt/candlesticks"
      ? { interval: "interval", count: { key: "limit", max: 2000 } }
      : undefined,
};

/** Whether a request asks for candles, and whether it is the two-candle reachability probe. */
export function restRequestKind(family: SourceFamily, url: URL): RestRequestKind {
  const path = CANDLE_PATHS[family](url.pathname);
  if (!path) return { candles: false, probe: false };
  const count = path.count ? url.searchParams.get(path.count.key) : null;
  const probe = count === "2" && url.searchParams.get(path.interval) === intervalCode(family, "1m");
  return { candles: true, probe };
}

function timeframeOf(family: SourceFamily, code: string | null): TimeframeId | undefined {
  return TIMEFRAME_IDS.find((t) => intervalCode(family, t) === code);
}

const ok = (body: unknown): RestAnswer => ({ status: 200, body });

/** The family's refusal of a bad request, with the status the exchange gives it. */
export function refusal(family: SourceFamily, status: number, message: string): RestAnswer {
  const documented = encodeErrorAnswer(family, message);
  if (documented !== undefined) return { status, body: documented };
  if (family === "binance") return { status, body: { code: -1121, msg: message } };
  if (family === "gate") return { status, body: { label: "INVALID_PARAM_VALUE", message } };
  return { status, body: { code: status, msg: message, data: null } };
}

/** An error body that a family could send under status 200 (a failure, not an empty page). */
export function errorBody(family: SourceFamily, message: string): RestAnswer {
  return { ...refusal(family, 200, message), status: 200 };
}

// Reachability and contract paths that are not candles.
function otherAnswer(family: SourceFamily, url: URL, now: number): RestAnswer | undefined {
  const p = url.pathname;
  switch (family) {
    case "binance":
      return p === "/fapi/v1/ping" ? ok({}) : undefined;
    case "okx":
      return p === "/api/v5/public/time"
        ? ok({ code: "0", msg: "", data: [{ ts: String(now) }] })
        : undefined;
    case "bitget":
      return p === "/api/v2/public/time"
        ? ok({ code: "00000", msg: "success", requestTime: now, data: { serverTime: String(now) } })
        : undefined;
    case "htx":
      return p === "/linear-swap-api/v1/swap_index"
        ? ok({
            status: "ok",
            data: [
              {
                index_price: 60_000,
                index_ts: now,
                contract_code: url.searchParams.get("contract_code"),
              },
            ],
            ts: now,
          })
        : undefined;
    case "hotcoin":
      if (p === "/api/v1/perpetual/public/time")
        return ok({
          epoch: (now / 1000).toFixed(3),
          iso: new Date(now).toISOString(),
          timestamp: now,
        });
      if (p === "/api/v1/perpetual/public")
        return ok({
          code: 200,
          msg: "success",
          data: [
            { code: "btcusdt", unitAmount: 0.001, marketPriceDigit: 1 },
            { code: "ethusdt", unitAmount: 0.01, marketPriceDigit: 2 },
          ],
        });
      return undefined;
    case "gate": {
      const m = /^\/api\/v4\/futures\/usdt\/contracts\/([A-Z0-9_]+)$/.exec(p);
      return m
        ? ok({ name: m[1], quanto_multiplier: "0.0001", order_price_round: "0.1", type: "direct" })
        : undefined;
    }
  }
}

/**
 * The fake exchange's REST answer for one request of an endpoint, from the live series: the
 * family's candle paths with their limits and orderings, the reachability paths and the
 * contract details. Anything else is 404.
 */
export function restAnswer(
  endpointId: EndpointId,
  family: SourceFamily,
  url: URL,
  live: LiveSeries,
): RestAnswer {
  const now = live.now();
  const path = CANDLE_PATHS[family](url.pathname);
  if (!path)
    return (
      liquidationAnswer(family, url, live) ??
      otherAnswer(family, url, now) ??
      refusal(family, 404, `no such path ${url.pathname}`)
    );
  const q = url.searchParams;
  const timeframe = timeframeOf(family, q.get(path.interval));
  if (!timeframe) return refusal(family, 400, `invalid interval ${q.get(path.interval) ?? ""}`);
  if (!symbolKnown(endpointId, url)) return refusal(family, 400, "invalid symbol");
  const count = path.count && q.get(path.count.key);
  if (
    path.count &&
    count !== null &&
    count !== undefined &&
    (Number(count) > path.count.max || Number(count) < 1)
  )
    return refusal(family, 400, `${path.count.key} must be within 1 and ${path.count.max}`);
  let known = live.knownBars(timeframe, barPhase(family, timeframe), now);
  if (path.reach !== undefined) known = known.slice(-path.reach);
  const since = candlePathReach(family, url.pathname, timeframe, now);
  known = known.filter((b) => b.openTime >= since);
  const query = family === "htx" ? htxQuery(q) : q;
  if (!query) return refusal(family, 400, "invalid from and to: from needs to");
  try {
    return ok(encodeCandles(family, selectCandles(family, query, known), now));
  } catch (error) {
    return refusal(family, 400, (error as Error).message);
  }
}

// HTX: "If from, to and size are all filled, from and to are ignored", and from needs to.
function htxQuery(q: URLSearchParams): URLSearchParams | undefined {
  if (q.has("from") !== q.has("to")) return q.has("size") ? withoutRange(q) : undefined;
  return q.has("size") ? withoutRange(q) : q;
}

function withoutRange(q: URLSearchParams): URLSearchParams {
  const copy = new URLSearchParams(q);
  copy.delete("from");
  copy.delete("to");
  return copy;
}

// Any USDT perpetual of the family's code form answers; the series is the same for each.
function symbolKnown(endpointId: EndpointId, url: URL): boolean {
  const q = url.searchParams;
  const given =
    q.get("symbol") ??
    q.get("instId") ??
    q.get("contract_code") ??
    q.get("contract") ??
    hotcoinCode(url);
  if (given === null) return false;
  try {
    return instrumentCode(endpointId, symbolOfCode(given)) === given.replace(/-SWAP$/, "");
  } catch {
    return false;
  }
}

/** The app's symbol ("BTCUSDT") of any family's instrument code. */
export function symbolOfCode(code: string): string {
  return code
    .replace(/-SWAP$/, "")
    .replace(/[-_]/g, "")
    .toUpperCase();
}

function hotcoinCode(url: URL): string | null {
  return /^\/api\/v1\/perpetual\/public\/([a-z0-9]+)\/candles$/.exec(url.pathname)?.[1] ?? null;
}
