/*
 * Checks the ratio history chart in two halves: the coordinates ratioChartGeometry computes from a
 * size and a list of points, and the order in which paintRatioChart puts them on a recording
 * context. The expected coordinates come from a 400 × 220 surface, whose plot runs from x 36 to
 * 390 and from y 16 to 204.
 */
import { describe, expect, test } from "vitest";
import type { RatioPoint } from "../../market";
import { recordingContext } from "../../testing";
import {
  RATIO_LINE_COLOR,
  REFERENCE_COLOR,
  TOO_FEW_POINTS,
  paintRatioChart,
  ratioChartGeometry,
} from "./ratio-chart";

const pts = (...values: number[]): RatioPoint[] =>
  values.map((value, i) => ({ time: 1_700_000_000_000 + i * 300_000, value }));

describe("ratio history chart geometry", () => {
  test("one history point writes that there are too few, and draws no line", () => {
    const g = ratioChartGeometry(400, 220, pts(1.2))!;
    expect(g.line).toEqual([]);
    expect(g.texts).toEqual([
      expect.objectContaining({ text: TOO_FEW_POINTS, x: 16, y: 36, px: 13, color: "#93a1b5" }),
    ]);
  });

  test("points are spaced by index across the plot, the maximum at the top", () => {
    const g = ratioChartGeometry(400, 220, pts(2, 1, 3))!;
    // The plot is 354 px wide, so three points stand 177 apart. In the range 1 to 3 the value 2
    // lands at 16 + (3 − 2) / 2 × 188 = 110.
    expect(g.line).toEqual([
      { x: 36, y: 110 },
      { x: 213, y: 204 },
      { x: 390, y: 16 },
    ]);
    // The value 1 is the minimum here and falls exactly on the bottom edge, which still counts as
    // inside the plot.
    expect(g.referenceY).toBe(204);
    expect(g.texts.map((t) => [t.text, t.x, t.y, t.px])).toEqual([
      ["3.00", 4, 24, 11],
      ["1.00", 4, 204, 11],
    ]);
  });

  test("equal values draw a flat line in the middle, labelled value ± 0.1", () => {
    const g = ratioChartGeometry(400, 220, pts(1.5, 1.5, 1.5, 1.5))!;
    expect(new Set(g.line.map((p) => p.y))).toEqual(new Set([110]));
    expect(g.texts.map((t) => t.text)).toEqual(["1.60", "1.40"]);
    // 1 lies outside 1.4 … 1.6: no reference line in the plot.
    expect(g.referenceY).toBeUndefined();
  });

  test.each([
    [19, 220],
    [400, 19],
    [0, 0],
  ])("a surface of %i × %i is not drawn", (w, h) => {
    // Both sides must reach 20 px, so a single side of 19 is enough to get no geometry.
    expect(ratioChartGeometry(w, h, pts(1, 2))).toBeUndefined();
  });

  test("the reference line is drawn under the series line, the labels over it", () => {
    const { ctx, calls } = recordingContext();
    paintRatioChart(ctx, ratioChartGeometry(400, 220, pts(0.9, 1.1))!);
    const strokes = calls
      .map((c, i) => ({ ...c, i }))
      .filter((c) => c.op === "set:strokeStyle")
      .map((c) => c.args[0]);
    expect(strokes).toEqual([REFERENCE_COLOR, RATIO_LINE_COLOR]);
    const firstFill = calls.findIndex((c) => c.op === "fillRect");
    const lastText = calls.map((c) => c.op).lastIndexOf("fillText");
    const lastStroke = calls.map((c) => c.op).lastIndexOf("stroke");
    expect(firstFill).toBeLessThan(lastStroke);
    expect(lastStroke).toBeLessThan(lastText);
    expect(calls.find((c) => c.op === "set:fillStyle")?.args[0]).toBe("#0c1118");
  });
});
