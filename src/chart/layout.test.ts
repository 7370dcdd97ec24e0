import { describe, expect, test } from "vitest";
import {
  computeTrendRows,
  DEFAULT_INDICATOR_PARAMS,
  NO_ROWS,
  type Bar,
  type TrendRow,
} from "../market";
import { trendRows } from "../testing";
import { barCenterX, barIndexAt, chartLayout, isPaintable } from "./layout";
import { trendPriceRange, priceToY, yToPrice, widenFlat } from "./mapping";

describe("layout", () => {
  test.each([
    // width, axis line: 375/470 of the width, but at least 36 px of labels and 48 px of plot
    [470, 375],
    [1000, 798],
    [300, 239],
    [100, 60],
  ])("a %i px surface puts the price axis at x %i", (width, axisX) => {
    const layout = chartLayout(width, 300, true, 100);
    expect(layout.axisX).toBe(axisX);
    expect(layout.candlePlotW).toBe(axisX - 12);
    expect(layout.axisRight).toBe(width - 10);
  });

  test("the time axis strip takes 28 px, 4 px without it", () => {
    expect(chartLayout(470, 300, true, 100).plotHeight).toBe(258);
    expect(chartLayout(470, 300, false, 100).plotHeight).toBe(282);
  });

  test("surfaces below 20 px in either direction are not paintable", () => {
    expect(isPaintable(470, 19)).toBe(false);
    expect(isPaintable(19, 300)).toBe(false);
    expect(isPaintable(20, 20)).toBe(true);
  });
});

describe("bar under an x", () => {
  const layout = chartLayout(470, 300, true, 100); // slot 3.63 px
  test("finds the bar whose slot holds x, and its centre maps back to it", () => {
    const x = barCenterX(450, 405, layout.slotWidth);
    expect(barIndexAt(x, 405, layout, 500)).toBe(450);
    expect(barIndexAt(x + layout.slotWidth * 0.49, 405, layout, 500)).toBe(450);
  });

  test.each([
    ["left of the plot", 11],
    ["right of the plot", 12 + 363 + 1],
    ["past the newest bar", 12 + 363 - 1],
  ])("gives none %s", (_what, x) => {
    expect(barIndexAt(x, 405, layout, 500)).toBeUndefined();
  });

  test("gives none without bars", () => {
    expect(barIndexAt(100, 0, layout, 0)).toBeUndefined();
  });
});

const bar = (high: number, low: number): Bar => ({
  openTime: 0,
  closeTime: 1,
  open: low,
  high,
  low,
  close: high,
  closed: true,
});
const row = (over: Partial<TrendRow>): TrendRow => ({ ...({} as TrendRow), ...over });

describe("price range of the trend overlay", () => {
  test("a flat series at 200 opens to 198 … 202 before the 8 % margins", () => {
    const range = trendPriceRange([bar(200, 200), bar(200, 200)], NO_ROWS, 0, 1, undefined)!;
    expect(range.min).toBeCloseTo(198 - 0.32, 10);
    expect(range.max).toBeCloseTo(202 + 0.32, 10);
    expect(widenFlat(0, 0)).toEqual({ min: -1, max: 1 });
  });

  test("a flat series whose computed bands stray from its price by rounding alone opens like a flat one", () => {
    const flat = Array.from({ length: 120 }, (_, i) => ({
      ...bar(0.1, 0.1),
      openTime: i * 60_000,
    }));
    const rows = computeTrendRows(flat, DEFAULT_INDICATOR_PARAMS);
    const range = trendPriceRange(flat, rows, 20, 119, 0.1)!;
    expect(range.min).toBeCloseTo(0.099 - 0.00016, 12);
    expect(range.max).toBeCloseTo(0.101 + 0.00016, 12);
  });

  test("takes in the mark price and the rows' SuperTrend and Bollinger values", () => {
    const rows = [row({ st: 90 }), row({ bbUp: 130, bbLo: undefined })];
    const range = trendPriceRange([bar(110, 100), bar(120, 105)], trendRows(rows), 0, 1, 95)!;
    // 90 … 130, span 40, 3.2 each side
    expect(range).toEqual({ min: 86.8, max: 133.2 });
  });

  test("only looks at the bars considered and skips non-finite values", () => {
    const bars = [bar(1000, 1), bar(110, 100), bar(NaN, 105)];
    const range = trendPriceRange(bars, NO_ROWS, 1, 2, Number.NaN)!;
    expect(range.min).toBeCloseTo(100 - 0.8, 10);
    expect(range.max).toBeCloseTo(110 + 0.8, 10);
  });

  test("no finite value gives no range", () => {
    expect(trendPriceRange([bar(NaN, NaN)], NO_ROWS, 0, 0, undefined)).toBeUndefined();
  });
});

describe("price mapping", () => {
  const plot = { plotTop: 14, plotHeight: 200 };
  const range = { min: 100, max: 200 };
  test("maps the range onto the plot, top is the maximum", () => {
    expect(priceToY(200, range, plot)).toBe(14);
    expect(priceToY(100, range, plot)).toBe(214);
    expect(yToPrice(priceToY(137.5, range, plot), range, plot)).toBeCloseTo(137.5, 10);
  });

  test("a y outside the plot reads as the nearest edge", () => {
    expect(yToPrice(0, range, plot)).toBe(200);
    expect(yToPrice(999, range, plot)).toBe(100);
  });

  test("a degenerate plot or range reads as the range minimum", () => {
    expect(yToPrice(50, range, { plotTop: 14, plotHeight: 0 })).toBe(100);
    expect(yToPrice(50, { min: 5, max: 5 }, plot)).toBe(5);
  });
});
