import type { EndpointId, SourceFamily } from "../config";
import { timeframeById, type Bar, type TimeframeId, type TradeTick } from "../market";
import { endpointById, instrumentCode, okxSwapId } from "./endpoints";
import { readOkxLiquidations } from "./liquidation-history";
import { readNumber } from "./numeric";
import { IGNORE, type StreamEvent } from "./stream-events";
import { asArray, asObject, type JsonObject } from "./stream-fields";

/** Coins per contract, for the families whose volumes come in contracts. */
export interface StreamContractContext {
  /** Gate: coins per contract. */
  readonly quantoMultiplier?: number | undefined;
  /** Hotcoin: coins per contract. */
  readonly contractSize?: number | undefined;
}

interface Reading {
  readonly endpointId: EndpointId;
  readonly symbol: string;
  readonly intervalMs: number;
  readonly contract: StreamContractContext;
  readonly now: number;
}

type RowReader = (row: unknown, r: Reading) => Bar | undefined;

interface Prices {
  readonly open: number;
  readonly high: number;
  readonly low: number;
  readonly close: number;
}

function prices(open: unknown, high: unknown, low: unknown, close: unknown): Prices | undefined {
  const o = readNumber(open);
  const h = readNumber(high);
  const l = readNumber(low);
  const c = readNumber(close);
  if (o === undefined || h === undefined || l === undefined || c === undefined) return undefined;
  return { open: o, high: h, low: l, close: c };
}

// Whole, non-negative milliseconds only: a fractional or absurd time is a corrupt row.
const isTime = (t: number): boolean => Number.isSafeInteger(t) && t >= 0;

function makeBar(
  openTime: number,
  closeTime: number,
  p: Prices,
  volume: number | undefined,
  quoteVolume: number | undefined,
  closed: boolean,
): Bar | undefined {
  if (!isTime(openTime) || !isTime(closeTime) || closeTime < openTime) return undefined;
  return {
    openTime,
    closeTime,
    ...p,
    ...(volume === undefined ? {} : { volume }),
    ...(quoteVolume === undefined ? {} : { quoteVolume }),
    closed,
  };
}

/** A bar of the running grid: it closes one ms before the next interval and is closed once that has passed. */
function gridBar(
  openTime: number | undefined,
  p: Prices | undefined,
  volume: number | undefined,
  quoteVolume: number | undefined,
  r: Reading,
): Bar | undefined {
  if (openTime === undefined || p === undefined) return undefined;
  const closeTime = openTime + r.intervalMs - 1;
  return makeBar(openTime, closeTime, p, volume, quoteVolume, closeTime < r.now);
}

function contracts(count: number | undefined, perContract: number | undefined): number | undefined {
  if (count === undefined || perContract === undefined || !(perContract > 0)) return undefined;
  const coins = count * perContract;
  return Number.isFinite(coins) ? coins : undefined;
}

// OKX candle row: [ts ms, o, h, l, c, vol (contracts), volCcy (coins), volCcyQuote, confirm]
//   ["1629993600000","42500","48199.9","41006.1","41006.1","3587.4","166741046.2","166741046.2","0"]
const readOkxRow: RowReader = (row, r) => {
  const a = asArray(row);
  const openTime = readNumber(a?.[0]);
  const p = a && prices(a[1], a[2], a[3], a[4]);
  if (!a || openTime === undefined || !p) return undefined;
  return makeBar(
    openTime,
    openTime + r.intervalMs - 1,
    p,
    readNumber(a[6]),
    readNumber(a[7]),
    a[8] === "1" || a[8] === 1,
  );
};

// Bitget candle row: [ts ms, o, h, l, c, base volume (coins), quote volume, USDT volume]
//   ["1695672780000","2200.1","2200.1","2200.1","2200.1","0","0","0"]
const readBitgetRow: RowReader = (row, r) => {
  const a = asArray(row);
  if (!a) return undefined;
  return gridBar(
    readNumber(a[0]),
    prices(a[1], a[2], a[3], a[4]),
    readNumber(a[5]),
    readNumber(a[6]),
    r,
  );
};

// Hotcoin candle row, low before open: [ts ms, low, high, open, close, volume (contracts), quote volume]
//   [1712803080000,"70911.47","70942.33","70924.19","70911.47","16364","1160703.92868"]
const readHotcoinRow: RowReader = (row, r) => {
  const a = asArray(row);
  if (!a) return undefined;
  const count = readNumber(a[5]);
  const size = r.contract.contractSize;
  const volume = size !== undefined && size > 0 ? contracts(count, size) : count;
  return gridBar(readNumber(a[0]), prices(a[3], a[2], a[1], a[4]), volume, readNumber(a[6]), r);
};

// Gate candle: { "t": 1662484200 (s), "v": 10937513 (contracts), "o", "h", "l", "c", "n": "5m_BTC_USDT" }
// The stream sends no "sum", so its quote volume stays absent.
const readGateRow: RowReader = (row, r) => {
  const o = asObject(row);
  if (!o) return undefined;
  const seconds = readNumber(o["t"]);
  return gridBar(
    seconds === undefined ? undefined : seconds * 1000,
    prices(o["o"], o["h"], o["l"], o["c"]),
    contracts(readNumber(o["v"]), r.contract.quantoMultiplier),
    readNumber(o["sum"]),
    r,
  );
};

/** Every row of a candle message, oldest first; one unreadable row spoils the message. */
function readRows(rows: readonly unknown[] | undefined, read: RowReader, r: Reading): StreamEvent {
  if (!rows || rows.length === 0) return IGNORE;
  const bars: Bar[] = [];
  for (const row of rows) {
    const bar = read(row, r);
    if (!bar) return IGNORE;
    bars.push(bar);
  }
  bars.sort((a, b) => a.openTime - b.openTime);
  return { type: "kline", bars };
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
    const o = asObject(item);
    const price = readNumber(o?.[priceKey]);
    const time = readNumber(o?.[timeKey]);
    if (price === undefined || price <= 0 || time === undefined) continue;
    if (!best || time >= best.time) best = { price, time };
  }
  return best ? { type: "trade", trade: best } : IGNORE;
}

function text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

// Binance, bare or wrapped as a combined stream: { "stream": "btcusdt@kline_1m", "data": { …event… } }
//   kline:      { "e": "kline", "k": { "t", "T", "o", "h", "l", "c", "v" (coins), "q" (USDT), "x" (closed) } }
//   aggTrade:   { "e": "aggTrade", "p": "0.001", "T": 123456785 }
//   forceOrder: { "e": "forceOrder", "o": { "s": "BTCUSDT", "S": "SELL", "q", "p", "ap", "z", "T" } }
function decodeBinance(message: unknown): StreamEvent {
  const outer = asObject(message);
  const event = outer && "data" in outer ? asObject(outer["data"]) : outer;
  if (!event) return IGNORE;
  switch (event["e"]) {
    case "kline": {
      const k = asObject(event["k"]);
      if (!k) return IGNORE;
      const openTime = readNumber(k["t"]);
      const closeTime = readNumber(k["T"]);
      const p = prices(k["o"], k["h"], k["l"], k["c"]);
      if (openTime === undefined || closeTime === undefined || !p) return IGNORE;
      const bar = makeBar(
        openTime,
        closeTime,
        p,
        readNumber(k["v"]),
        readNumber(k["q"]),
        k["x"] === true,
      );
      return bar ? { type: "kline", bars: [bar] } : IGNORE;
    }
    case "aggTrade":
      return latestTrade([event], "p", "T");
    case "forceOrder": {
      const o = asObject(event["o"]);
      if (!o) return IGNORE;
      const side = o["S"];
      if (side !== "BUY" && side !== "SELL") return IGNORE;
      const average = readNumber(o["ap"]);
      const price = average !== undefined && average > 0 ? average : readNumber(o["p"]);
      const filled = readNumber(o["z"]);
      const qty = filled !== undefined && filled > 0 ? filled : readNumber(o["q"]);
      const time = readNumber(o["T"]);
      if (price === undefined || price <= 0 || qty === undefined || qty <= 0) return IGNORE;
      if (time === undefined) return IGNORE;
      return {
        type: "liquidation",
        event: { symbol: text(o["s"]) ?? "", orderSide: side, price, qty, time },
      };
    }
    default:
      return IGNORE;
  }
}

// OKX: { "arg": { "channel": "candle1H" | "trades" | "liquidation-orders", "instId"? }, "data": [ … ] }
//   trades element: { "instId": "BTC-USDT-SWAP", "px": "42219.9", "ts": "1630048897897" }
// Candle rows are not checked for the instrument; the candle connection carries only ours.
function decodeOkx(message: unknown, r: Reading): StreamEvent {
  const m = asObject(message);
  const data = asArray(m?.["data"]);
  const arg = asObject(m?.["arg"]);
  const channel = text(arg?.["channel"]);
  if (!data || !arg || channel === undefined) return IGNORE;
  if (channel.startsWith("candle")) return readRows(data, readOkxRow, r);
  const swapId = okxSwapId(r.symbol);
  if (channel === "trades") {
    return arg["instId"] === swapId ? latestTrade(data, "px", "ts") : IGNORE;
  }
  if (channel === "liquidation-orders") {
    const first = readOkxLiquidations(data, swapId)[0];
    return first ? { type: "liquidation", event: first } : IGNORE;
  }
  return IGNORE;
}

// Bitget: { "action": "snapshot" | "update", "arg": { "channel": "candle1m" | "trade", "instId": "BTCUSDT" }, "data": [ … ] }
//   the first candle push is a snapshot of many rows, oldest first; trades come newest first:
//   { "ts": "1695716760565", "price": "27000.5", "size": "0.001", "side": "buy" }
function decodeBitget(message: unknown, r: Reading): StreamEvent {
  const m = asObject(message);
  const data = asArray(m?.["data"]);
  const arg = asObject(m?.["arg"]);
  if (!data || !arg || arg["instId"] !== instrumentCode(r.endpointId, r.symbol)) return IGNORE;
  const channel = text(arg["channel"]);
  if (channel?.startsWith("candle")) return readRows(data, readBitgetRow, r);
  if (channel === "trade") return latestTrade(data, "price", "ts", true);
  return IGNORE;
}

// HTX (already inflated from gzip by the transport):
//   { "ch": "market.BTC-USDT.kline.1min", "tick": { "id": 1603707120 (s), "open", "high", "low", "close",
//     "amount" (coins), "vol" (contracts), "trade_turnover" (USDT) } }
//   { "ch": "market.BTC-USDT.trade.detail", "tick": { "data": [ { "price": 13073.3, "ts": 1603708208335 } ] } }
function decodeHtx(message: unknown, r: Reading): StreamEvent {
  const m = asObject(message);
  const ch = text(m?.["ch"]);
  const tick = asObject(m?.["tick"]);
  if (ch === undefined || !tick) return IGNORE;
  if (ch.includes(".kline.")) {
    const seconds = readNumber(tick["id"]);
    const bar = gridBar(
      seconds === undefined ? undefined : seconds * 1000,
      prices(tick["open"], tick["high"], tick["low"], tick["close"]),
      readNumber(tick["amount"]),
      readNumber(tick["trade_turnover"]),
      r,
    );
    return bar ? { type: "kline", bars: [bar] } : IGNORE;
  }
  if (ch.includes(".trade.")) return latestTrade(asArray(tick["data"]), "price", "ts");
  return IGNORE;
}

// Hotcoin: { "type": "candles", "contractCode": "btcusdt", "data": [ [row], … ] }; the first push
// after subscribing holds several rows, oldest first. The subscribe ack has an object as data.
function decodeHotcoin(message: unknown, r: Reading): StreamEvent {
  const m = asObject(message);
  if (!m || m["event"] === "pong" || m["type"] !== "candles") return IGNORE;
  const data = asArray(m["data"]);
  if (!data || !asArray(data[0])) return IGNORE;
  return readRows(data, readHotcoinRow, r);
}

// Gate: { "channel": "futures.candlesticks" | "futures.trades", "event": "update", "result": [ … ] }
//   a candle update may carry the previous and the current candle, older first;
//   trade: { "contract": "BTC_USDT", "size": 50, "price": "56233.3", "create_time_ms": 1616327563918 }
function decodeGate(message: unknown, r: Reading): StreamEvent {
  const m: JsonObject | undefined = asObject(message);
  const result = asArray(m?.["result"]);
  if (!m || m["event"] !== "update" || !result) return IGNORE;
  if (m["channel"] === "futures.candlesticks") return readRows(result, readGateRow, r);
  if (m["channel"] === "futures.trades") return latestTrade(result, "price", "create_time_ms");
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
 * the first liquidation, or ignore. `now` decides whether a grid bar has closed.
 */
export function decodeStreamMessage(
  endpointId: EndpointId,
  message: unknown,
  timeframeId: TimeframeId,
  symbol: string,
  context: StreamContractContext,
  now: number,
): StreamEvent {
  const endpoint = endpointById(endpointId);
  const reading: Reading = {
    endpointId: endpoint.id,
    symbol,
    intervalMs: timeframeById(timeframeId).ms,
    contract: context,
    now,
  };
  return DECODERS[endpoint.source](message, reading);
}
