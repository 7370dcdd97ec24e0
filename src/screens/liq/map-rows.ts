import { LEVERAGE_TIERS, sideTotal, type EstimateMap } from "../../market";
import type { RealizedMap } from "./realized";

export interface MapRowPart {
  readonly key: string;
  readonly label: string;
  readonly color: string;
  /** USDT. */
  readonly notional: number;
}

/** One price bucket of a liquidation chart; its parts stack into the column. */
export interface MapRow {
  readonly price: number;
  readonly longUsdt: number;
  readonly shortUsdt: number;
  readonly parts: readonly MapRowPart[];
}

export const LONG_COLOR = "#ef4444";
export const SHORT_COLOR = "#22c55e";

/** The buckets with a notional above 0, longs then shorts in each column. */
export function realizedRows(map: RealizedMap): MapRow[] {
  const rows: MapRow[] = [];
  for (const b of map.buckets) {
    if (!(b.longNotional > 0) && !(b.shortNotional > 0)) continue;
    const parts: MapRowPart[] = [];
    if (b.longNotional > 0)
      parts.push({ key: "long", label: "多头被强平", color: LONG_COLOR, notional: b.longNotional });
    if (b.shortNotional > 0)
      parts.push({
        key: "short",
        label: "空头被强平",
        color: SHORT_COLOR,
        notional: b.shortNotional,
      });
    rows.push({ price: b.price, longUsdt: b.longNotional, shortUsdt: b.shortNotional, parts });
  }
  return rows;
}

/** One row per bucket, one part per leverage tier holding any notional. */
export function estimateRows(map: EstimateMap): MapRow[] {
  return map.buckets.map((b) => {
    const parts: MapRowPart[] = [];
    for (const tier of LEVERAGE_TIERS) {
      const notional = (b.longByLev[tier.leverage] ?? 0) + (b.shortByLev[tier.leverage] ?? 0);
      if (notional > 0)
        parts.push({ key: String(tier.leverage), label: tier.label, color: tier.color, notional });
    }
    return {
      price: b.price,
      longUsdt: sideTotal(b.longByLev),
      shortUsdt: sideTotal(b.shortByLev),
      parts,
    };
  });
}

export type EstimateExchangeId = "gate" | "okx" | "bitget";

export interface ExchangeEstimate {
  readonly id: EstimateExchangeId;
  readonly label: string;
  readonly color: string;
  readonly map: EstimateMap;
}

/** The estimate's exchanges, in list order. */
export const ESTIMATE_EXCHANGES: readonly {
  readonly id: EstimateExchangeId;
  readonly label: string;
  readonly color: string;
}[] = [
  { id: "gate", label: "Gate", color: "#2dd4bf" },
  { id: "okx", label: "OKX", color: "#a78bfa" },
  { id: "bitget", label: "Bitget", color: "#f59e0b" },
];

/** The exchanges whose map has at least one bucket, in list order. */
export function exchangesWithBuckets(list: readonly ExchangeEstimate[]): ExchangeEstimate[] {
  return list.filter((e) => e.map.buckets.length > 0);
}

/**
 * Rows over the union of the exchanges' bucket prices, one part per exchange with a total
 * above 0 at exactly that price; rows without parts are dropped.
 */
export function exchangeRows(list: readonly ExchangeEstimate[]): MapRow[] {
  const shown = exchangesWithBuckets(list);
  const byPrice = shown.map((e) => new Map(e.map.buckets.map((b) => [b.price, b])));
  const prices = [...new Set(shown.flatMap((e) => e.map.buckets.map((b) => b.price)))].sort(
    (a, b) => a - b,
  );
  const rows: MapRow[] = [];
  for (const price of prices) {
    const parts: MapRowPart[] = [];
    let longUsdt = 0;
    let shortUsdt = 0;
    shown.forEach((e, i) => {
      const b = byPrice[i]?.get(price);
      if (!b) return;
      const long = sideTotal(b.longByLev);
      const short = sideTotal(b.shortByLev);
      if (!(long + short > 0)) return;
      longUsdt += long;
      shortUsdt += short;
      parts.push({ key: e.id, label: e.label, color: e.color, notional: long + short });
    });
    if (parts.length > 0) rows.push({ price, longUsdt, shortUsdt, parts });
  }
  return rows;
}

/** The entry of the current endpoint's family, else the first, else none. */
export function mainEstimate(
  list: readonly ExchangeEstimate[],
  source: string,
): ExchangeEstimate | undefined {
  return list.find((e) => e.id === source) ?? list[0];
}
