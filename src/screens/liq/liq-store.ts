import type { LiquidationEvent } from "../../exchanges";
import type {
  EstimateBar,
  EstimateBasis,
  EstimateBucket,
  EstimateMap,
  EstimateRecord,
  OiSample,
} from "../../market";
import { LEVERAGE_TIERS } from "../../market";
import { RECEIVED_CAP } from "./received-list";

// The liquidation page's records in the series cache. Stored values are read member by member:
// a malformed element is dropped, a record of the wrong shape reads as absent.

/** "realized|{source}|{symbol}|ticks" */
export function realizedKey(source: string, symbol: string): string {
  return `realized|${source}|${symbol}|ticks`;
}

/** "estimate|{exchange}|{symbol}|{range ms}" */
export function estimateKey(exchange: string, symbol: string, rangeMs: number): string {
  return `estimate|${exchange}|${symbol}|${rangeMs}`;
}

type Loose = Readonly<Record<string, unknown>>;
const record = (v: unknown): Loose | undefined =>
  typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Loose) : undefined;
const own = (v: Loose, key: string): unknown => (Object.hasOwn(v, key) ? v[key] : undefined);
const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const list = (v: unknown): readonly unknown[] => (Array.isArray(v) ? (v as unknown[]) : []);

function readEvent(v: unknown): LiquidationEvent | undefined {
  const r = record(v);
  if (!r) return undefined;
  const symbol = own(r, "symbol");
  const orderSide = own(r, "orderSide");
  const [price, qty, time] = [own(r, "price"), own(r, "qty"), own(r, "time")];
  if (typeof symbol !== "string" || symbol === "") return undefined;
  if (orderSide !== "BUY" && orderSide !== "SELL") return undefined;
  if (!finite(price) || !finite(qty) || !Number.isSafeInteger(time) || (time as number) <= 0)
    return undefined;
  return { symbol, orderSide, price, qty, time: time as number };
}

/** A stored realized list: its sound events, the newest 5000. */
export function readStoredLiquidations(value: unknown): LiquidationEvent[] {
  const events: LiquidationEvent[] = [];
  for (const v of list(value)) {
    const e = readEvent(v);
    if (e) events.push(e);
  }
  return events.slice(Math.max(0, events.length - RECEIVED_CAP));
}

function readByLev(v: unknown): EstimateBucket["longByLev"] {
  const r = record(v);
  const out: Partial<Record<number, number>> = {};
  if (!r) return out;
  for (const tier of LEVERAGE_TIERS) {
    const n = own(r, String(tier.leverage));
    if (finite(n) && n > 0) out[tier.leverage] = n;
  }
  return out;
}

const BASES: readonly EstimateBasis[] = ["oi-change", "oi-volume", "none"];

function readMap(v: unknown): EstimateMap | undefined {
  const r = record(v);
  if (!r) return undefined;
  const [price, bucketSize, basis, note] = [
    own(r, "price"),
    own(r, "bucketSize"),
    own(r, "basis"),
    own(r, "note"),
  ];
  if (!finite(price) || !finite(bucketSize) || !(bucketSize > 0)) return undefined;
  if (!BASES.includes(basis as EstimateBasis) || typeof note !== "string") return undefined;
  const buckets: EstimateBucket[] = [];
  for (const b of list(own(r, "buckets"))) {
    const br = record(b);
    const p = br && own(br, "price");
    if (!br || !finite(p)) continue;
    buckets.push({
      price: p,
      longByLev: readByLev(own(br, "longByLev")),
      shortByLev: readByLev(own(br, "shortByLev")),
    });
  }
  buckets.sort((a, b) => a.price - b.price);
  return {
    kind: "estimate",
    price,
    bucketSize,
    buckets,
    basis: basis as EstimateBasis,
    longShareAssumed: own(r, "longShareAssumed") === true,
    note,
  };
}

/** A stored estimate record, or undefined when its map cannot be read. */
export function readEstimateRecord(value: unknown): EstimateRecord | undefined {
  const r = record(value);
  const map = r && readMap(own(r, "map"));
  if (!r || !map) return undefined;
  const samples: OiSample[] = [];
  for (const s of list(own(r, "samples"))) {
    const sr = record(s);
    const [time, oiUsdt] = sr ? [own(sr, "time"), own(sr, "oiUsdt")] : [];
    if (finite(time) && finite(oiUsdt) && oiUsdt > 0) samples.push({ time, oiUsdt });
  }
  const bars: EstimateBar[] = [];
  for (const b of list(own(r, "bars"))) {
    const br = record(b);
    if (!br) continue;
    const [openTime, high, low, close, q] = ["openTime", "high", "low", "close", "quoteVolume"].map(
      (k) => own(br, k),
    );
    if (!finite(openTime) || !finite(high) || !finite(low) || !finite(close)) continue;
    bars.push({ openTime, high, low, close, quoteVolume: finite(q) ? q : null });
  }
  return {
    samples: samples.sort((a, b) => a.time - b.time),
    bars: bars.sort((a, b) => a.openTime - b.openTime),
    map,
  };
}
