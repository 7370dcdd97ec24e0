/*
 * Turns public open interest, price and candle answers from Gate, OKX and Bitget into the inputs
 * of the liquidation model and runs it. For each exchange a builder makes the addresses, the
 * caller fetches them, and a reader decodes the answers and returns the inputs together with the
 * map. Builder and reader must be given the same range, since the candles are decoded at the
 * timeframe derived from it. A reader gives undefined when price or open interest is missing, but
 * throws on candles it cannot decode and, for OKX and Bitget, on error answers. Nothing is kept
 * between calls.
 */
import {
  estimateLiquidationMap,
  type Bar,
  type EstimateBar,
  type EstimateMap,
  type EstimateRange,
  type OiSample,
  type TimeframeId,
} from "../../market";
import { endpointById, instrumentCode, okxSwapId } from "../endpoints";
import { isMarketTime, readNumber } from "../numeric";
import { decodeCandles } from "./rest-candles";
import { throwOnErrorAnswer } from "./rest-errors";
import { ownField, ownItem } from "./rest-fields";

// The public statistics each exchange gives for the estimated liquidation map. Builders give
// the addresses of one loader (requested in parallel); readers turn the answers into the
// model's inputs and its map. A candle answer that fails decoding fails the loader.

/** What one loader gives. */
export interface EstimateLoad {
  /**
   * Ascending by time; empty for Bitget, which gives one current reading instead of a history.
   */
  readonly samples: readonly OiSample[];
  readonly bars: readonly EstimateBar[];
  /**
   * Fraction from 0 to 1; undefined when the exchange gave no usable counts, and the map then
   * marks its share as assumed.
   */
  readonly longShare: number | undefined;
  readonly map: EstimateMap;
}

/**
 * Must match the candle size the builder requested: a period of 14400000 ms gives "4h", exactly
 * 3600000 ms still gives "1h".
 */
const timeframeOf = (range: EstimateRange): TimeframeId =>
  range.periodMs > 3_600_000 ? "4h" : "1h";

/**
 * Zero counts as missing, so a price or open interest of "0" leads to no estimate instead of an
 * empty map.
 */
const positive = (value: unknown): number | undefined => {
  const n = readNumber(value);
  return n !== undefined && n > 0 ? n : undefined;
};

const asList = (value: unknown): readonly unknown[] =>
  Array.isArray(value) ? (value as readonly unknown[]) : [];

/**
 * A missing quote volume becomes null, while a real 0 stays 0 because `??` replaces only null and
 * undefined.
 */
export function toEstimateBars(bars: readonly Bar[]): EstimateBar[] {
  return bars.map((b) => ({
    openTime: b.openTime,
    high: b.high,
    low: b.low,
    close: b.close,
    quoteVolume: b.quoteVolume ?? null,
  }));
}

/**
 * Oldest first; the readers rely on this when they take the last sample as the current open
 * interest.
 */
const bySampleTime = (a: OiSample, b: OiSample): number => a.time - b.time;

// --- Gate -------------------------------------------------------------------------------------

export interface GateEstimateRequests {
  readonly stats: string;
  readonly candles: string;
  readonly tickers: string;
  /** The contract, for its long and short account counts. */
  readonly contract: string;
}

export function gateEstimateRequests(
  symbol: string,
  range: EstimateRange,
  size: number,
): GateEstimateRequests {
  const origin = endpointById("gate").restOrigin;
  const c = instrumentCode("gate", symbol);
  // Gate has its own spelling of the interval, "1h" where the other two exchanges take "1H" from
  // `range.bar`.
  const i = range.gateInterval;
  return {
    stats: `${origin}/api/v4/futures/usdt/contract_stats?contract=${c}&interval=${i}&limit=${size}`,
    candles: `${origin}/api/v4/futures/usdt/candlesticks?contract=${c}&interval=${i}&limit=${size}`,
    tickers: `${origin}/api/v4/futures/usdt/tickers?contract=${c}`,
    contract: `${origin}/api/v4/futures/usdt/contracts/${c}`,
  };
}

/** [{ "time": 1654335300 (s), "open_interest_usd": 2226295750.12, … }, …] */
export function decodeGateOiSamples(answer: unknown): OiSample[] {
  const samples: OiSample[] = [];
  for (const row of asList(answer)) {
    const seconds = readNumber(ownField(row, "time"));
    const oiUsdt = positive(ownField(row, "open_interest_usd"));
    const time = seconds === undefined ? undefined : seconds * 1000;
    // A row with an unusable time or amount is skipped by itself, so one bad entry does not cost
    // the whole history.
    if (oiUsdt !== undefined && isMarketTime(time)) samples.push({ time, oiUsdt });
  }
  return samples.sort(bySampleTime);
}

/** { "name": "BTC_USDT", "long_users": 455, "short_users": 977, … }: long / (long + short). */
export function decodeGateLongShare(answer: unknown): number | undefined {
  const long = readNumber(ownField(answer, "long_users"));
  const short = readNumber(ownField(answer, "short_users"));
  // Negative counts are refused before dividing: -100 and 300 have a positive sum of 200 but would
  // give a share of -0.5.
  if (long === undefined || short === undefined || long < 0 || short < 0) return undefined;
  const sum = long + short;
  // 455 long and 977 short give 455 / 1432, about 0.318. Two zeros give undefined, since 0 / 0
  // would be NaN.
  return sum > 0 ? long / sum : undefined;
}

/** [{ "contract": "BTC_USDT", "mark_price": "6534", … }] */
export function decodeGateMarkPrice(answer: unknown): number | undefined {
  const first = Array.isArray(answer) ? ownItem(answer as readonly unknown[], 0) : undefined;
  return positive(ownField(first, "mark_price"));
}

export interface GateEstimateAnswers {
  readonly stats: unknown;
  readonly candles: unknown;
  readonly tickers: unknown;
  /** Absent when the contract request failed: the shares are then assumed 50/50. */
  readonly contract?: unknown;
}

export function readGateEstimate(
  answers: GateEstimateAnswers,
  range: EstimateRange,
  now: number,
): EstimateLoad | undefined {
  const price = decodeGateMarkPrice(answers.tickers);
  const samples = decodeGateOiSamples(answers.stats);
  const last = samples.at(-1);
  // Checked before the candles are decoded, so without a price or sample the result is undefined
  // even if the candle answer is unreadable.
  if (price === undefined || !last) return undefined;
  const bars = toEstimateBars(decodeCandles("gate", answers.candles, timeframeOf(range), now));
  const longShare = decodeGateLongShare(answers.contract);
  const map = estimateLiquidationMap({
    price,
    openInterestUsdt: last.oiUsdt,
    oiSamples: samples,
    bars,
    longShare,
  });
  return { samples, bars, longShare, map };
}

// --- OKX --------------------------------------------------------------------------------------

export interface OkxEstimateRequests {
  readonly openInterest: string;
  readonly candles: string;
}

export function okxEstimateRequests(
  symbol: string,
  range: EstimateRange,
  size: number,
): OkxEstimateRequests {
  const origin = endpointById("okx").restOrigin;
  const id = okxSwapId(symbol);
  return {
    openInterest: `${origin}/api/v5/rubik/stat/contracts/open-interest-history?instId=${id}&period=${range.bar}&limit=${size}`,
    candles: `${origin}/api/v5/market/candles?instId=${id}&bar=${range.bar}&limit=${size}`,
  };
}

/**
 * Newest first: { "code": "0", "data": [ ["1701417600000" (ms), oi (contracts), oiCcy (coins),
 * oiUsd (USD)], … ] }. An error answer throws with OKX's message.
 */
export function decodeOkxOiSamples(answer: unknown): OiSample[] {
  // Comes first because an error answer can carry an empty `data` list, which would look like an
  // instrument without history.
  throwOnErrorAnswer("okx", answer);
  const samples: OiSample[] = [];
  for (const row of asList(ownField(answer, "data"))) {
    if (!Array.isArray(row)) continue;
    const time = readNumber(ownItem(row as readonly unknown[], 0));
    const oiUsdt = positive(ownItem(row as readonly unknown[], 3));
    if (oiUsdt !== undefined && isMarketTime(time)) samples.push({ time, oiUsdt });
  }
  return samples.sort(bySampleTime);
}

export interface OkxEstimateAnswers {
  readonly openInterest: unknown;
  readonly candles: unknown;
}

export function readOkxEstimate(
  answers: OkxEstimateAnswers,
  range: EstimateRange,
  now: number,
): EstimateLoad | undefined {
  const samples = decodeOkxOiSamples(answers.openInterest);
  const last = samples.at(-1);
  if (!last) return undefined;
  const bars = toEstimateBars(decodeCandles("okx", answers.candles, timeframeOf(range), now));
  // No ticker is requested for OKX, so the newest close serves as the price. This needs the bars
  // oldest first, although OKX sends them newest first.
  const price = bars.at(-1)?.close;
  // Written as a negation so that NaN is refused along with zero and negative closes.
  if (price === undefined || !(price > 0)) return undefined;
  const map = estimateLiquidationMap({
    price,
    openInterestUsdt: last.oiUsdt,
    oiSamples: samples,
    bars,
  });
  return { samples, bars, longShare: undefined, map };
}

// --- Bitget -----------------------------------------------------------------------------------

export interface BitgetEstimateRequests {
  readonly ticker: string;
  readonly openInterest: string;
  readonly candles: string;
}

export function bitgetEstimateRequests(
  symbol: string,
  range: EstimateRange,
  size: number,
): BitgetEstimateRequests {
  const origin = endpointById("bitget").restOrigin;
  const s = instrumentCode("bitget", symbol);
  // Shared by all three addresses, so they cannot end up asking about different instruments.
  const market = `symbol=${s}&productType=USDT-FUTURES`;
  return {
    ticker: `${origin}/api/v2/mix/market/ticker?${market}`,
    openInterest: `${origin}/api/v2/mix/market/open-interest?${market}`,
    candles: `${origin}/api/v2/mix/market/candles?${market}&granularity=${range.bar}&limit=${size}`,
  };
}

/** { "code": "00000", "data": [ { "symbol": "BTCUSDT", "markPrice": "104824.2", … } ] } */
export function decodeBitgetMarkPrice(answer: unknown): number | undefined {
  throwOnErrorAnswer("bitget", answer);
  const first = ownItem(asList(ownField(answer, "data")), 0);
  return positive(ownField(first, "markPrice"));
}

/** { "code": "00000", "data": { "openInterestList": [ { "symbol": "BTCUSDT", "size": "34278.06" (coins) } ] } } */
export function decodeBitgetOpenInterest(answer: unknown): number | undefined {
  throwOnErrorAnswer("bitget", answer);
  const list = asList(ownField(ownField(answer, "data"), "openInterestList"));
  // In coins, not USDT; the reader multiplies it by the mark price.
  return positive(ownField(ownItem(list, 0), "size"));
}

export interface BitgetEstimateAnswers {
  readonly ticker: unknown;
  readonly openInterest: unknown;
  readonly candles: unknown;
}

export function readBitgetEstimate(
  answers: BitgetEstimateAnswers,
  range: EstimateRange,
  now: number,
): EstimateLoad | undefined {
  const price = decodeBitgetMarkPrice(answers.ticker);
  const size = decodeBitgetOpenInterest(answers.openInterest);
  if (price === undefined || size === undefined) return undefined;
  const bars = toEstimateBars(decodeCandles("bitget", answers.candles, timeframeOf(range), now));
  // 20 coins at 100 give 2000 USDT. Without samples the model cannot follow changes in open
  // interest and spreads this total by the candles' quote volume, which gives the basis
  // "oi-volume".
  const map = estimateLiquidationMap({ price, openInterestUsdt: size * price, bars });
  return { samples: [], bars, longShare: undefined, map };
}
