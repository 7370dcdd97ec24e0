import { describe, expect, test } from "vitest";
import type { KdjPoint, MacdPoint } from "../market";
import {
  drawnBars,
  histogramBox,
  kdjLegend,
  kdjRange,
  legendIndex,
  macdLegend,
  macdRange,
  pulsePlot,
  rsiLegend,
  startsPiece,
  studyLayout,
  valueY,
} from "./sub-geometry";

const macd = (dif?: number, dea?: number, hist?: number): MacdPoint => ({ dif, dea, hist });
const kdj = (k?: number, d?: number, j?: number): KdjPoint => ({ k, d, j });

describe("value ranges", () => {
  test.each([
    ["all values positive", [macd(2, 1, 1), macd(5, 3, 2)], { min: 0, max: 5 }],
    ["all values negative", [macd(-2, -1, -1), macd(-4, -3, -1)], { min: -4, max: 0 }],
    ["all values zero", [macd(0, 0, 0)], { min: -1, max: 1 }],
    ["nothing computed yet", [macd(), macd()], { min: -1, max: 1 }],
  ])("the MACD range always includes zero: %s", (_name, points, range) => {
    expect(macdRange(points, 0, points.length - 1)).toEqual(range);
  });

  test("only the bars drawn count for the MACD range", () => {
    const points = [macd(50, 50, 0), macd(2, 1, 1), macd(-70, 0, -70)];
    expect(macdRange(points, 1, 1)).toEqual({ min: 0, max: 2 });
  });

  test("a KDJ whose J reaches 112 and −8 spans −8 … 112 and keeps both guides inside", () => {
    const range = kdjRange([kdj(50, 50, 112), kdj(10, 20, -8)], 0, 1);
    expect(range).toEqual({ min: -8, max: 112 });
    const layout = studyLayout(470, 150, 100)!;
    for (const guide of [20, 80]) {
      const y = valueY(guide, range, layout);
      expect(y).toBeGreaterThan(layout.plotTop);
      expect(y).toBeLessThan(layout.plotBottom);
    }
  });

  test("the KDJ range never shrinks below 0 … 100", () => {
    expect(kdjRange([kdj(40, 45, 60)], 0, 0)).toEqual({ min: 0, max: 100 });
  });

  test("a zero span maps to the plot top instead of dividing by zero", () => {
    const layout = studyLayout(470, 150, 100)!;
    expect(valueY(5, { min: 5, max: 5 }, layout)).toBe(layout.plotTop);
  });
});

describe("plot geometry", () => {
  test("the study plot leaves 12 px left, 78 px right, 16 px on top and 28 px below", () => {
    expect(studyLayout(470, 150, 95)).toMatchObject({
      plotLeft: 12,
      plotTop: 16,
      candlePlotW: 380,
      plotHeight: 106,
      plotBottom: 122,
      axisRight: 460,
      slotWidth: 4,
    });
  });

  test.each([
    [101, 150],
    [470, 59],
  ])("a %i × %i surface is too small for a study", (w, h) => {
    expect(studyLayout(w, h, 100)).toBeUndefined();
  });

  test("the pulse plot puts level 3 at 4 px and level 1 18 px above the bottom", () => {
    expect(pulsePlot(470, 102)).toEqual({ left: 4, width: 452, top: 4, bottom: 84, timeY: 87 });
    expect(pulsePlot(470, 45)).toBeUndefined();
  });

  test("the bars drawn include the partly shown bars at both ends", () => {
    expect(drawnBars({ start: 10.4, count: 20 }, 100)).toEqual({ from: 10, to: 31 });
    expect(drawnBars({ start: -5, count: 20 }, 8)).toEqual({ from: 0, to: 7 });
    expect(drawnBars({ start: 0, count: 20 }, 0)).toBeUndefined();
  });

  test.each([
    [undefined, 31],
    [12, 12],
    [250, 31],
  ])("the legend of active bar %s reads bar %i", (index, expected) => {
    expect(legendIndex(index, 100, 31)).toBe(expected);
  });

  test("a histogram bar is 60 % of its slot, at least 1 px wide and tall", () => {
    expect(histogramBox(100, 10, 50, 30)).toEqual({ x: 97, y: 30, width: 6, height: 20 });
    expect(histogramBox(100, 1, 50, 50)).toEqual({ x: 99.5, y: 50, width: 1, height: 1 });
  });
});

test.each([
  [true, 1000, 4600, 3600, false],
  [true, 1000, 6400, 3600, false],
  [true, 1000, 6500, 3600, true],
  [false, 1000, 4600, 3600, true],
  [true, undefined, 4600, 3600, true],
])(
  "a line piece restarts after a missing value or a time gap (previous %s at %s, now %i)",
  (prevDefined, prevTime, time, interval, fresh) => {
    expect(startsPiece(prevDefined, prevTime, time, interval)).toBe(fresh);
  },
);

test("legends read the short number format with three spaces between items", () => {
  expect(macdLegend(macd(123.456, 1.5, -0.01234))).toBe("DIF 123.5   DEA 1.50   MACD -0.012");
  expect(macdLegend(undefined)).toBe("DIF —   DEA —   MACD —");
  expect(rsiLegend(55.555)).toBe("RSI(14) 55.55");
  expect(kdjLegend(kdj(80, 70, 100))).toBe("K 80.00   D 70.00   J 100.0");
});
