import { describe, expect, it } from "vitest";
import {
  NO_OPEN_INTEREST_NOTE,
  NO_PRICE_NOTE,
  NO_QUOTE_VOLUME_NOTE,
  OI_CHANGE_ASSUMED_NOTE,
  OI_CHANGE_RATIO_NOTE,
  OI_VOLUME_NOTE,
  estimateLiquidationMap,
  sideTotal,
  splitLevels,
  type EstimateBar,
  type EstimateMap,
} from "./liquidation-estimate";

const H = 3_600_000;
const T0 = 1_767_225_600_000;

/** A flat bar whose typical price is `price`. */
const bar = (i: number, price: number, quoteVolume: number | null = 1000): EstimateBar => ({
  openTime: T0 + i * H,
  high: price,
  low: price,
  close: price,
  quoteVolume,
});

const levelAt = (map: EstimateMap, price: number, side: "long" | "short") => {
  const b = map.buckets.find((x) => Math.abs(x.price - price) < 1e-9);
  return b ? (side === "long" ? b.longByLev : b.shortByLev) : undefined;
};

describe("liquidation levels", () => {
  it("share 0.6 and 1000 at entry 100 give the 10x long 90 at 90 and short 60 at 110", () => {
    const levels = splitLevels(1000, 100, 0.6);
    expect(levels).toHaveLength(8);
    expect(levels[0]).toEqual({ price: 90, side: "long", leverage: 10, notional: 90 });
    expect(levels[1]?.side).toBe("short");
    expect(levels[1]?.price).toBeCloseTo(110, 9);
    expect(levels[1]?.notional).toBeCloseTo(60, 9);
    expect(levels[6]).toMatchObject({ price: 99, side: "long", leverage: 100 });
    expect(levels[7]).toMatchObject({ price: 101, side: "short", leverage: 100 });
  });

  it.each([
    [1.5, "long"],
    [-0.2, "short"],
  ] as const)("a share of %d is clamped, so only %s levels remain", (share, side) => {
    const levels = splitLevels(1000, 100, share);
    expect(levels).toHaveLength(4);
    expect(levels.every((l) => l.side === side)).toBe(true);
    expect(levels.reduce((s, l) => s + l.notional, 0)).toBeCloseTo(1000, 9);
  });

  it.each([
    [0, 100],
    [-1, 100],
    [1000, 0],
    [Number.NaN, 100],
  ])("notional %d at entry %d gives no levels", (n, p) => {
    expect(splitLevels(n, p, 0.5)).toEqual([]);
  });
});

describe("the estimated map", () => {
  it("open interest 100, 150, 120, 200 contributes the rises 50 and 80 only", () => {
    const samples = [100, 150, 120, 200].map((oiUsdt, i) => ({ time: T0 + i * H, oiUsdt }));
    const map = estimateLiquidationMap({
      price: 100,
      oiSamples: samples,
      bars: [bar(0, 100), bar(1, 100), bar(2, 100), bar(3, 100)],
      longShare: 1,
    });
    expect(map.basis).toBe("oi-change");
    expect(map.note).toBe(OI_CHANGE_RATIO_NOTE);
    expect(map.longShareAssumed).toBe(false);
    const total = map.buckets.reduce(
      (s, b) => s + sideTotal(b.longByLev) + sideTotal(b.shortByLev),
      0,
    );
    expect(total).toBeCloseTo(130, 9);
    // the 10x tier takes 15 % of each rise, at 90
    expect(levelAt(map, 90, "long")?.[10]).toBeCloseTo(130 * 0.15, 9);
  });

  it("prices each rise at the typical price of the bar open at the sample's time", () => {
    const map = estimateLiquidationMap({
      price: 100,
      oiSamples: [
        { time: T0 + H / 2, oiUsdt: 100 },
        // falls in the bar opened at T0 + 2H (typical (230 + 170 + 200) / 3 = 200)
        { time: T0 + 2 * H + 10, oiUsdt: 1100 },
      ],
      bars: [
        bar(0, 100),
        { openTime: T0 + 2 * H, high: 230, low: 170, close: 200, quoteVolume: 5 },
        bar(3, 400),
      ],
    });
    expect(map.note).toBe(OI_CHANGE_ASSUMED_NOTE);
    expect(map.longShareAssumed).toBe(true);
    // 10x long of entry 200 is 180; share assumed 0.5
    expect(levelAt(map, 180, "long")?.[10]).toBeCloseTo(1000 * 0.5 * 0.15, 9);
  });

  it("a rise before the first bar takes the map's price as its entry", () => {
    const map = estimateLiquidationMap({
      price: 50,
      oiSamples: [
        { time: T0 - 2 * H, oiUsdt: 10 },
        { time: T0 - H, oiUsdt: 20 },
      ],
      bars: [bar(0, 400)],
    });
    expect(levelAt(map, 45, "long")?.[10]).toBeCloseTo(10 * 0.5 * 0.15, 9);
  });

  it("samples with no rise and open interest fall back to the volume basis", () => {
    const map = estimateLiquidationMap({
      price: 100,
      openInterestUsdt: 1000,
      oiSamples: [
        { time: T0, oiUsdt: 200 },
        { time: T0 + H, oiUsdt: 150 },
      ],
      bars: [bar(0, 100, 300), bar(1, 200, 100), bar(2, 300, null)],
    });
    expect(map.basis).toBe("oi-volume");
    expect(map.note).toBe(OI_VOLUME_NOTE);
    // three quarters of 1000 at entry 100, a quarter at 200, nothing at the bar without volume
    expect(levelAt(map, 90, "long")?.[10]).toBeCloseTo(750 * 0.5 * 0.15, 9);
    expect(levelAt(map, 180, "long")?.[10]).toBeCloseTo(250 * 0.5 * 0.15, 9);
    expect(levelAt(map, 270, "long")).toBeUndefined();
  });

  it.each<[string, Parameters<typeof estimateLiquidationMap>[0], string]>([
    ["no price", { price: 0, openInterestUsdt: 5, bars: [bar(0, 1)] }, NO_PRICE_NOTE],
    ["no open interest", { price: 100, bars: [bar(0, 100)] }, NO_OPEN_INTEREST_NOTE],
    [
      "bars without quote volume",
      { price: 100, openInterestUsdt: 1000, bars: [bar(0, 100, null), bar(1, 100, 0)] },
      NO_QUOTE_VOLUME_NOTE,
    ],
  ])("%s gives an empty map that says why", (_what, input, note) => {
    const map = estimateLiquidationMap(input);
    expect(map).toMatchObject({ basis: "none", buckets: [], note, kind: "estimate" });
  });

  it("buckets rise in price, by the automatic size of the price, and a level at 90.1 lies in 90", () => {
    const map = estimateLiquidationMap({
      price: 100,
      openInterestUsdt: 1000,
      bars: [bar(0, 300), bar(1, 100.1111)],
    });
    expect(map.bucketSize).toBe(0.2);
    const prices = map.buckets.map((b) => b.price);
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    // 100.1111 × 0.9 = 90.09999: bucket 90
    expect(levelAt(map, 90, "long")?.[10]).toBeGreaterThan(0);
  });
});
