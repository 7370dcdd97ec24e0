import { describe, expect, test } from "vitest";
import type { KdjPoint, MacdPoint } from "../market";
import { chartLayout } from "./layout";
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
  test.each([390, 470, 844, 1066, 1366])(
    "at %i px every bar of the study and the pulse panel sits at its x in the main chart",
    (width) => {
      const main = chartLayout(width, 500, true, 95);
      const study = studyLayout(width, 150, 95)!;
      expect(study).toMatchObject({
        plotLeft: main.plotLeft,
        candlePlotW: main.candlePlotW,
        slotWidth: main.slotWidth,
        plotTop: 16,
        plotHeight: 106,
        axisRight: width - 10,
      });
      expect(pulsePlot(width, 102)).toEqual({
        left: main.plotLeft,
        width: main.candlePlotW,
        top: 4,
        bottom: 84,
        timeY: 87,
      });
    },
  );

  test("the main chart's laid-out plot is taken as given, unless it runs past the surface", () => {
    const plot = { left: 12, width: 700 };
    expect(studyLayout(900, 150, 100, plot)).toMatchObject({ plotLeft: 12, candlePlotW: 700 });
    expect(pulsePlot(900, 102, plot)).toMatchObject({ left: 12, width: 700 });
    expect(pulsePlot(600, 102, plot)?.width).toBe(chartLayout(600, 500, true, 1).candlePlotW);
  });

  test("a surface too short for a study plot draws none", () => {
    expect(studyLayout(470, 59, 100)).toBeUndefined();
  });

  test("a pulse panel too short for its three levels is not drawn", () => {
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
