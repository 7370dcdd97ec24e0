import type { SourceFamily } from "../../config";
import type { Bar, TimeframeId } from "../../market";
import { isPlausibleBar, latestPlausibleOpenTime, timeframeById } from "../../market";
import { endpointById } from "../endpoints";
import { isMarketTime, readNumber } from "../numeric";
import { throwOnErrorAnswer } from "./rest-errors";
import { ownField, ownItem } from "./rest-fields";

/** What turns contract counts into coins; both members absent for most families. */
export interface ContractContext {
  /** Gate: coins per contract. */
  readonly quantoMultiplier?: number | undefined;
  /** Hotcoin: coins per contract. */
  readonly contractSize?: number | undefined;
  /** OKX: coins per contract of the swap (`ctVal`), for its liquidation sizes. */
  readonly contractValue?: number | undefined;
}

/** One row as read, before the family's time, volume and closed rules are applied. */
interface RawCandle {
  readonly openTime: number;
  readonly open: number;
  readonly high: number;
  readonly low: number;
  readonly close: number;
  readonly volume: number | undefined;
  readonly quoteVolume: number | undefined;
  /** Binance states its close time. */
  readonly closeTime: number | undefined;
  /** OKX states whether the candle is final. */
  readonly confirmed: boolean | undefined;
}

interface CandleLayout {
  /** The sequence of rows, or undefined when the answer has the wrong shape. */
  readonly rows: (answer: unknown) => unknown;
  readonly shapeError: string;
  readonly fieldError: string;
  /** The row's values, or undefined when a required one is missing or not a number. */
  readonly read: (row: unknown) => RawCandle | undefined;
  readonly timeUnit: 1 | 1000;
  readonly volume: (raw: number | undefined, context: ContractContext) => number | undefined;
}

const asArray = (value: unknown): readonly unknown[] | undefined =>
  Array.isArray(value) ? (value as readonly unknown[]) : undefined;
const dataArray = (answer: unknown): unknown => asArray(ownField(answer, "data"));

/** Where a family keeps each value: array positions or member names. */
interface Places<K> {
  readonly time: K;
  readonly open: K;
  readonly high: K;
  readonly low: K;
  readonly close: K;
  readonly volume: K;
  readonly quote: K;
  /** A stated close time (Binance). */
  readonly closeTime?: K;
  /** A confirm flag that reads "1" once the candle is final (OKX). */
  readonly confirm?: K;
}

// Pages hold up to 2000 rows: each row becomes one record of one fixed shape, built in place.
function reader<K>(
  places: Places<K>,
  cell: (row: unknown, place: K) => unknown,
): (row: unknown) => RawCandle | undefined {
  const { closeTime: closeAt, confirm: confirmAt } = places;
  return (row) => {
    const openTime = readNumber(cell(row, places.time));
    const open = readNumber(cell(row, places.open));
    const high = readNumber(cell(row, places.high));
    const low = readNumber(cell(row, places.low));
    const close = readNumber(cell(row, places.close));
    if (
      openTime === undefined ||
      open === undefined ||
      high === undefined ||
      low === undefined ||
      close === undefined
    )
      return undefined;
    const closeTime = closeAt === undefined ? undefined : readNumber(cell(row, closeAt));
    if (closeAt !== undefined && closeTime === undefined) return undefined;
    let confirmed: boolean | undefined;
    if (confirmAt !== undefined) {
      const flag = cell(row, confirmAt);
      confirmed = flag === "1" || flag === 1;
    }
    return {
      openTime,
      open,
      high,
      low,
      close,
      volume: readNumber(cell(row, places.volume)),
      quoteVolume: readNumber(cell(row, places.quote)),
      closeTime,
      confirmed,
    };
  };
}

const positional = (places: Places<number>) =>
  reader(places, (row, i) => (Array.isArray(row) ? ownItem(row, i) : undefined));
const named = (places: Places<string>) => reader(places, ownField);

const asRead = (raw: number | undefined): number | undefined => raw;

/** Coins from a contract count; absent when the product cannot be stated. */
function inCoins(contracts: number | undefined, perContract: number | undefined) {
  if (contracts === undefined || perContract === undefined || !(perContract > 0)) return undefined;
  const coins = contracts * perContract;
  return Number.isFinite(coins) ? coins : undefined;
}

// Time, open, high, low, close in that order, as most families send them.
const TIME_OHLC = { time: 0, open: 1, high: 2, low: 3, close: 4 } as const;

const LAYOUTS: Record<SourceFamily, CandleLayout> = {
  // [[1499040000000,"0.01634790","0.80000000","0.01575800","0.01577100","148976.11427815",
  //   1499644799999,"2434.19055334",308,…]]
  // open time ms, open, high, low, close, volume (coins), close time ms, quote volume, …
  binance: {
    rows: asArray,
    shapeError: "币安 K 线不是数组",
    fieldError: "币安 K 线字段无效",
    read: positional({ ...TIME_OHLC, volume: 5, quote: 7, closeTime: 6 }),
    timeUnit: 1,
    volume: asRead,
  },
  // {"code":"0","msg":"","data":[["1597026383085","3.721","3.743","3.677","3.708",
  //   "8422410","22698348.04","12698348.04","0"],…]}, newest first
  // ts ms, open, high, low, close, vol (contracts), volCcy (coins), volCcyQuote, confirm
  okx: {
    rows: dataArray,
    shapeError: "OKX K 线没有 data 数组",
    fieldError: "OKX K 线字段无效",
    read: positional({ ...TIME_OHLC, volume: 6, quote: 7, confirm: 8 }),
    timeUnit: 1,
    volume: asRead,
  },
  // {"code":"00000","msg":"success","data":[["1645911960000","39406","39407","39374.5",
  //   "39379","35.526","1399132.341"]]}, oldest first
  // open time ms, open, high, low, close, volume (coins), quote volume
  bitget: {
    rows: dataArray,
    shapeError: "Bitget K 线没有 data 数组",
    fieldError: "Bitget K 线字段无效",
    read: positional({ ...TIME_OHLC, volume: 5, quote: 6 }),
    timeUnit: 1,
    volume: asRead,
  },
  // {"ch":"market.BTC-USDT.kline.1min","status":"ok","data":[{"id":1603695060,"open":13076.8,
  //   "close":13076.8,"high":13076.8,"low":13076.8,"amount":0.004,"vol":4,
  //   "trade_turnover":52.3072,"count":1}]}
  // id = open time in seconds, amount = coins, vol = contracts, trade_turnover = USDT
  htx: {
    rows: dataArray,
    shapeError: "HTX K 线没有 data 数组",
    fieldError: "HTX K 线字段无效",
    read: named({
      time: "id",
      open: "open",
      high: "high",
      low: "low",
      close: "close",
      volume: "amount",
      quote: "trade_turnover",
    }),
    timeUnit: 1000,
    volume: asRead,
  },
  // {"code":0,"msg":"success","data":[[1543405500000,"99.5","101","100","100.5","12","1206"]]}
  // open time ms, LOW, HIGH, OPEN, close, volume (contracts), quote volume
  hotcoin: {
    rows: dataArray,
    shapeError: "热币 K 线没有 data 数组",
    fieldError: "热币 K 线字段无效",
    read: positional({ time: 0, low: 1, high: 2, open: 3, close: 4, volume: 5, quote: 6 }),
    timeUnit: 1,
    volume: (raw, context) => {
      if (raw === undefined) return undefined;
      const size = context.contractSize;
      return size !== undefined && size > 0 ? inCoins(raw, size) : raw;
    },
  },
  // [{"t":1539852480,"v":97151,"c":"1.032","h":"1.032","l":"1.032","o":"1.032","sum":"3580"}]
  // t = open time in seconds, v = contracts, sum = quote volume
  gate: {
    rows: asArray,
    shapeError: "Gate K 线不是数组",
    fieldError: "Gate K 线字段无效",
    read: named({
      time: "t",
      open: "o",
      high: "h",
      low: "l",
      close: "c",
      volume: "v",
      quote: "sum",
    }),
    timeUnit: 1000,
    volume: (raw, context) => inCoins(raw, context.quantoMultiplier),
  },
};

/** Decoded bars and how many rows were left out as bars no exchange sends. */
export interface CandleAnswer {
  readonly bars: Bar[];
  readonly dropped: number;
}

// A device whose time zone is set wrong while its local time reads right is off by up to
// 14 hours; the bars it is sent are still real. A bar further ahead is not.
const CLOCK_SLACK_MS = 86_400_000;

/** The latest open time a decoded bar may have at `now`. */
export const latestDecodedOpenTime = (now: number, intervalMs: number): number =>
  latestPlausibleOpenTime(now, intervalMs) + CLOCK_SLACK_MS;

/**
 * Decodes one REST candle answer into bars ascending by open time (duplicates kept). A row
 * whose fields cannot be read fails the whole answer: a series with a silently missing bar
 * would look complete. A row that reads but cannot be a real bar (a zero or negative price, a
 * high below the low, an open or close outside them, a negative volume, an open time off the
 * interval's grid or in the future) is left out and counted, the answer's other rows kept.
 */
export function decodeCandleAnswer(
  endpointId: string,
  answer: unknown,
  timeframeId: TimeframeId,
  now: number,
  context: ContractContext = {},
): CandleAnswer {
  const family = endpointById(endpointId).source;
  const layout = LAYOUTS[family];
  throwOnErrorAnswer(family, answer);
  const rows = layout.rows(answer);
  if (!Array.isArray(rows)) throw new Error(layout.shapeError);
  const length = timeframeById(timeframeId).ms;
  const latest = latestDecodedOpenTime(now, length);
  const bars: Bar[] = [];
  let dropped = 0;
  for (let i = 0; i < rows.length; i++) {
    const raw = layout.read(ownItem(rows, i));
    const openTime = raw === undefined ? NaN : raw.openTime * layout.timeUnit;
    const closeTime = raw?.closeTime ?? openTime + length - 1;
    if (!raw || !isMarketTime(openTime) || !isMarketTime(closeTime) || closeTime < openTime)
      throw new Error(layout.fieldError);
    const closed = raw.confirmed ?? closeTime < now;
    const bar: Bar = {
      openTime,
      closeTime,
      open: raw.open,
      high: raw.high,
      low: raw.low,
      close: raw.close,
      volume: layout.volume(raw.volume, context),
      quoteVolume: raw.quoteVolume,
      closed,
    };
    if (isPlausibleBar(bar, length, latest)) bars.push(bar);
    else dropped++;
  }
  // Array.prototype.sort is stable, so duplicates keep the exchange's order.
  return { bars: bars.sort((a, b) => a.openTime - b.openTime), dropped };
}

/** The bars of `decodeCandleAnswer`, for callers that do not report left-out rows. */
export function decodeCandles(
  endpointId: string,
  answer: unknown,
  timeframeId: TimeframeId,
  now: number,
  context: ContractContext = {},
): Bar[] {
  return decodeCandleAnswer(endpointId, answer, timeframeId, now, context).bars;
}

/** The diagnostic line's note on rows left out of an answer or a stream message. */
export function droppedBarsText(dropped: number): string {
  return `已丢弃 ${dropped} 根数值不合理的K线`;
}
