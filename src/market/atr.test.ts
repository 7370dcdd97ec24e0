import { describe, expect, test } from "vitest";
import { atrSeries, rmaSeries, trueRangeSeries } from "./atr";
import type { Bar } from "./bar";

function bar(high: number, low: number, close: number, i = 0): Bar {
  return {
    openTime: i * 60_000,
    closeTime: i * 60_000 + 59_999,
    open: close,
    high,
    low,
    close,
    closed: true,
  };
}

describe("true range", () => {
  test("the first bar is its range, later bars reach to the previous close", () => {
    const bars = [bar(10, 8, 9), bar(12, 11, 11.5), bar(9.5, 7, 8), bar(8.2, 8, 8.1)];
    expect(trueRangeSeries(bars)).toEqual([2, 3, 4.5, 8.2 - 8]);
  });

  test.each([
    ["high below low", bar(8, 9, 8.5)],
    ["a non-finite high", bar(NaN, 7, 8)],
    ["an infinite low", bar(9, -Infinity, 8)],
    ["a non-finite close", bar(9, 7, NaN)],
  ])("a bar with %s has no true range", (_name, bad) => {
    expect(trueRangeSeries([bar(10, 8, 9), bad])[1]).toBeUndefined();
  });

  test("a bar after a non-finite close has no true range either", () => {
    const tr = trueRangeSeries([bar(10, 8, 9), bar(10, 8, NaN), bar(10, 8, 9)]);
    expect(tr).toEqual([2, undefined, undefined]);
  });

  test("an empty series gives an empty series", () => {
    expect(trueRangeSeries([])).toEqual([]);
    expect(atrSeries([], 10)).toEqual([]);
  });
});

describe("smoothed average", () => {
  test("seeds with the simple mean of the first values, then smooths", () => {
    expect(rmaSeries([2, 4, 6, 10], 3)).toEqual([undefined, undefined, 4, (4 * 2 + 10) / 3]);
  });

  test("a missing value restarts the seeding with fresh values", () => {
    expect(rmaSeries([1, 3, 5, undefined, 7, 9, 11], 2)).toEqual([
      undefined,
      2,
      3.5,
      undefined,
      undefined,
      8,
      9.5,
    ]);
    expect(rmaSeries([1, NaN, 3, 5], 2)).toEqual([undefined, undefined, undefined, 4]);
  });

  test.each([0, -1, 1.5, NaN, Infinity])("length %s leaves every value absent", (len) => {
    expect(rmaSeries([1, 2, 3], len)).toEqual([undefined, undefined, undefined]);
  });

  test("length 1 passes the values through", () => {
    expect(rmaSeries([1, 2, 3], 1)).toEqual([1, 2, 3]);
  });
});

describe("ATR", () => {
  test("is the smoothed true range; its first value sits at length − 1", () => {
    const bars = Array.from({ length: 6 }, (_, i) => bar(10 + 2 * i, 8 + 2 * i, 9 + 2 * i, i));
    const atr = atrSeries(bars, 3);
    expect(atr.slice(0, 2)).toEqual([undefined, undefined]);
    expect(atr[2]).toBeCloseTo(8 / 3, 12);
    expect(atr).toEqual(rmaSeries(trueRangeSeries(bars), 3));
  });
});
