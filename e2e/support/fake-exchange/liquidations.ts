import type { SourceFamily } from "../../../src/config";
import { barPhase, type LiveSeries } from "./live-series";
import { symbolOfCode, type RestAnswer } from "./rest-routes";

// The fake exchanges' liquidation orders and the statistics the estimated map reads: the REST
// answers of OKX, Gate and Bitget and the stream pushes of Binance (forceOrder) and OKX
// (liquidation-orders), in each exchange's documented layout, with our own values. Orders fall
// on a fixed 3-second grid, so the REST answers and the stream tell the same story.

/** One order every this many ms. */
export const LIQUIDATION_EVERY_MS = 3000;

/** Coins per contract: OKX `ctVal` and Gate `quanto_multiplier`. */
const OKX_CT_VAL: Record<string, string> = { BTC: "0.01", ETH: "0.1" };
export const GATE_QUANTO = "0.0001";

interface FakeOrder {
  readonly time: number;
  /** The order's side: "SELL" closes a long. */
  readonly side: "BUY" | "SELL";
  /** Contracts (OKX, Gate) or coins (Binance) are derived from this count. */
  readonly units: number;
  readonly price: number;
}

const okxCtVal = (base: string): string => OKX_CT_VAL[base] ?? "1";
const baseOf = (symbol: string): string => symbol.replace(/USDT$/, "");

function currentPrice(live: LiveSeries, family: SourceFamily, now: number): number {
  return live.openBar("1m", barPhase(family, "1m"), now)?.close ?? 60_000;
}

/** The order of the grid slot ending at or before `now`, priced near `price`. */
function orderAt(slot: number, price: number): FakeOrder {
  const sell = slot % 3 !== 0;
  const offset = ((slot % 7) - 3) * 0.0004 * price;
  return {
    time: slot * LIQUIDATION_EVERY_MS,
    side: sell ? "SELL" : "BUY",
    units: 1 + (slot % 5),
    price: Math.round((price + offset) * 10) / 10,
  };
}

function recentOrders(
  live: LiveSeries,
  family: SourceFamily,
  now: number,
  count: number,
): FakeOrder[] {
  const price = currentPrice(live, family, now);
  const last = Math.floor(now / LIQUIDATION_EVERY_MS);
  const orders: FakeOrder[] = [];
  for (let i = 0; i < count; i++) orders.push(orderAt(last - i, price));
  return orders;
}

const ok = (body: unknown): RestAnswer => ({ status: 200, body });

function okxDetail(o: FakeOrder): Record<string, string> {
  return {
    bkLoss: "0",
    bkPx: String(o.price),
    ccy: "",
    posSide: o.side === "SELL" ? "long" : "short",
    side: o.side === "SELL" ? "sell" : "buy",
    sz: String(o.units),
    ts: String(o.time),
  };
}

function okxLiquidationElement(symbol: string, orders: readonly FakeOrder[]): unknown {
  const base = baseOf(symbol);
  return {
    details: orders.map(okxDetail),
    instFamily: `${base}-USDT`,
    instId: `${base}-USDT-SWAP`,
    instType: "SWAP",
    uly: `${base}-USDT`,
  };
}

const periodMs = (code: string | null): number | undefined =>
  code === "1h" || code === "1H"
    ? 3_600_000
    : code === "4h" || code === "4H"
      ? 14_400_000
      : undefined;

/** Open interest in USD per period: rising with dips, so the estimate has rises to spread. */
function openInterestAt(periodStart: number, price: number): number {
  const k = Math.floor(periodStart / 3_600_000);
  return Math.round(
    (2_000_000_000 + (k % 24) * 8_000_000 - (k % 5 === 0 ? 30_000_000 : 0)) * (price / 60_000),
  );
}

function periods(now: number, period: number, limit: number): number[] {
  const current = Math.floor(now / period) * period;
  const out: number[] = [];
  for (let i = limit - 1; i >= 0; i--) out.push(current - i * period);
  return out;
}

const limitOf = (q: URLSearchParams, fallback: number, max: number): number => {
  const n = Number(q.get("limit") ?? fallback);
  return Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback;
};

/** The answer to a liquidation or estimate request, or undefined for other paths. */
export function liquidationAnswer(
  family: SourceFamily,
  url: URL,
  live: LiveSeries,
): RestAnswer | undefined {
  const p = url.pathname;
  const q = url.searchParams;
  const now = live.now();
  const price = currentPrice(live, family, now);
  switch (family) {
    case "okx": {
      if (p === "/api/v5/public/instruments") {
        const instId = q.get("instId") ?? "";
        const base = instId.split("-")[0] ?? "";
        return ok({
          code: "0",
          msg: "",
          data: [
            {
              instId,
              instType: "SWAP",
              instFamily: `${base}-USDT`,
              uly: `${base}-USDT`,
              ctType: "linear",
              ctVal: okxCtVal(base),
              ctValCcy: base,
              ctMult: "1",
              settleCcy: "USDT",
              tickSz: "0.1",
              lotSz: "0.01",
              state: "live",
            },
          ],
        });
      }
      if (p === "/api/v5/public/liquidation-orders") {
        const symbol = symbolOfCode(q.get("uly") ?? "");
        return ok({
          code: "0",
          msg: "",
          data: [okxLiquidationElement(symbol, recentOrders(live, family, now, 20))],
        });
      }
      if (p === "/api/v5/rubik/stat/contracts/open-interest-history") {
        const period = periodMs(q.get("period"));
        if (!period) return ok({ code: "51000", msg: "Parameter period error", data: [] });
        const rows = periods(now, period, limitOf(q, 100, 100))
          .reverse()
          .map((t) => {
            const usd = openInterestAt(t, price);
            return [
              String(t),
              String(Math.round(usd / price / 0.01)),
              (usd / price).toFixed(2),
              String(usd),
            ];
          });
        return ok({ code: "0", msg: "", data: rows });
      }
      return undefined;
    }
    case "gate": {
      const contract = /^\/api\/v4\/futures\/usdt\/contracts\/([A-Z0-9_]+)$/.exec(p)?.[1];
      if (contract)
        return ok({
          name: contract,
          type: "direct",
          quanto_multiplier: GATE_QUANTO,
          order_price_round: "0.1",
          mark_price_round: "0.01",
          mark_price: price.toFixed(2),
          last_price: price.toFixed(1),
          long_users: 1240,
          short_users: 960,
          position_size: 5_223_816,
          status: "trading",
        });
      if (p === "/api/v4/futures/usdt/contract_stats") {
        const period = periodMs(q.get("interval"));
        if (!period)
          return {
            status: 400,
            body: { label: "INVALID_PARAM_VALUE", message: "invalid interval" },
          };
        return ok(
          periods(now, period, limitOf(q, 30, 100)).map((t) => {
            const usd = openInterestAt(t, price);
            return {
              time: t / 1000,
              lsr_taker: 1.1,
              lsr_account: 1.29,
              long_liq_size: 0,
              short_liq_size: 0,
              open_interest: Math.round(usd / price / Number(GATE_QUANTO)),
              short_liq_usd: 0,
              mark_price: price.toFixed(2),
              top_lsr_size: 1.02,
              short_liq_amount: 0,
              long_liq_amount: 0,
              open_interest_usd: usd,
              top_lsr_account: 1.5,
              long_liq_usd: 0,
            };
          }),
        );
      }
      if (p === "/api/v4/futures/usdt/tickers")
        return ok([
          {
            contract: q.get("contract") ?? "BTC_USDT",
            last: price.toFixed(1),
            mark_price: price.toFixed(2),
            index_price: price.toFixed(2),
            change_percentage: "0.5",
            volume_24h_quote: "184040233284",
            funding_rate: "0.0001",
          },
        ]);
      if (p === "/api/v4/futures/usdt/liq_orders")
        return ok(
          recentOrders(live, family, now, limitOf(q, 100, 1000)).map((o) => ({
            time: Math.floor(o.time / 1000),
            contract: q.get("contract") ?? "BTC_USDT",
            // positive: a long was liquidated (closed by a sell)
            size: o.side === "SELL" ? o.units * 100 : -o.units * 100,
            order_size: o.side === "SELL" ? -o.units * 100 : o.units * 100,
            order_price: String(o.price),
            fill_price: String(o.price),
            left: 0,
          })),
        );
      return undefined;
    }
    case "bitget": {
      const symbol = q.get("symbol") ?? "BTCUSDT";
      if (p === "/api/v2/mix/market/ticker")
        return ok({
          code: "00000",
          msg: "success",
          requestTime: now,
          data: [
            {
              symbol,
              lastPr: price.toFixed(1),
              markPrice: price.toFixed(1),
              indexPrice: price.toFixed(1),
              fundingRate: "0.0001",
              holdingAmount: "7452.6421",
              usdtVolume: "8274870921.8",
              ts: String(now),
            },
          ],
        });
      if (p === "/api/v2/mix/market/open-interest")
        return ok({
          code: "00000",
          msg: "success",
          requestTime: now,
          data: { openInterestList: [{ symbol, size: "34278.06" }], ts: String(now) },
        });
      return undefined;
    }
    default:
      return undefined;
  }
}

/** The liquidation pushes of one stream connection (Binance forceOrder, OKX liquidation-orders). */
export class LiquidationPushes {
  private readonly symbols = new Set<string>();
  private all = false;
  private lastSlot: number | undefined;

  /** Binance: one symbol's forceOrder stream. */
  subscribe(symbol: string): void {
    this.symbols.add(symbol);
  }

  /** OKX: the channel of every swap (pushed for the connection's traded symbols). */
  subscribeAll(): void {
    this.all = true;
  }

  /** The texts due now: one order per grid slot passed since the last call. */
  due(family: SourceFamily, live: LiveSeries, now: number, traded: readonly string[]): string[] {
    const symbols = this.all ? traded : [...this.symbols];
    if (symbols.length === 0) return [];
    const slot = Math.floor(now / LIQUIDATION_EVERY_MS);
    if (this.lastSlot === undefined || slot <= this.lastSlot) {
      this.lastSlot ??= slot;
      return [];
    }
    this.lastSlot = slot;
    const order = orderAt(slot, currentPrice(live, family, now));
    return symbols.map((symbol) =>
      family === "okx"
        ? JSON.stringify({
            arg: { channel: "liquidation-orders", instType: "SWAP" },
            data: [okxLiquidationElement(symbol, [order])],
          })
        : JSON.stringify({
            stream: `${symbol.toLowerCase()}@forceOrder`,
            data: {
              e: "forceOrder",
              E: now,
              o: {
                s: symbol,
                S: order.side,
                o: "LIMIT",
                f: "IOC",
                q: (order.units * 0.01).toFixed(3),
                p: String(order.price),
                ap: String(order.price),
                X: "FILLED",
                l: (order.units * 0.01).toFixed(3),
                z: (order.units * 0.01).toFixed(3),
                T: order.time,
              },
            },
          }),
    );
  }
}
