import type { LiquidationEvent } from "../../exchanges";
import { fnv1a32, formatFixed, mulberry32 } from "../../market";

/** The offline sample bundle of the liquidation page. */
export interface LiquidationSample {
  readonly source: "sample";
  readonly events: readonly LiquidationEvent[];
  readonly markPrice: number;
  /** Coins. */
  readonly openInterest: number;
  readonly longAccountRatio: number;
}

/** The sample's fixed now: 2026-01-01 00:00:00 UTC, the offline series' own anchor. */
export const LIQ_SAMPLE_NOW = 1_767_225_600_000;

/**
 * 36 liquidations within 50 minutes before `now` around the mark price, an open interest and an
 * account ratio, all drawn from one generator seeded by the symbol: the same symbol always
 * gives the same numbers. The draws happen in a fixed order (r1 price, r2 quantity, r3 time per
 * event, then open interest and ratio), so any change of order changes every number.
 */
export function makeLiquidationSample(
  symbol: string,
  markPrice: number,
  now: number,
): LiquidationSample {
  const upper = symbol.trim().toUpperCase();
  const draw = mulberry32(fnv1a32(`${upper}|liq-sample|v1`));
  const events: LiquidationEvent[] = [];
  for (let i = 0; i < 36; i++) {
    const offset = (draw() - 0.48) * markPrice * 0.035;
    const price = Math.max(markPrice * 0.5, markPrice + offset);
    const qty = 0.02 + draw() * 0.35;
    const time = now - Math.floor(draw() * 50 * 60 * 1000);
    events.push({ symbol: upper, orderSide: i % 3 === 0 ? "BUY" : "SELL", price, qty, time });
  }
  const openInterest = 1200 + Math.round(draw() * 800);
  const longAccountRatio = 0.42 + draw() * 0.16;
  return { source: "sample", events, markPrice, openInterest, longAccountRatio };
}

/** The latest event time of the sample: the sample page's now, so its windows always cover it. */
export function sampleNow(sample: LiquidationSample): number | undefined {
  let latest: number | undefined;
  for (const e of sample.events) if (latest === undefined || e.time > latest) latest = e.time;
  return latest;
}

/** The estimate summary while the sample is shown and no estimate was computed. */
export function sampleInputText(sample: LiquidationSample): string {
  return `样例输入：标记价 ${formatFixed(sample.markPrice, 2)}，未平仓量 ${sample.openInterest}，多头账户数比 ${formatFixed(sample.longAccountRatio, 2)}。这些数字是样例，不是交易所返回值。`;
}
