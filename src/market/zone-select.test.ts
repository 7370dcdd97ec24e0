import { describe, expect, test } from "vitest";
import { bandViewRange, currentAndNextZone, nearestZones, zoneDistance } from "./zone-select";
import { emptySideReason, zoneLabel, zoneRangeText } from "./zone-text";
import type { Zone, ZoneSide } from "./zones";

function zone(side: ZoneSide, low: number, high: number, pivotIndex: number, tests = 2): Zone {
  return { side, low, high, tests, pivotIndex, confirmedIndex: pivotIndex + 12, opacity: 1 };
}

describe("distance and nearness of zones", () => {
  const z = zone("support", 100, 102, 1);
  test.each([
    [101, 0],
    [100, 0],
    [102, 0],
    [105, 3],
    [97, 3],
    [undefined, 101],
    [Number.NaN, 101],
  ])("price %s lies %s from 100–102", (price, expected) => {
    expect(zoneDistance(z, price)).toBe(expected);
  });

  test("the nearest zone of each side wins by distance, then tests, then the newer swing", () => {
    const zones = [
      zone("resistance", 110, 112, 5),
      zone("resistance", 106, 108, 6),
      zone("support", 90, 92, 7),
      zone("support", 94, 96, 3, 2),
      zone("support", 94, 96, 8, 2),
      zone("support", 93, 95, 2, 3),
    ];
    const nearest = nearestZones(zones, 100);
    expect(nearest.resistance?.pivotIndex).toBe(6);
    // 93–95 is farther (5) than 94–96 (4): distance first
    expect(nearest.support?.pivotIndex).toBe(8);
    expect(nearestZones(zones.slice(0, 2), 100).support).toBeUndefined();
  });

  test("with no price, the zone whose midpoint is nearest to zero is nearest", () => {
    const zones = [zone("support", 50, 60, 1), zone("support", -20, -10, 2)];
    expect(nearestZones(zones, undefined).support?.pivotIndex).toBe(2);
  });

  test("current and next zone skip a zone identical to the current one", () => {
    const zones = [
      zone("resistance", 106, 108, 6),
      zone("resistance", 106, 108, 6),
      zone("resistance", 110, 112, 5),
      zone("support", 90, 92, 7),
    ];
    const { current, next } = currentAndNextZone(zones, "resistance", 100);
    expect(current?.low).toBe(106);
    expect(next?.low).toBe(110);
    expect(currentAndNextZone(zones, "support", 100)).toEqual({
      current: zones[3],
      next: undefined,
    });
    expect(currentAndNextZone([], "support", 100)).toEqual({ current: undefined, next: undefined });
  });
});

describe("band view range", () => {
  const zones = [
    zone("resistance", 130, 135, 4),
    zone("resistance", 200, 210, 3),
    zone("support", 80, 85, 2),
  ];

  test("the candles and the mark price span the range, with 8 % margins", () => {
    const r = bandViewRange(100, 120, 125, zones, false);
    expect(r.min).toBeCloseTo(100 - 2, 10);
    expect(r.max).toBeCloseTo(125 + 2, 10);
    expect(r.zones).toEqual([]);
  });

  test("focusing on the nearest zones pulls them in full into the range, and only them", () => {
    const r = bandViewRange(100, 120, 110, zones, true);
    // 80 … 135, height 55
    expect(r.min).toBeCloseTo(80 - 4.4, 10);
    expect(r.max).toBeCloseTo(135 + 4.4, 10);
    expect(r.zones).toEqual([zones[0], zones[2]]);
  });

  test("zones partly inside the candle range are painted", () => {
    const r = bandViewRange(84, 131, undefined, zones, false);
    expect(r.zones).toEqual([zones[0], zones[2]]);
  });

  test.each([
    ["no candles centre on the mark price", Infinity, -Infinity, 200, 198, 202],
    ["flat candles at the mark price", 200, 200, 200, 198, 202],
    ["without a mark price on the minimum", 50, 50, undefined, 49.5, 50.5],
    ["with nothing finite on zero", Infinity, -Infinity, undefined, -1, 1],
    ["a zero centre takes ± 1", 0, 0, 0, -1, 1],
  ])("%s", (_name, lo, hi, mark, min, max) => {
    const r = bandViewRange(lo, hi, mark, [], false);
    const margin = (max - min) * 0.08;
    expect(r.min).toBeCloseTo(min - margin, 10);
    expect(r.max).toBeCloseTo(max + margin, 10);
  });
});

describe("zone texts", () => {
  test.each([
    ["support", 100, 102.5, 2, "支撑 100.00–102.50"],
    ["resistance", 0.12345, 0.2, 4, "压力 0.1235–0.2000"],
    ["resistance", 64000.4, 64100.6, 0, "压力 64000–64101"],
    ["support", 1, 2, 9, "支撑 1.00–2.00"],
    ["support", 1, 2, 1.5, "支撑 1.00–2.00"],
  ] as const)("%s %s–%s with %s digits reads %s", (side, low, high, digits, text) => {
    expect(zoneLabel(side, low, high, digits)).toBe(text);
  });

  test("the range part alone has the lower edge first", () => {
    expect(zoneRangeText(1.5, 2.25, 2)).toBe("1.50–2.25");
  });

  test.each([
    [23, "support", "收盘K线还不够，确认支撑需要左右都走出足够根数。"],
    [24, "support", "这些收盘K线里，没有两次独立回踩后仍然有效的支撑。"],
    [0, "resistance", "收盘K线还不够，确认压力需要左右都走出足够根数。"],
    [30, "resistance", "这些收盘K线里，没有两次独立回踩后仍然有效的压力。"],
  ] as const)("with %i closed bars on 1h an empty %s side reads %s", (count, side, text) => {
    expect(emptySideReason(side, count, 12)).toBe(text);
  });
});
