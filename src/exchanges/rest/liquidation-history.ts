import type { EndpointId, SourceFamily } from "../../config";
import { endpointById, instrumentCode, okxSwapId } from "../endpoints";
import { isMarketTime, readNumber } from "../numeric";
import { ownField } from "./rest-fields";
import type { LiquidationEvent } from "../stream/stream-events";

const HISTORY_PATHS: Record<SourceFamily, ((code: string) => string) | undefined> = {
  binance: undefined,
  // OKX takes the underlying ("BTC-USDT"), not the swap id.
  okx: (code) => `/api/v5/public/liquidation-orders?instType=SWAP&uly=${code}&state=filled`,
  bitget: undefined,
  htx: undefined,
  gate: (code) => `/api/v4/futures/usdt/liq_orders?contract=${code}&limit=100`,
  hotcoin: undefined,
};

/** REST address of past liquidations (OKX and Gate), or none for the other families. */
export function liquidationHistoryRequest(
  endpointId: EndpointId,
  symbol: string,
): string | undefined {
  const endpoint = endpointById(endpointId);
  const path = HISTORY_PATHS[endpoint.source];
  return path ? endpoint.restOrigin + path(instrumentCode(endpoint.id, symbol)) : undefined;
}

/**
 * OKX liquidation elements, the same on the stream and over REST; only the swap's own are read:
 *   [{ "instId": "BTC-USDT-SWAP", "details": [
 *       { "side": "buy", "posSide": "short", "bkPx": "0.007831", "sz": "13", "ts": "1692266434010" } ] }]
 * `sz` counts contracts; coins are `sz` × `ctVal` of the swap. Without a known `ctVal` there are
 * no events: a count taken for coins would state BTC notionals 100 times too large.
 */
export function readOkxLiquidations(
  data: readonly unknown[],
  swapId: string,
  contractValue: number | undefined,
): LiquidationEvent[] {
  const events: LiquidationEvent[] = [];
  if (contractValue === undefined || !(contractValue > 0) || !Number.isFinite(contractValue))
    return events;
  for (const element of data) {
    const details = ownField(element, "details");
    if (ownField(element, "instId") !== swapId || !Array.isArray(details)) continue;
    for (const detail of details as readonly unknown[]) {
      const sideText = ownField(detail, "side");
      const side = sideText === "buy" ? "BUY" : sideText === "sell" ? "SELL" : undefined;
      const price = readNumber(ownField(detail, "bkPx"));
      const size = readNumber(ownField(detail, "sz"));
      const time = readNumber(ownField(detail, "ts"));
      if (!side || price === undefined || price <= 0 || size === undefined || size <= 0) continue;
      const qty = size * contractValue;
      if (!Number.isFinite(qty) || !isMarketTime(time)) continue;
      events.push({ symbol: swapId, orderSide: side, price, qty, time });
    }
  }
  return events;
}

/** `{ "code": "0", "data": [ …OKX liquidation elements… ] }`, with the swap's coins per contract. */
export function decodeOkxLiquidations(
  answer: unknown,
  symbol: string,
  contractValue: number | undefined,
): LiquidationEvent[] {
  const data = ownField(answer, "data");
  return Array.isArray(data)
    ? readOkxLiquidations(data as readonly unknown[], okxSwapId(symbol), contractValue)
    : [];
}

/**
 * Gate past liquidations; `size` is in contracts, positive when a long was liquidated:
 *   [{ "time": 1548654951, "contract": "BTC_USDT", "size": 600, "order_price": "3405", "fill_price": "3424" }]
 */
export function decodeGateLiquidations(
  answer: unknown,
  symbol: string,
  quantoMultiplier: number | undefined,
): LiquidationEvent[] {
  if (!Array.isArray(answer) || quantoMultiplier === undefined || !(quantoMultiplier > 0))
    return [];
  const name = symbol.trim().toUpperCase();
  const events: LiquidationEvent[] = [];
  for (const row of answer as readonly unknown[]) {
    const size = readNumber(ownField(row, "size"));
    const fill = readNumber(ownField(row, "fill_price"));
    // An empty or zero fill price means no fill price, not a price of 0.
    const price = fill !== undefined && fill > 0 ? fill : readNumber(ownField(row, "order_price"));
    const seconds = readNumber(ownField(row, "time"));
    if (size === undefined || size === 0 || price === undefined || price <= 0) continue;
    if (seconds === undefined) continue;
    // A product that overflows is no quantity; a time must pass the market time rule in ms.
    const qty = Math.abs(size) * quantoMultiplier;
    const time = seconds * 1000;
    if (!Number.isFinite(qty) || !isMarketTime(time)) continue;
    events.push({ symbol: name, orderSide: size > 0 ? "SELL" : "BUY", price, qty, time });
  }
  return events;
}
