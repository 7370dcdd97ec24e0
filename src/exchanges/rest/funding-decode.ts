import type { SourceFamily } from "../../config";
import { tickerKey, type FundingRecord } from "../../market";
import { isRecord, ownField, ownItem } from "./rest-fields";
import {
  firstData,
  instrumentNames,
  isErrorAnswer,
  namesOther,
  numberAt,
  recordFor,
  statedNumber,
  type InstrumentNames,
} from "./ticker-fields";

/** The answers of one ticker refresh; a failed or unasked request is undefined. */
export interface TickerAnswers {
  readonly ticker: unknown;
  readonly extra: unknown;
  readonly funding: unknown;
}

/** What a family states, before times and intervals are judged. */
interface FundingReading {
  readonly rate: number | undefined;
  /** Settlement times as stated, seconds or milliseconds. */
  readonly times: readonly (number | undefined)[];
  /** Hours between settlements as stated, before the whole-hour check. */
  readonly hours: number | undefined;
}

type FundingReader = (answers: TickerAnswers, names: InstrumentNames) => FundingReading | undefined;

const HOUR_MS = 3_600_000;

/**
 * A stated time in milliseconds: below 10^12 it is taken as seconds (1700000000 is
 * 1700000000000 ms). Only positive values count.
 */
export function fundingTimeMs(value: number | undefined): number | undefined {
  if (value === undefined || !Number.isFinite(value) || !(value > 0)) return undefined;
  return value < 1_000_000_000_000 ? value * 1000 : value;
}

/** An interval counts only as a whole number of hours from 1 to 24. */
export function wholeIntervalHours(hours: number | undefined): number | undefined {
  return hours !== undefined && Number.isInteger(hours) && hours >= 1 && hours <= 24
    ? hours
    : undefined;
}

const READERS: Record<SourceFamily, FundingReader> = {
  // premium index: {"symbol":"BTCUSDT","lastFundingRate":"0.00010000",
  //   "nextFundingTime":1767254400000,…}
  // funding info: [{"symbol":"DOGEUSDT","fundingIntervalHours":4,…},…], only the symbols whose
  // funding settings were adjusted: a symbol without an entry has an unknown interval
  binance: (a, n) => {
    const p = a.extra;
    if (!isRecord(p) || namesOther(p, "symbol", n.code)) return undefined;
    let hours: number | undefined;
    const list = a.funding;
    if (Array.isArray(list)) {
      for (let i = 0; i < list.length; i++) {
        const entry = ownItem(list, i);
        const name = ownField(entry, "symbol");
        if (typeof name !== "string" || name.replace(/[^A-Za-z0-9]/g, "").toUpperCase() !== n.plain)
          continue;
        hours = numberAt(entry, "fundingIntervalHours");
        break;
      }
    }
    return {
      rate: numberAt(p, "lastFundingRate"),
      times: [numberAt(p, "nextFundingTime")],
      hours,
    };
  },
  // {"code":"0","msg":"","data":[{"instId":"BTC-USDT-SWAP","fundingRate":"0.0001",
  //   "fundingTime":"1767254400000","nextFundingTime":"1767283200000",…}]}
  // fundingTime is the coming settlement, nextFundingTime the one after it
  okx: (a, n) => {
    const f = firstData("okx", a.funding);
    if (f === undefined || namesOther(f, "instId", n.instId)) return undefined;
    return {
      rate: numberAt(f, "fundingRate"),
      times: [numberAt(f, "fundingTime"), numberAt(f, "nextFundingTime")],
      hours: undefined,
    };
  },
  // {"code":"00000","msg":"success","data":[{"symbol":"BTCUSDT","fundingRate":"0.0001",
  //   "fundingRateInterval":"8","nextUpdate":"1767254400000",…}]}
  bitget: (a, n) => {
    const f = firstData("bitget", a.funding);
    if (f === undefined || namesOther(f, "symbol", n.code)) return undefined;
    return {
      rate: numberAt(f, "fundingRate"),
      times: [numberAt(f, "nextUpdate")],
      hours: numberAt(f, "fundingRateInterval"),
    };
  },
  // {"status":"ok","data":{"contract_code":"BTC-USDT","funding_rate":"0.0001",
  //   "funding_time":"1767254400000","next_funding_time":null,"estimated_rate":null,…},"ts":…}
  // funding_time is the coming settlement; next_funding_time is deprecated and null, so the
  // interval is known only when an answer still states both
  htx: (a, n) => {
    const answer = a.funding;
    if (isErrorAnswer("htx", answer)) return undefined;
    let d = ownField(answer, "data");
    if (Array.isArray(d)) d = ownItem(d, 0);
    if (!isRecord(d) || namesOther(d, "contract_code", n.code)) return undefined;
    const at = fundingTimeMs(numberAt(d, "funding_time"));
    const next = fundingTimeMs(numberAt(d, "next_funding_time"));
    return {
      rate: numberAt(d, "funding_rate"),
      times: [at, next],
      hours:
        at !== undefined && next !== undefined && next > at ? (next - at) / HOUR_MS : undefined,
    };
  },
  // ticker: [{"contract":"BTC_USDT","funding_rate":"0.0001","funding_rate_indicative":"0.0001",…}]
  // contract: {"name":"BTC_USDT","funding_next_apply":1767254400,"funding_interval":28800,…}
  // times and the interval in seconds
  gate: (a, n) => {
    const t = recordFor(a.ticker, "contract", n.code);
    const c = isRecord(a.funding) && !namesOther(a.funding, "name", n.code) ? a.funding : undefined;
    if (t === undefined && c === undefined) return undefined;
    const interval = numberAt(c, "funding_interval");
    return {
      rate: numberAt(t, "funding_rate") ?? numberAt(t, "funding_rate_indicative"),
      times: [numberAt(c, "funding_next_apply"), numberAt(t, "funding_next_apply")],
      hours: interval === undefined ? undefined : interval / 3600,
    };
  },
  // {"code":200,"msg":"success","data":[{"code":"btcusdt","fund":"0.0001",…},…]}
  hotcoin: (a, n) => {
    const list = ownField(a.funding, "data");
    if (!Array.isArray(list)) return undefined;
    const wanted = n.plain.toLowerCase();
    for (let i = 0; i < list.length; i++) {
      const entry = ownItem(list, i);
      const code = ownField(entry, "code");
      if (typeof code !== "string" || code.replace(/[^A-Za-z0-9]/g, "").toLowerCase() !== wanted)
        continue;
      return { rate: statedNumber(ownField(entry, "fund")), times: [], hours: undefined };
    }
    return undefined;
  },
};

/**
 * The funding record of one refresh for the series "{endpointId}|{symbol}", read at `now`. The
 * next settlement is the earliest stated time after now. None when the answers state no rate,
 * no settlement and no interval for this instrument.
 */
export function decodeFunding(
  endpointId: string,
  symbol: string,
  answers: TickerAnswers,
  now: number,
): FundingRecord | undefined {
  const names = instrumentNames(endpointId, symbol);
  if (names === undefined) return undefined;
  const reading = READERS[names.family](answers, names);
  if (reading === undefined) return undefined;
  let nextSettleAt: number | undefined;
  for (const stated of reading.times) {
    const t = fundingTimeMs(stated);
    if (t !== undefined && t > now && (nextSettleAt === undefined || t < nextSettleAt))
      nextSettleAt = t;
  }
  const intervalHours = wholeIntervalHours(reading.hours);
  if (reading.rate === undefined && nextSettleAt === undefined && intervalHours === undefined)
    return undefined;
  return {
    key: tickerKey(endpointId, symbol),
    rate: reading.rate,
    at: now,
    nextSettleAt,
    intervalHours,
  };
}
