import { describe, expect, test } from "vitest";
import type { Bar } from "./bar";
import { bandParams } from "./zone-params";
import { computeZones, mergeZones, rankZones, type Zone } from "./zones";

const HOUR = 3_600_000;
const H1 = bandParams("1h");

type Shape = [high: number, low: number, close: number];

// Bars well below the resistance fixture's zone; all equal, so they form no swings themselves.
const AWAY: Shape = [95, 93, 94];
// The swing at index 13: true range 16 against the away bars' close 94, so ATR14 there is
// (13 × 2 + 16) / 14 = 3 and the 1h zone is 110 ± 1.5.
const SWING: Shape = [110, 100, 105];
const TOUCH: Shape = [109, 104, 106];
const ZONE_LOW = 108.5;
const ZONE_HIGH = 111.5;

function toBars(shapes: readonly Shape[], openLast = false): Bar[] {
  return shapes.map(([high, low, close], i) => ({
    openTime: i * HOUR,
    closeTime: (i + 1) * HOUR - 1,
    open: close,
    high,
    low,
    close,
    closed: !(openLast && i === shapes.length - 1),
  }));
}

/** Swing high at 13, then the given bars from 14 on, padded with away bars to `length`. */
function resistanceSeries(after: readonly Shape[], length = 30): Shape[] {
  const shapes: Shape[] = [...Array<Shape>(13).fill(AWAY), SWING, ...after];
  while (shapes.length < length) shapes.push(AWAY);
  return shapes;
}

// Touch right after the swing (not counted), then leave–touch twice: 2 tests.
const TWO_TESTS: Shape[] = [TOUCH, AWAY, TOUCH, AWAY, TOUCH];

/** The same story upside down: swing lows give supports with the same ATR. */
function mirrored(shapes: readonly Shape[]): Shape[] {
  return shapes.map(([high, low, close]) => [200 - low, 200 - high, 200 - close]);
}

function zonesOf(shapes: readonly Shape[], openLast = false): Zone[] {
  return computeZones(toBars(shapes, openLast), H1);
}

describe("band zones from swing pivots", () => {
  test("a swing high with two independent returns becomes a resistance zone one ATR thick", () => {
    const zones = zonesOf(resistanceSeries(TWO_TESTS));
    expect(zones).toHaveLength(1);
    const zone = zones[0]!;
    expect(zone).toMatchObject({
      side: "resistance",
      tests: 2,
      pivotIndex: 13,
      confirmedIndex: 25,
    });
    expect(zone.low).toBeCloseTo(ZONE_LOW, 10);
    expect(zone.high).toBeCloseTo(ZONE_HIGH, 10);
  });

  test("the mirrored series gives the support zone", () => {
    const zones = zonesOf(mirrored(resistanceSeries(TWO_TESTS)));
    expect(zones).toHaveLength(1);
    expect(zones[0]).toMatchObject({ side: "support", tests: 2, pivotIndex: 13 });
    expect(zones[0]!.low).toBeCloseTo(200 - ZONE_HIGH, 10);
    expect(zones[0]!.high).toBeCloseTo(200 - ZONE_LOW, 10);
  });

  const orient = [
    ["resistance", (s: Shape[]) => s],
    ["support", mirrored],
  ] as const;

  describe.each(orient)("%s side", (_side, flip) => {
    test.each([
      ["touch, leave, touch, leave, touch", TWO_TESTS, 1],
      ["only one return after leaving", [TOUCH, AWAY, TOUCH], 0],
      ["bars staying inside the zone count as one return", [AWAY, TOUCH, TOUCH, TOUCH], 0],
    ] as const)("%s: %i zone(s)", (_name, after, expected) => {
      expect(zonesOf(flip(resistanceSeries(after)))).toHaveLength(expected);
    });

    test.each([
      ["a close on the outer edge keeps the zone", ZONE_HIGH, 1],
      ["a close 0.01 beyond the outer edge breaks it", ZONE_HIGH + 0.01, 0],
    ])("%s, however many tests came before", (_name, close, expected) => {
      const shapes = resistanceSeries([...TWO_TESTS, AWAY, TOUCH, AWAY, TOUCH]);
      shapes[28] = [close + 0.5, 105, close];
      expect(zonesOf(flip(shapes))).toHaveLength(expected);
    });

    test("an equal extreme within the lookback rejects both swings", () => {
      const shapes = resistanceSeries(TWO_TESTS);
      shapes[20] = [110, 104, 106];
      expect(zonesOf(flip(shapes))).toEqual([]);
    });

    test("a zone needs lookback closed bars after its swing; the open last bar does not confirm it", () => {
      const shapes = resistanceSeries(TWO_TESTS, 26);
      expect(zonesOf(flip(shapes))).toHaveLength(1);
      expect(zonesOf(flip(shapes), true)).toEqual([]);
    });

    test("the open last bar neither adds a test nor breaks a zone", () => {
      const oneTest = resistanceSeries([TOUCH, AWAY, TOUCH], 29);
      expect(zonesOf(flip([...oneTest, TOUCH]), true)).toEqual([]);
      const twoTests = resistanceSeries(TWO_TESTS, 29);
      const spike: Shape = [130, 100, 125];
      const zones = zonesOf(flip([...twoTests, spike]), true);
      expect(zones).toHaveLength(1);
      expect(zones[0]!.tests).toBe(2);
    });
  });

  test("on 1h, 25 closed bars allow the one candidate at index 12", () => {
    // ATR14 has no value before index 13; a one-bar ATR lets the earliest candidate through.
    const shortAtr = { ...H1, atrLen: 1 };
    const shapes: Shape[] = [...Array<Shape>(12).fill(AWAY), SWING, ...TWO_TESTS];
    while (shapes.length < 25) shapes.push(AWAY);
    expect(computeZones(toBars(shapes), shortAtr).map((z) => z.pivotIndex)).toEqual([12]);
    expect(computeZones(toBars(shapes, true), shortAtr)).toEqual([]);
  });

  test("opacity decays by 0.7 per lookback of age: 24 bars after confirmation gives 0.49", () => {
    // confirmed at 25, last closed bar 49
    const zones = zonesOf(resistanceSeries(TWO_TESTS, 50));
    expect(zones[0]!.opacity).toBeCloseTo(0.49, 12);
    expect(zonesOf(resistanceSeries(TWO_TESTS, 26))[0]!.opacity).toBe(1);
  });

  test.each([
    [23, 0],
    [24, 0],
    [0, 0],
  ])("%i closed bars are too few for any zone on 1h", (count) => {
    const shapes = resistanceSeries(TWO_TESTS).slice(0, count);
    expect(zonesOf(shapes)).toEqual([]);
  });

  test("supports come before resistances", () => {
    // The resistance story, then the support story after it: a swing low at 43.
    const zones = zonesOf([
      ...resistanceSeries(TWO_TESTS),
      ...mirrored(resistanceSeries(TWO_TESTS)),
    ]);
    expect(zones.map((z) => z.side)).toEqual(["support", "resistance"]);
  });

  test("band parameters follow the timeframe", () => {
    expect(bandParams("15m")).toMatchObject({ lookback: 10, widthAtr: 0.9 });
    expect(bandParams("1h")).toMatchObject({ lookback: 12, widthAtr: 1 });
    for (const id of ["1m", "5m", "30m", "4h", "1d"]) {
      expect(bandParams(id)).toEqual({
        lookback: 15,
        widthAtr: 1.1,
        minTests: 2,
        decay: 0.7,
        atrLen: 14,
      });
    }
  });
});

function zone(low: number, high: number, pivotIndex: number, tests = 2, opacity = 1): Zone {
  return {
    side: "support",
    low,
    high,
    tests,
    pivotIndex,
    confirmedIndex: pivotIndex + 12,
    opacity,
  };
}

describe("merging and ranking zones", () => {
  test("overlapping and touching zones fold into one along a chain", () => {
    const merged = mergeZones([
      zone(103, 104, 5, 2, 0.9),
      zone(101.5, 103, 40, 3, 0.5),
      zone(100, 102, 20, 2, 0.6),
      zone(104.5, 105, 50),
    ]);
    expect(merged).toEqual([
      { ...zone(100, 104, 40, 3, 0.9), confirmedIndex: 52 },
      zone(104.5, 105, 50),
    ]);
  });

  test("two zones 100–102 and 101.5–103 merge into 100–103 with the later swing", () => {
    expect(mergeZones([zone(100, 102, 30, 4), zone(101.5, 103, 35, 2)])).toEqual([
      zone(100, 103, 35, 4),
    ]);
  });

  test("on equal swing indices the folded-in zone gives the indices", () => {
    const a = { ...zone(100, 102, 30), confirmedIndex: 1 };
    const b = { ...zone(101, 103, 30), confirmedIndex: 2 };
    expect(mergeZones([a, b])[0]!.confirmedIndex).toBe(2);
  });

  test("merging leaves its input untouched", () => {
    const input = [zone(101, 103, 3), zone(100, 102, 1)];
    const copy = structuredClone(input);
    mergeZones(input);
    expect(input).toEqual(copy);
  });

  test("ranking is by opacity × tests, ties to the newer swing", () => {
    const ranked = rankZones([
      zone(1, 2, 10, 2, 0.5), // 1
      zone(3, 4, 11, 4, 0.5), // 2
      zone(5, 6, 12, 2, 0.5), // 1, newer
      zone(7, 8, 13, 3, 1), // 3
    ]);
    expect(ranked.map((z) => z.pivotIndex)).toEqual([13, 11, 12, 10]);
  });
});
