// Estimated liquidation map. Open interest built up in a window is spread over entry prices
// (the typical price (high + low + close) / 3 of the bar at each rise, or each bar's share of
// the window's quote volume), split into longs and shorts by the long share, spread over four
// leverage tiers and turned into liquidation prices:
//   long at entry × (1 − 1/leverage), short at entry × (1 + 1/leverage).
// Nothing here is an exchange's liquidation order; every note says so.

import { autoBucketSize, bucketEdge, bucketIndex } from "./price-bucket";

export type Leverage = 10 | 25 | 50 | 100;

export interface LeverageTier {
  readonly leverage: Leverage;
  readonly weight: number;
  readonly color: string;
  readonly label: string;
}

/** The assumed mix of leverages, in display order. */
export const LEVERAGE_TIERS: readonly LeverageTier[] = [
  { leverage: 10, weight: 0.15, color: "#3b82f6", label: "10x" },
  { leverage: 25, weight: 0.35, color: "#2dd4bf", label: "25x" },
  { leverage: 50, weight: 0.3, color: "#eab308", label: "50x" },
  { leverage: 100, weight: 0.2, color: "#f97316", label: "100x" },
];

export type LiquidationSide = "long" | "short";

export interface LiquidationLevel {
  readonly price: number;
  readonly side: LiquidationSide;
  readonly leverage: Leverage;
  /** USDT. */
  readonly notional: number;
}

export interface OiSample {
  readonly time: number;
  /** Open interest in USDT. */
  readonly oiUsdt: number;
}

export interface EstimateBar {
  readonly openTime: number;
  readonly high: number;
  readonly low: number;
  readonly close: number;
  readonly quoteVolume: number | null;
}

/** Summed notional (USDT) per leverage; a leverage without any is absent. */
export type ByLeverage = Readonly<Partial<Record<Leverage, number>>>;

export interface EstimateBucket {
  /** Lower edge. */
  readonly price: number;
  readonly longByLev: ByLeverage;
  readonly shortByLev: ByLeverage;
}

export type EstimateBasis = "oi-change" | "oi-volume" | "none";

export interface EstimateMap {
  readonly kind: "estimate";
  readonly price: number;
  readonly bucketSize: number;
  /** Rising price. */
  readonly buckets: readonly EstimateBucket[];
  readonly basis: EstimateBasis;
  /** No long share was supplied and 50/50 was used. */
  readonly longShareAssumed: boolean;
  readonly note: string;
}

export interface EstimateInput {
  readonly price: number;
  readonly bucketSize?: number | undefined;
  readonly openInterestUsdt?: number | undefined;
  readonly oiSamples?: readonly OiSample[] | undefined;
  readonly bars: readonly EstimateBar[];
  /** In [0, 1]; clamped. */
  readonly longShare?: number | undefined;
}

export const NO_PRICE_NOTE = "没有当前价格，估算留空。";
export const NO_OPEN_INTEREST_NOTE = "没有未平仓量，估算不填数量。";
export const NO_QUOTE_VOLUME_NOTE = "有未平仓量，但窗口里没有成交额，估算不摊数量。";
export const OI_CHANGE_ASSUMED_NOTE =
  "估算。数量来自未平仓量上升，多空按 50/50 假设拆开，不是交易所清算单。";
export const OI_CHANGE_RATIO_NOTE =
  "估算。数量来自未平仓量上升，多空按账户数比拆开，不是交易所清算单。";
export const OI_VOLUME_NOTE =
  "估算。没有未平仓量变化序列，当前未平仓名义金额按窗口成交额摊开。不是交易所清算单。";

const clampShare = (s: number): number => Math.min(1, Math.max(0, s));

/** Up to eight levels (long then short per tier) for notional N opened at entry price P. */
export function splitLevels(
  notional: number,
  entryPrice: number,
  longShare: number,
): LiquidationLevel[] {
  const levels: LiquidationLevel[] = [];
  if (!(notional > 0) || !(entryPrice > 0)) return levels;
  const s = clampShare(longShare);
  for (const tier of LEVERAGE_TIERS) {
    const longNotional = notional * s * tier.weight;
    const shortNotional = notional * (1 - s) * tier.weight;
    const longPrice = entryPrice * (1 - 1 / tier.leverage);
    const shortPrice = entryPrice * (1 + 1 / tier.leverage);
    if (longNotional > 0 && longPrice > 0)
      levels.push({
        price: longPrice,
        side: "long",
        leverage: tier.leverage,
        notional: longNotional,
      });
    if (shortNotional > 0 && shortPrice > 0)
      levels.push({
        price: shortPrice,
        side: "short",
        leverage: tier.leverage,
        notional: shortNotional,
      });
  }
  return levels;
}

const typical = (bar: EstimateBar): number => (bar.high + bar.low + bar.close) / 3;

interface MutableBucket {
  readonly price: number;
  readonly longByLev: Partial<Record<Leverage, number>>;
  readonly shortByLev: Partial<Record<Leverage, number>>;
}

class BucketSums {
  private readonly buckets = new Map<number, MutableBucket>();
  constructor(private readonly size: number) {}

  addLevels(notional: number, entry: number, share: number): void {
    for (const level of splitLevels(notional, entry, share)) {
      const index = bucketIndex(level.price, this.size);
      let bucket = this.buckets.get(index);
      if (!bucket) {
        bucket = { price: bucketEdge(index, this.size), longByLev: {}, shortByLev: {} };
        this.buckets.set(index, bucket);
      }
      const side = level.side === "long" ? bucket.longByLev : bucket.shortByLev;
      side[level.leverage] = (side[level.leverage] ?? 0) + level.notional;
    }
  }

  sorted(): EstimateBucket[] {
    return [...this.buckets.values()].sort((a, b) => a.price - b.price);
  }
}

/** Bars in rising open time; the caller's order is kept when it already rises. */
function risingBars(bars: readonly EstimateBar[]): readonly EstimateBar[] {
  for (let i = 1; i < bars.length; i++) {
    if ((bars[i] as EstimateBar).openTime < (bars[i - 1] as EstimateBar).openTime)
      return [...bars].sort((a, b) => a.openTime - b.openTime);
  }
  return bars;
}

/** The estimated map of one exchange's inputs. Never throws for any input. */
export function estimateLiquidationMap(input: EstimateInput): EstimateMap {
  const price = input.price;
  const given = input.bucketSize;
  const bucketSize =
    given !== undefined && given > 0 && Number.isFinite(given) ? given : autoBucketSize(price);
  const supplied = input.longShare;
  const longShareAssumed = supplied === undefined || !Number.isFinite(supplied);
  const share = longShareAssumed ? 0.5 : clampShare(supplied);
  const empty = (note: string): EstimateMap => ({
    kind: "estimate",
    price,
    bucketSize,
    buckets: [],
    basis: "none",
    longShareAssumed,
    note,
  });
  if (!(price > 0) || !Number.isFinite(price)) return empty(NO_PRICE_NOTE);
  const sums = new BucketSums(bucketSize);
  const bars = risingBars(input.bars);

  const samples = (input.oiSamples ?? [])
    .filter((s) => s.oiUsdt > 0 && Number.isFinite(s.oiUsdt) && Number.isFinite(s.time))
    .sort((a, b) => a.time - b.time);
  if (samples.length >= 2) {
    let used = false;
    // Samples rise in time, so the bar at each sample's time is found by one forward walk.
    let barIndex = -1;
    for (let i = 1; i < samples.length; i++) {
      const sample = samples[i] as OiSample;
      while (
        barIndex + 1 < bars.length &&
        (bars[barIndex + 1] as EstimateBar).openTime <= sample.time
      )
        barIndex++;
      const d = sample.oiUsdt - (samples[i - 1] as OiSample).oiUsdt;
      if (!(d > 0)) continue;
      const bar = barIndex >= 0 ? bars[barIndex] : undefined;
      sums.addLevels(d, bar ? typical(bar) : price, share);
      used = true;
    }
    if (used)
      return {
        kind: "estimate",
        price,
        bucketSize,
        buckets: sums.sorted(),
        basis: "oi-change",
        longShareAssumed,
        note: longShareAssumed ? OI_CHANGE_ASSUMED_NOTE : OI_CHANGE_RATIO_NOTE,
      };
  }

  const oi = input.openInterestUsdt;
  if (oi === undefined || !(oi > 0) || !Number.isFinite(oi)) return empty(NO_OPEN_INTEREST_NOTE);
  const weight = (bar: EstimateBar): number => {
    const q = bar.quoteVolume;
    return q !== null && q > 0 && Number.isFinite(q) ? q : 0;
  };
  let total = 0;
  for (const bar of bars) total += weight(bar);
  if (!(total > 0) || !Number.isFinite(total)) return empty(NO_QUOTE_VOLUME_NOTE);
  for (const bar of bars) {
    const w = weight(bar);
    if (w > 0) sums.addLevels((oi * w) / total, typical(bar), share);
  }
  return {
    kind: "estimate",
    price,
    bucketSize,
    buckets: sums.sorted(),
    basis: "oi-volume",
    longShareAssumed,
    note: OI_VOLUME_NOTE,
  };
}

/** The long (short) total of a bucket: the sum over its leverages. */
export function sideTotal(byLev: ByLeverage): number {
  let sum = 0;
  for (const tier of LEVERAGE_TIERS) sum += byLev[tier.leverage] ?? 0;
  return sum;
}
