import type { EndpointId, SourceFamily } from "../../config";
import type { Bar, TimeframeId, TradeTick } from "../../market";
import { hasPlausibleTimes, hasPlausibleValues, timeframeById } from "../../market";
import { endpointById, instrumentCode, okxSwapId } from "../endpoints";
import { readOkxLiquidations } from "../rest/liquidation-history";
import { isMarketTime, readNumber } from "../numeric";
import {
  decodeCandleAnswer,
  latestDecodedOpenTime,
  type CandleAnswer,
  type ContractContext,
} from "../rest/rest-candles";
import { ownField } from "../rest/rest-fields";
import { IGNORE, type StreamEvent } from "./stream-events";

interface Reading {
  readonly endpointId: EndpointId;
  readonly timeframeId: TimeframeId;
  readonly symbol: string;
  readonly contract: ContractContext;
  readonly now: number;
}

const asList = (value: unknown): readonly unknown[] | undefined =>
  Array.isArray(value) ? (value as readonly unknown[]) : undefined;

const asText = (value: unknown): string | undefined =>
  typeof value === "string" ? value : undefined;

/**
 * Stream candle rows are the family's REST rows (same positions, units and closed rule), so the
 * REST decoder reads them. A row it refuses spoils the message, as it would spoil an answer.
 */
function restRows(answer: unknown, r: Reading): StreamEvent {
  let decoded: CandleAnswer;
  try {
    decoded = decodeCandleAnswer(r.endpointId, answer, r.timeframeId, r.now, r.contract);
  } catch {
    return IGNORE;
  }
  return candleEvent(decoded.bars, decoded.dropped);
}

function candleEvent(bars: Bar[], dropped: number): StreamEvent {
  if (bars.length > 0)
    return dropped > 0 ? { type: "kline", bars, dropped } : { type: "kline", bars };
  return dropped > 0 ? { type: "ignore", dropped } : IGNORE;
}

/** The latest of several trades; on equal times the one later in exchange order. */
function latestTrade(
  items: readonly unknown[] | undefined,
  priceKey: string,
  timeKey: string,
  newestFirst = false,
): StreamEvent {
  if (!items) return IGNORE;
  const ordered = newestFirst ? [...items].reverse() : items;
  let best: TradeTick | undefined;
  for (const item of ordered) {
    const price = readNumber(ownField(item, priceKey));
    const time = readNumber(ownField(item, timeKey));
    if (price === undefined || price <= 0 || !isMarketTime(time)) continue;
    if (!best || time >= best.time) best = { price, time };
  }
  return best ? { type: "trade", trade: best } : IGNORE;
}

// Binance, bare or wrapped as a combined stream: { "stream": "btcusdt@kline_1m", "data": { …event… } }
//   kline:      { "e": "kline", "k": { "t", "T", "o", "h", "l", "c", "v" (coins), "q" (USDT), "x" (closed) } }
//   aggTrade:   { "e": "aggTrade", "p": "0.001", "T": 123456785 }
//   forceOrder: { "e": "forceOrder", "o": { "s": "BTCUSDT", "S": "SELL", "q", "p", "ap", "z", "T" } }
function decodeBinanceKline(k: unknown, r: Reading): StreamEvent {
  const field = (key: string) => readNumber(ownField(k, key));
  const [openTime, closeTime] = [field("t"), field("T")];
  const [open, high, low, close] = [field("o"), field("h"), field("l"), field("c")];
  if (!isMarketTime(openTime) || !isMarketTime(closeTime) || closeTime < openTime) return IGNORE;
  if (open === undefined || high === undefined || low === undefined || close === undefined)
    return IGNORE;
  const bar: Bar = {
    openTime,
    closeTime,
    open,
    high,
    low,
    close,
    volume: field("v"),
    quoteVolume: field("q"),
    closed: ownField(k, "x") === true,
  };
  const length = timeframeById(r.timeframeId).ms;
  // Judged by its values and times as REST rows are.
  const plausible =
    hasPlausibleValues(bar) && hasPlausibleTimes(bar, length, latestDecodedOpenTime(r.now, length));
  return plausible ? candleEvent([bar], 0) : candleEvent([], 1);
}

function decodeBinanceForceOrder(o: unknown): StreamEvent {
  const side = ownField(o, "S");
  if (side !== "BUY" && side !== "SELL") return IGNORE;
  const average = readNumber(ownField(o, "ap"));
  const price = average !== undefined && average > 0 ? average : readNumber(ownField(o, "p"));
  const filled = readNumber(ownField(o, "z"));
  const qty = filled !== undefined && filled > 0 ? filled : readNumber(ownField(o, "q"));
  const time = readNumber(ownField(o, "T"));
  if (price === undefined || price <= 0 || qty === undefined || qty <= 0 || !isMarketTime(time))
    return IGNORE;
  const symbol = asText(ownField(o, "s")) ?? "";
  return { type: "liquidation", event: { symbol, orderSide: side, price, qty, time } };
}

function decodeBinance(message: unknown, r: Reading): StreamEvent {
  const wrapped = ownField(message, "data");
  const event = wrapped === undefined ? message : wrapped;
  switch (ownField(event, "e")) {
    case "kline":
      return decodeBinanceKline(ownField(event, "k"), r);
    case "aggTrade":
      return latestTrade([event], "p", "T");
    case "forceOrder":
      return decodeBinanceForceOrder(ownField(event, "o"));
    default:
      return IGNORE;
  }
}

// OKX: { "arg": { "channel": "candle1H" | "trades" | "liquidation-orders", "instId"? }, "data": [ … ] }
//   candle row: ["1772438400000","68010.5","68420","67901.3","68300.1","1520","15.2","1036842.7","1"]
//   trade: { "instId": "BTC-USDT-SWAP", "px": "42219.9", "ts": "1630048897897" }
// Candles are not checked for the instrument: the candle connection carries only ours.
function decodeOkx(message: unknown, r: Reading): StreamEvent {
  const data = asList(ownField(message, "data"));
  const arg = ownField(message, "arg");
  const channel = asText(ownField(arg, "channel"));
  if (!data || channel === undefined) return IGNORE;
  if (channel.startsWith("candle")) return restRows({ data }, r);
  const swapId = okxSwapId(r.symbol);
  if (channel === "trades") {
    return ownField(arg, "instId") === swapId ? latestTrade(data, "px", "ts") : IGNORE;
  }
  if (channel === "liquidation-orders") {
    const first = readOkxLiquidations(data, swapId, r.contract.contractValue)[0];
    return first ? { type: "liquidation", event: first } : IGNORE;
  }
  return IGNORE;
}

// Bitget: { "action": "snapshot" | "update", "arg": { "channel": "candle1m" | "trade", "instId": "BTCUSDT" }, "data": [ … ] }
//   candle row: ["1772438400000","68010.5","68060","67990.2","68042.1","12.345","839811.47","839811.47"];
//   the first candle push is a snapshot of many rows. Trades come newest first:
//   { "ts": "1695716760565", "price": "27000.5", "size": "0.001", "side": "buy" }
function decodeBitget(message: unknown, r: Reading): StreamEvent {
  const data = asList(ownField(message, "data"));
  const arg = ownField(message, "arg");
  if (!data || ownField(arg, "instId") !== instrumentCode(r.endpointId, r.symbol)) return IGNORE;
  const channel = asText(ownField(arg, "channel"));
  if (channel?.startsWith("candle")) return restRows({ data }, r);
  if (channel === "trade") return latestTrade(data, "price", "ts", true);
  return IGNORE;
}

// HTX (inflated from gzip by the transport):
//   { "ch": "market.BTC-USDT.kline.1min", "tick": { "id": 1603707120 (s), "open", "high", "low", "close",
//     "amount" (coins), "vol" (contracts), "trade_turnover" (USDT) } }
//   { "ch": "market.BTC-USDT.trade.detail", "tick": { "data": [ { "price": 13073.3, "ts": 1603708208335 } ] } }
function decodeHtx(message: unknown, r: Reading): StreamEvent {
  const ch = asText(ownField(message, "ch"));
  const tick = ownField(message, "tick");
  if (ch === undefined || typeof tick !== "object" || tick === null) return IGNORE;
  if (ch.includes(".kline.")) return restRows({ data: [tick] }, r);
  if (ch.includes(".trade.")) return latestTrade(asList(ownField(tick, "data")), "price", "ts");
  return IGNORE;
}

// Hotcoin: { "type": "candles", "contractCode": "btcusdt", "data": [ [ts ms, low, high, open, close,
//   volume (contracts), quote volume], … ] }; the first push after subscribing holds several rows.
//   The subscribe acknowledgement has an object as data.
function decodeHotcoin(message: unknown, r: Reading): StreamEvent {
  if (ownField(message, "event") === "pong" || ownField(message, "type") !== "candles")
    return IGNORE;
  const data = asList(ownField(message, "data"));
  if (!data || !Array.isArray(data[0])) return IGNORE;
  return restRows({ data }, r);
}

// Gate: { "channel": "futures.candlesticks" | "futures.trades", "event": "update", "result": [ … ] }
//   candle: { "t": 1662484200 (s), "v": 10937513 (contracts), "o", "h", "l", "c", "n": "5m_BTC_USDT" }
//   with no "sum", so no quote volume; an update may carry the previous and the current candle.
//   trade: { "contract": "BTC_USDT", "size": 50, "price": "56233.3", "create_time_ms": 1616327563918 }
function decodeGate(message: unknown, r: Reading): StreamEvent {
  const result = asList(ownField(message, "result"));
  if (ownField(message, "event") !== "update" || !result) return IGNORE;
  const channel = ownField(message, "channel");
  if (channel === "futures.candlesticks") return restRows(result, r);
  if (channel === "futures.trades") return latestTrade(result, "price", "create_time_ms");
  return IGNORE;
}

const DECODERS: Record<SourceFamily, (message: unknown, r: Reading) => StreamEvent> = {
  binance: decodeBinance,
  okx: decodeOkx,
  bitget: decodeBitget,
  htx: decodeHtx,
  hotcoin: decodeHotcoin,
  gate: decodeGate,
};

/**
 * One parsed stream message as a candle update (every candle, oldest first), the latest trade,
 * the first liquidation, or ignore. `now` decides whether a candle of the running grid has closed.
 * Never throws for any message; throws the symbol error for a symbol that is not a USDT perpetual.
 */
export function decodeStreamMessage(
  endpointId: EndpointId,
  message: unknown,
  timeframeId: TimeframeId,
  symbol: string,
  context: ContractContext,
  now: number,
): StreamEvent {
  const endpoint = endpointById(endpointId);
  const reading: Reading = {
    endpointId: endpoint.id,
    timeframeId: timeframeById(timeframeId).id,
    symbol,
    contract: context,
    now,
  };
  return DECODERS[endpoint.source](message, reading);
}
