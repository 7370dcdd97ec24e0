import { describe, expect, it } from "vitest";
import { fnv1a32 } from "../../market";
import { LIQ_SAMPLE_NOW, makeLiquidationSample, sampleInputText, sampleNow } from "./liq-sample";

/** The first six decimals, as the values are quoted ("0.207092…"). */
const six = (x: number | undefined): number => Math.trunc((x ?? NaN) * 1e6) / 1e6;

describe("the offline liquidation sample", () => {
  it("BTCUSDT at 64000 gives the known seed, first events and tail", () => {
    expect(fnv1a32("BTCUSDT|liq-sample|v1")).toBe(3396480196);
    const s = makeLiquidationSample("btcusdt", 64000, LIQ_SAMPLE_NOW);
    expect(s.events).toHaveLength(36);
    const [first, second] = s.events;
    expect(first?.orderSide).toBe("BUY");
    expect(six(first?.price)).toBe(65079.976037);
    expect(six(first?.qty)).toBe(0.207092);
    expect(first?.time).toBe(1767223774461);
    expect(LIQ_SAMPLE_NOW - first!.time).toBe(1825539);
    expect(second?.orderSide).toBe("SELL");
    expect(six(second?.price)).toBe(63505.8695);
    expect(six(second?.qty)).toBe(0.15528);
    expect(s.openInterest).toBe(1738);
    expect(six(s.longAccountRatio)).toBe(0.540887);
    expect(s.events.map((e) => e.orderSide).filter((x) => x === "BUY")).toHaveLength(12);
  });

  it("the same symbol always gives the same sample, another symbol another", () => {
    const a = makeLiquidationSample("ETHUSDT", 3000, LIQ_SAMPLE_NOW);
    expect(makeLiquidationSample("ethusdt", 3000, LIQ_SAMPLE_NOW)).toEqual(a);
    expect(makeLiquidationSample("SOLUSDT", 3000, LIQ_SAMPLE_NOW).events).not.toEqual(a.events);
  });

  it("stays within 50 minutes before now and above half the mark", () => {
    const s = makeLiquidationSample("BTCUSDT", 100, LIQ_SAMPLE_NOW);
    for (const e of s.events) {
      expect(e.time).toBeLessThanOrEqual(LIQ_SAMPLE_NOW);
      expect(e.time).toBeGreaterThan(LIQ_SAMPLE_NOW - 50 * 60_000);
      expect(e.price).toBeGreaterThanOrEqual(50);
    }
    expect(sampleNow(s)).toBe(Math.max(...s.events.map((e) => e.time)));
  });

  it("the estimate's sample-input line states the mark, open interest and ratio", () => {
    expect(sampleInputText(makeLiquidationSample("BTCUSDT", 64000, LIQ_SAMPLE_NOW))).toBe(
      "样例输入：标记价 64000.00，未平仓量 1738，多头账户数比 0.54。这些数字是样例，不是交易所返回值。",
    );
  });
});
