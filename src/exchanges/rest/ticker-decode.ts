import type { SourceFamily } from "../../config";
import { tickerKey, type TickerRecord } from "../../market";
import { isRecord, ownField } from "./rest-fields";
import {
  firstData,
  instrumentNames,
  isErrorAnswer,
  namesOther,
  numberAt,
  recordFor,
  type InstrumentNames,
} from "./ticker-fields";

type TickerFields = Omit<TickerRecord, "key">;

type TickerReader = (answer: unknown, names: InstrumentNames) => TickerFields | undefined;

const product = (a: number | undefined, b: number | undefined): number | undefined => {
  if (a === undefined || b === undefined) return undefined;
  const p = a * b;
  return Number.isFinite(p) ? p : undefined;
};

const READERS: Record<SourceFamily, TickerReader> = {
  // {"symbol":"BTCUSDT","priceChangePercent":"-1.250","lastPrice":"61000.0",
  //  "highPrice":"62000.0","lowPrice":"60000.0","volume":"1234.5","quoteVolume":"75300000.0",…}
  // volume in coins, quoteVolume in USDT, priceChangePercent already in percent
  binance: (a, n) => {
    if (!isRecord(a) || namesOther(a, "symbol", n.code)) return undefined;
    return {
      high: numberAt(a, "highPrice"),
      low: numberAt(a, "lowPrice"),
      volume: numberAt(a, "volume"),
      quote: numberAt(a, "quoteVolume"),
      changePct: numberAt(a, "priceChangePercent"),
    };
  },
  // {"code":"0","msg":"","data":[{"instId":"BTC-USDT-SWAP","last":"61000","high24h":"62000",
  //   "low24h":"60000","volCcy24h":"1234.5","vol24h":"123450",…}]}
  // volCcy24h in coins, vol24h in contracts; no turnover and no change are stated, so the
  // turnover is coins × last price
  okx: (a, n) => {
    const t = firstData("okx", a);
    if (t === undefined || namesOther(t, "instId", n.instId)) return undefined;
    const volume = numberAt(t, "volCcy24h");
    return {
      high: numberAt(t, "high24h"),
      low: numberAt(t, "low24h"),
      volume,
      quote: product(volume, numberAt(t, "last")),
      changePct: undefined,
    };
  },
  // {"code":"00000","msg":"success","data":[{"symbol":"BTCUSDT","lastPr":"61000",
  //   "high24h":"62000","low24h":"60000","change24h":"0.0125","baseVolume":"1234.5",
  //   "quoteVolume":"75300000",…}]}
  // change24h is a fraction (0.0125 is 1.25 %)
  bitget: (a, n) => {
    const t = firstData("bitget", a);
    if (t === undefined || namesOther(t, "symbol", n.code)) return undefined;
    const change = numberAt(t, "change24h");
    return {
      high: numberAt(t, "high24h"),
      low: numberAt(t, "low24h"),
      volume: numberAt(t, "baseVolume"),
      quote: numberAt(t, "quoteVolume"),
      changePct: product(change, 100),
    };
  },
  // {"ch":"market.BTC-USDT.detail.merged","status":"ok","tick":{"high":"62000","low":"60000",
  //   "amount":"1234.5","vol":"1234500","trade_turnover":"75300000","close":"61000",…}}
  // amount in coins, vol in contracts, trade_turnover in USDT; no change is stated
  htx: (a, n) => {
    if (isErrorAnswer("htx", a)) return undefined;
    const ch = ownField(a, "ch");
    if (typeof ch === "string" && ch.split(".")[1]?.toUpperCase() !== n.code) return undefined;
    const t = ownField(a, "tick");
    if (!isRecord(t)) return undefined;
    return {
      high: numberAt(t, "high"),
      low: numberAt(t, "low"),
      volume: numberAt(t, "amount"),
      quote: numberAt(t, "trade_turnover"),
      changePct: undefined,
    };
  },
  // [{"contract":"BTC_USDT","last":"61000","high_24h":"62000","low_24h":"60000",
  //   "change_percentage":"1.25","volume_24h_base":"1234.5","volume_24h_quote":"75300000",
  //   "funding_rate":"0.0001",…}]
  // change_percentage already in percent
  gate: (a, n) => {
    const t = recordFor(a, "contract", n.code);
    if (t === undefined) return undefined;
    return {
      high: numberAt(t, "high_24h"),
      low: numberAt(t, "low_24h"),
      volume: numberAt(t, "volume_24h_base"),
      quote: numberAt(t, "volume_24h_quote"),
      changePct: numberAt(t, "change_percentage"),
    };
  },
  // Hotcoin is asked for no ticker.
  hotcoin: () => undefined,
};

/**
 * The ticker record of one answer for the series "{endpointId}|{symbol}". None when the answer
 * is missing, an error body, of another instrument, or states none of the five figures.
 */
export function decodeTicker(
  endpointId: string,
  symbol: string,
  answer: unknown,
): TickerRecord | undefined {
  const names = instrumentNames(endpointId, symbol);
  if (names === undefined || answer === undefined) return undefined;
  const fields = READERS[names.family](answer, names);
  if (fields === undefined) return undefined;
  const { high, low, volume, quote, changePct } = fields;
  if ([high, low, volume, quote, changePct].every((v) => v === undefined)) return undefined;
  return { key: tickerKey(endpointId, symbol), high, low, volume, quote, changePct };
}
