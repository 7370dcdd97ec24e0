import type { LiquidationEvent } from "../../exchanges";
import { bucketEdge, bucketIndex, type LiquidationSide } from "../../market";

/** One time-window card. */
export interface WindowSummary {
  readonly label: string;
  readonly windowMs: number;
  /** Null when the source gives no list at all. */
  readonly longUsdt: number | null;
  readonly shortUsdt: number | null;
  /** Null also when the window holds no event. */
  readonly largestUsdt: number | null;
  readonly largestSide: LiquidationSide | null;
}

export interface RealizedBucket {
  /** Lower edge. */
  readonly price: number;
  readonly longQty: number;
  readonly shortQty: number;
  readonly longNotional: number;
  readonly shortNotional: number;
  readonly count: number;
}

export interface RealizedMap {
  readonly kind: "realized";
  readonly symbol: string;
  readonly windowMs: number;
  readonly bucketSize: number;
  readonly now: number;
  /** Rising price. */
  readonly buckets: readonly RealizedBucket[];
  readonly eventCount: number;
  readonly duplicateCount: number;
  readonly latestEventTime: number | null;
}

/** The three cards, in this order. */
export const CARD_WINDOWS: readonly { readonly label: string; readonly windowMs: number }[] = [
  { label: "1小时", windowMs: 3_600_000 },
  { label: "4小时", windowMs: 14_400_000 },
  { label: "24小时", windowMs: 86_400_000 },
];

/** The window select "窗口"; 1小时 is the default. */
export const WINDOW_CHOICES: readonly { readonly label: string; readonly windowMs: number }[] = [
  { label: "5分钟", windowMs: 300_000 },
  { label: "15分钟", windowMs: 900_000 },
  { label: "1小时", windowMs: 3_600_000 },
  { label: "4小时", windowMs: 14_400_000 },
  { label: "24小时", windowMs: 86_400_000 },
];
export const DEFAULT_WINDOW_MS = 3_600_000;

/** A "SELL" order closes a long position; anything else a short one. */
export function liquidatedSide(orderSide: string): LiquidationSide {
  return orderSide === "SELL" ? "long" : "short";
}

/** JavaScript's own number text is the shortest decimal form that reads back the same. */
export function eventKey(e: LiquidationEvent): string {
  return `${e.symbol}|${e.time}|${e.orderSide}|${e.price}|${e.qty}`;
}

/** The de-duplication key of REST merges (sources name one instrument differently). */
export function mergeKey(e: LiquidationEvent): string {
  return `${e.time}|${e.orderSide}|${e.price}|${e.qty}`;
}

/** The app's form ("BTCUSDT") of an event's symbol; OKX's "BTC-USDT-SWAP" reads as BTCUSDT. */
function appSymbol(symbol: string): string {
  const upper = symbol.toUpperCase();
  const swap = /^([A-Z0-9]+)-USDT-SWAP$/.exec(upper);
  return swap ? `${swap[1]}USDT` : upper;
}

const sameNumber = (a: number, b: number): boolean => a === b || (a !== a && b !== b);

/**
 * A de-duplicator by event key. Two keys are equal exactly when symbol, time, order side, price
 * and quantity are (a number's shortest text is the same just when the number is), so events
 * are compared by field, grouped by time, instead of building a text for each of 5000 events
 * on every render.
 */
function keySeen(): (e: LiquidationEvent) => boolean {
  const byTime = new Map<number, LiquidationEvent[]>();
  return (e) => {
    const same = byTime.get(e.time);
    if (!same) {
      byTime.set(e.time, [e]);
      return false;
    }
    for (const o of same) {
      if (
        o.symbol === e.symbol &&
        o.orderSide === e.orderSide &&
        sameNumber(o.price, e.price) &&
        sameNumber(o.qty, e.qty)
      )
        return true;
    }
    same.push(e);
    return false;
  };
}

/** The app form of each distinct source symbol, worked out once per aggregation. */
function symbolReader(): (symbol: string) => string {
  const seen = new Map<string, string>();
  return (symbol) => {
    let app = seen.get(symbol);
    if (app === undefined) {
      app = appSymbol(symbol);
      seen.set(symbol, app);
    }
    return app;
  };
}

/** Whether an event belongs to the current symbol. */
export function matchesSymbol(e: LiquidationEvent, symbol: string): boolean {
  return appSymbol(e.symbol) === symbol.trim().toUpperCase();
}

/** The three cards from the list, or all amounts null when the source gives none. */
export function summarizeWindows(
  events: readonly LiquidationEvent[] | undefined,
  symbol: string,
  now: number,
): WindowSummary[] {
  const wanted = symbol.trim().toUpperCase();
  return CARD_WINDOWS.map(({ label, windowMs }) => {
    if (!events)
      return {
        label,
        windowMs,
        longUsdt: null,
        shortUsdt: null,
        largestUsdt: null,
        largestSide: null,
      };
    const from = now - windowMs;
    const seen = keySeen();
    const app = symbolReader();
    let longUsdt = 0;
    let shortUsdt = 0;
    let largest: { usdt: number; side: LiquidationSide; time: number } | undefined;
    for (const e of events) {
      if (e.time < from || e.time > now || !(e.price > 0) || !(e.qty > 0)) continue;
      if (app(e.symbol) !== wanted) continue;
      if (seen(e)) continue;
      const usdt = e.price * e.qty;
      const side = liquidatedSide(e.orderSide);
      if (side === "long") longUsdt += usdt;
      else shortUsdt += usdt;
      if (!largest || usdt > largest.usdt || (usdt === largest.usdt && e.time >= largest.time))
        largest = { usdt, side, time: e.time };
    }
    return {
      label,
      windowMs,
      longUsdt,
      shortUsdt,
      largestUsdt: largest?.usdt ?? null,
      largestSide: largest?.side ?? null,
    };
  });
}

interface BucketSums {
  price: number;
  longQty: number;
  shortQty: number;
  longNotional: number;
  shortNotional: number;
  count: number;
}

/**
 * The window's events in price buckets: one pass, a set of keys and a map of buckets, so that
 * a render on every stream tick stays cheap. A bucket size not above 0 counts as 1.
 */
export function aggregateRealized(
  events: readonly LiquidationEvent[],
  symbol: string,
  now: number,
  windowMs: number,
  bucketSize: number,
): RealizedMap {
  const wanted = symbol.trim().toUpperCase();
  const size = bucketSize > 0 && Number.isFinite(bucketSize) ? bucketSize : 1;
  const from = now - windowMs;
  const seen = keySeen();
  const app = symbolReader();
  const buckets = new Map<number, BucketSums>();
  let eventCount = 0;
  let duplicateCount = 0;
  let latestEventTime: number | null = null;
  for (const e of events) {
    if (e.time < from || e.time > now || app(e.symbol) !== wanted) continue;
    if (seen(e)) {
      duplicateCount++;
      continue;
    }
    // A price that cannot be bucketed has no place on the chart; it still counts as received.
    eventCount++;
    if (latestEventTime === null || e.time > latestEventTime) latestEventTime = e.time;
    if (!Number.isFinite(e.price)) continue;
    const index = bucketIndex(e.price, size);
    let b = buckets.get(index);
    if (!b) {
      const price = bucketEdge(index, size);
      b = { price, longQty: 0, shortQty: 0, longNotional: 0, shortNotional: 0, count: 0 };
      buckets.set(index, b);
    }
    if (liquidatedSide(e.orderSide) === "long") {
      b.longQty += e.qty;
      b.longNotional += e.price * e.qty;
    } else {
      b.shortQty += e.qty;
      b.shortNotional += e.price * e.qty;
    }
    b.count++;
  }
  return {
    kind: "realized",
    symbol: wanted,
    windowMs,
    bucketSize: size,
    now,
    buckets: [...buckets.values()].sort((a, b) => a.price - b.price),
    eventCount,
    duplicateCount,
    latestEventTime,
  };
}
