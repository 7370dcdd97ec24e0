import type { SourceFamily } from "../../config";
import type { BarGap, TimeframeId } from "../../market";
import { timeframeById } from "../../market";

import { endpointById, instrumentCode, intervalCode, okxSwapId } from "../endpoints";

/** What every candle address of one endpoint, symbol and timeframe is built from. */
export interface CandleRequestParts {
  /** The family's instrument code ("BTCUSDT", "BTC-USDT", "BTC_USDT", "btcusdt"). */
  readonly code: string;
  /** OKX swap instrument id ("BTC-USDT-SWAP"). */
  readonly instId: string;
  readonly interval: string;
  /** Timeframe length in whole seconds. */
  readonly s: number;
  /** Timeframe length in milliseconds. */
  readonly ms: number;
}

interface CandleRequestForms {
  /** The newest `count` candles. */
  readonly latest: (p: CandleRequestParts, count: number) => string;
  /** One page of candles before open time `before`, or the newest page without it. */
  readonly history: (p: CandleRequestParts, before: number | undefined) => string;
  /** Candles after the newest closed bar opening at `after`. */
  readonly after: (p: CandleRequestParts, after: number, now: number) => string;
  /** The candles of one gap, `count` already capped for the family. */
  readonly gap: (p: CandleRequestParts, gap: BarGap, count: number, now: number) => string;
  /** Most candles one gap request may ask for, with and without a known end. */
  readonly gapCap: (hasEnd: boolean) => number;
}

const sec = (ms: number): number => Math.floor(ms / 1000);

// HTX and Gate take second ranges; neither may end before it starts, even when the clock
// reads earlier than the last bar held.
function secondRange(fromSec: number, toSec: number): string {
  return `from=${fromSec}&to=${Math.max(fromSec, toSec)}`;
}

// Bitget refuses a startTime..endTime range wider than 90 days. A longer gap is asked for its
// newest 90 days, starting on one of its own bar opens; a later round asks for the rest.
const BITGET_RANGE_MS = 90 * 86_400_000 - 1;
function bitgetRangeStart(start: number, end: number, ms: number): number {
  if (end - start <= BITGET_RANGE_MS) return start;
  return start + Math.ceil((end - BITGET_RANGE_MS - start) / ms) * ms;
}

const binanceKlines = (p: CandleRequestParts) =>
  `/fapi/v1/klines?symbol=${p.code}&interval=${p.interval}`;
const okxCandles = (p: CandleRequestParts) =>
  `/api/v5/market/candles?instId=${p.instId}&bar=${p.interval}`;
const okxHistory = (p: CandleRequestParts) =>
  `/api/v5/market/history-candles?instId=${p.instId}&bar=${p.interval}`;
const bitgetCandles = (p: CandleRequestParts) =>
  `/api/v2/mix/market/candles?symbol=${p.code}&productType=USDT-FUTURES&granularity=${p.interval}`;
const bitgetHistory = (p: CandleRequestParts) =>
  `/api/v2/mix/market/history-candles?symbol=${p.code}&productType=USDT-FUTURES&granularity=${p.interval}`;
const htxKline = (p: CandleRequestParts) =>
  `/linear-swap-ex/market/history/kline?contract_code=${p.code}&period=${p.interval}`;
const hotcoinCandles = (p: CandleRequestParts) =>
  `/api/v1/perpetual/public/${p.code}/candles?kline=${p.interval}`;
const gateCandles = (p: CandleRequestParts) =>
  `/api/v4/futures/usdt/candlesticks?contract=${p.code}&interval=${p.interval}`;

const FORMS: Record<SourceFamily, CandleRequestForms> = {
  binance: {
    latest: (p, n) => `${binanceKlines(p)}&limit=${n}`,
    history: (p, b) =>
      `${binanceKlines(p)}&limit=1500${b === undefined ? "" : `&endTime=${b - 1}`}`,
    after: (p, a) => `${binanceKlines(p)}&limit=300&startTime=${a + p.ms}`,
    gap: (p, g, n) => {
      const b = g.beforeOpenTime;
      const end = b === undefined ? "" : `&endTime=${b - 1}`;
      return `${binanceKlines(p)}&limit=${n}&startTime=${g.afterOpenTime + p.ms}${end}`;
    },
    gapCap: () => 1000,
  },
  okx: {
    latest: (p, n) => `${okxCandles(p)}&limit=${n}`,
    history: (p, b) =>
      b === undefined ? `${okxCandles(p)}&limit=300` : `${okxHistory(p)}&limit=100&after=${b}`,
    after: (p, a) => `${okxCandles(p)}&limit=100&before=${a}`,
    gap: (p, g, n) => {
      const b = g.beforeOpenTime;
      return b === undefined
        ? `${okxCandles(p)}&limit=${n}`
        : `${okxHistory(p)}&limit=${n}&before=${g.afterOpenTime}&after=${b}`;
    },
    gapCap: (hasEnd) => (hasEnd ? 100 : 300),
  },
  bitget: {
    latest: (p, n) => `${bitgetCandles(p)}&limit=${n}`,
    // `candles` reaches only recent data; older pages come from `history-candles`.
    history: (p, b) =>
      b === undefined
        ? `${bitgetCandles(p)}&limit=1000`
        : `${bitgetHistory(p)}&endTime=${b - 1}&limit=200`,
    after: (p, a) => `${bitgetCandles(p)}&limit=200&startTime=${a + p.ms}`,
    // A gap with a later bar held may lie deeper than `candles` reaches; the open-ended newest
    // gap stays there, since its answer must reach the running bar.
    gap: (p, g, n, now) => {
      const b = g.beforeOpenTime;
      const end = b === undefined ? now : b - 1;
      const range = `startTime=${bitgetRangeStart(g.afterOpenTime + p.ms, end, p.ms)}&endTime=${end}`;
      return b === undefined
        ? `${bitgetCandles(p)}&limit=${n}&${range}`
        : `${bitgetHistory(p)}&${range}&limit=${n}`;
    },
    gapCap: () => 200,
  },
  htx: {
    latest: (p, n) => `${htxKline(p)}&size=${n}`,
    // HTX ignores from/to when size is present and refuses from without to: ranges go alone.
    history: (p, b) => {
      if (b === undefined) return `${htxKline(p)}&size=2000`;
      const to = sec(b - 1);
      return `${htxKline(p)}&${secondRange(to - 2000 * p.s, to)}`;
    },
    after: (p, a, now) => {
      const from = sec(a + p.ms);
      return `${htxKline(p)}&${secondRange(from, Math.min(sec(now), from + 1999 * p.s))}`;
    },
    // A gap up to now lies within the newest candles by count. One with a later bar held may lie
    // far behind them, so it is asked by its range, of at most the capped count of intervals.
    gap: (p, g, n) => {
      const b = g.beforeOpenTime;
      if (b === undefined) return `${htxKline(p)}&size=${n}`;
      const from = sec(g.afterOpenTime + p.ms);
      return `${htxKline(p)}&${secondRange(from, Math.min(sec(b - 1), from + (n - 1) * p.s))}`;
    },
    gapCap: () => 2000,
  },
  hotcoin: {
    latest: (p, n) => `${hotcoinCandles(p)}&size=${n}&klineType=1`,
    history: (p, b) =>
      `${hotcoinCandles(p)}&size=200&klineType=1${b === undefined ? "" : `&since=${b}`}`,
    after: (p, a) => `${hotcoinCandles(p)}&size=30&klineType=1&since=${a + p.ms}`,
    gap: (p, g, n) => {
      const b = g.beforeOpenTime;
      return `${hotcoinCandles(p)}&size=${n}&klineType=1${b === undefined ? "" : `&since=${b}`}`;
    },
    gapCap: () => 200,
  },
  gate: {
    latest: (p, n) => `${gateCandles(p)}&limit=${n}`,
    // Gate refuses limit together with from or to, and answers at most 2000 points.
    history: (p, b) => {
      if (b === undefined) return `${gateCandles(p)}&limit=500`;
      const to = sec(b - 1);
      return `${gateCandles(p)}&${secondRange(to - 500 * p.s, to)}`;
    },
    after: (p, a, now) => {
      const from = sec(a + p.ms);
      return `${gateCandles(p)}&${secondRange(from, Math.min(sec(now), from + 1999 * p.s))}`;
    },
    gap: (p, g, n, now) => {
      const from = sec(g.afterOpenTime + p.ms);
      const b = g.beforeOpenTime;
      const limit = b === undefined ? sec(now) : sec(b - 1);
      return `${gateCandles(p)}&${secondRange(from, Math.min(limit, from + (n - 1) * p.s))}`;
    },
    gapCap: () => 500,
  },
};

const LATEST_COUNT: Record<SourceFamily, number> = {
  binance: 500,
  okx: 300,
  bitget: 200,
  htx: 200,
  hotcoin: 200,
  gate: 200,
};

function build(
  endpointId: string,
  symbol: string,
  timeframeId: TimeframeId,
  form: (forms: CandleRequestForms, parts: CandleRequestParts) => string,
): string {
  const endpoint = endpointById(endpointId);
  const ms = timeframeById(timeframeId).ms;
  const parts: CandleRequestParts = {
    code: instrumentCode(endpoint.id, symbol),
    instId: okxSwapId(symbol),
    interval: intervalCode(endpoint.id, timeframeId),
    s: Math.floor(ms / 1000),
    ms,
  };
  return endpoint.restOrigin + form(FORMS[endpoint.source], parts);
}

/** The newest candles: 500 on Binance, 300 on OKX, 200 elsewhere. */
export function latestCandlesRequest(
  endpointId: string,
  symbol: string,
  timeframeId: TimeframeId,
): string {
  const family = endpointById(endpointId).source;
  return build(endpointId, symbol, timeframeId, (f, p) => f.latest(p, LATEST_COUNT[family]));
}

/** Two 1m candles of BTCUSDT: enough to tell whether the endpoint answers with candles. */
export function probeCandlesRequest(endpointId: string): string {
  return build(endpointId, "BTCUSDT", "1m", (f, p) => f.latest(p, 2));
}

/** A page of candles before the first open time held, or the newest page without one. */
export function historyBeforeRequest(
  endpointId: string,
  symbol: string,
  timeframeId: TimeframeId,
  firstOpenTime?: number,
): string {
  return build(endpointId, symbol, timeframeId, (f, p) => f.history(p, firstOpenTime));
}

/** Candles after the newest closed bar; `now` bounds the second ranges of HTX and Gate. */
export function candlesAfterRequest(
  endpointId: string,
  symbol: string,
  timeframeId: TimeframeId,
  newestClosedOpenTime: number,
  now: number,
): string {
  return build(endpointId, symbol, timeframeId, (f, p) => f.after(p, newestClosedOpenTime, now));
}

/** The candles of one gap: the missing count plus both neighbours, capped per family. */
export function gapRangeRequest(
  endpointId: string,
  symbol: string,
  timeframeId: TimeframeId,
  gap: BarGap,
  now: number,
): string {
  return build(endpointId, symbol, timeframeId, (f, p) => {
    const count = Math.min(
      f.gapCap(gap.beforeOpenTime !== undefined),
      Math.max(2, gap.missing + 2),
    );
    return f.gap(p, gap, count, now);
  });
}
