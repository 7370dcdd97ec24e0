import { describe, expect, test } from "vitest";
import type { Bar, TrendRow } from "../market";
import { trendRow, trendRows } from "../testing";
import { chartLayout } from "./layout";
import {
  BUBBLE_H,
  BUBBLE_W,
  DIGIT_H,
  DIGIT_W,
  placeSignalMarks,
  type SignalMarks,
} from "./signal-marks";

const HOUR = 3_600_000;

function bar(i: number, low: number, high: number): Bar {
  const openTime = i * HOUR;
  return {
    openTime,
    closeTime: openTime + HOUR - 1,
    open: low,
    high,
    low,
    close: high,
    closed: true,
  };
}

interface Rect {
  l: number;
  r: number;
  t: number;
  b: number;
}

function rects(marks: SignalMarks): Rect[] {
  return [
    ...marks.bubbles.map((m) => ({
      l: m.x - BUBBLE_W / 2,
      r: m.x + BUBBLE_W / 2,
      t: m.top,
      b: m.top + BUBBLE_H,
    })),
    ...marks.digits.map((m) => ({
      l: m.x - DIGIT_W / 2,
      r: m.x + DIGIT_W / 2,
      t: m.y - DIGIT_H / 2,
      b: m.y + DIGIT_H / 2,
    })),
  ];
}

function overlapping(marks: SignalMarks): [Rect, Rect][] {
  const all = rects(marks);
  const out: [Rect, Rect][] = [];
  for (let i = 0; i < all.length; i++)
    for (let j = i + 1; j < all.length; j++) {
      const a = all[i] as Rect;
      const b = all[j] as Rect;
      if (a.l < b.r && b.l < a.r && a.t < b.b && b.t < a.b) out.push([a, b]);
    }
  return out;
}

/** Ten bars at 100 … 110 with the given rows, 40 slots across a 470 × 300 surface (about 9 px each). */
function place(rowsAt: Record<number, Partial<TrendRow>>, bars?: Bar[]) {
  const series = bars ?? Array.from({ length: 10 }, (_, i) => bar(i, 100, 110));
  const rows = trendRows(
    series.map((_, i) => trendRow({ st: 95, dir: 1, cluster: 2, ...rowsAt[i] })),
  );
  const layout = chartLayout(470, 300, true, 40);
  return placeSignalMarks({
    bars: series,
    rows,
    from: 0,
    to: series.length - 1,
    viewStart: 0,
    layout,
    range: { min: 80, max: 130 },
    intervalMs: 3_600_000,
  });
}

describe("flip bubbles and cluster digits", () => {
  test("a buy sits below the low with its digit between candle and bubble; a sell above the high", () => {
    const marks = place({
      2: { buySignal: true, showDigit: true },
      7: { sellSignal: true, showDigit: true, dir: -1 },
    });
    const [buy, sell] = marks.bubbles;
    const [buyDigit, sellDigit] = marks.digits;
    // y of 100 is 14 + 30 / 50 × 258 = 168.8; y of 110 is 117.2.
    expect(buyDigit?.y).toBeCloseTo(168.8 + 4 + 6);
    expect(buy?.top).toBeCloseTo(168.8 + 4 + 12 + 4);
    expect(sellDigit?.y).toBeCloseTo(117.2 - 4 - 6);
    expect((sell?.top ?? 0) + BUBBLE_H).toBeCloseTo(117.2 - 4 - 12 - 4);
    expect([buy?.buy, sell?.buy, sellDigit?.up]).toEqual([true, false, false]);
  });

  test.each([
    ["a buy flip and then a digit", { 4: { buySignal: true }, 5: { showDigit: true, st: 99 } }],
    [
      "a digit and then a buy flip",
      { 4: { showDigit: true, st: 98, dir: -1 }, 5: { buySignal: true } },
    ],
    [
      "a digit and then a buy flip with its own digit",
      { 4: { showDigit: true, st: 98 }, 5: { buySignal: true, showDigit: true } },
    ],
    ["two buy flips", { 4: { buySignal: true }, 5: { buySignal: true } }],
    ["two sell flips", { 4: { sellSignal: true }, 5: { sellSignal: true } }],
    [
      "three flips with digits",
      {
        3: { buySignal: true, showDigit: true },
        4: { buySignal: true, showDigit: true },
        5: { buySignal: true, showDigit: true },
      },
    ],
  ] as const)("%s on neighbouring bars never overlap", (_, rowsAt) => {
    const marks = place(rowsAt);
    expect(marks.bubbles.length).toBeGreaterThan(0);
    expect(overlapping(marks)).toEqual([]);
  });

  test("two neighbouring buy flips stack, the later one 2 px below the earlier", () => {
    const { bubbles } = place({ 4: { buySignal: true }, 5: { buySignal: true } });
    const [first, second] = bubbles;
    expect(second?.top).toBeCloseTo((first?.top ?? 0) + BUBBLE_H + 2);
  });

  test("a digit within 18 px right of a bubble or digit is left out; further away it is drawn", () => {
    // Slots of about 9 px: bar 5 is 9 px from the flip, bar 6 about 18.2 px.
    expect(place({ 4: { buySignal: true }, 5: { showDigit: true } }).digits).toHaveLength(0);
    expect(place({ 4: { showDigit: true }, 6: { showDigit: true } }).digits).toHaveLength(2);
  });

  test("a digit sits on its SuperTrend line, kept 7 px inside the plot", () => {
    const { digits } = place({ 2: { showDigit: true, st: 129.9 }, 6: { showDigit: true, st: 95 } });
    expect(digits.map((d) => d.y)).toEqual([14 + 7, expect.closeTo(14 + (35 / 50) * 258)]);
  });

  test("rows without a SuperTrend value and bars far outside the plot get no marks", () => {
    const bars = Array.from({ length: 80 }, (_, i) => bar(i, 100, 110));
    expect(place({ 2: { buySignal: true, st: undefined } }).bubbles).toEqual([]);
    // 40 slots in view from bar 0: bar 41 lies 9 px right of the plot.
    expect(place({ 41: { buySignal: true }, 40: { sellSignal: true } }, bars).bubbles).toHaveLength(
      1,
    );
  });

  test("a block stays 2 px inside the surface", () => {
    const bars = Array.from({ length: 10 }, (_, i) => bar(i, 80, 130));
    const { bubbles } = place({ 3: { buySignal: true, showDigit: true } }, bars);
    // The low maps to the plot bottom (272); the block would end at 272 + 4 + 39 = 315.
    expect((bubbles[0]?.top ?? 0) + BUBBLE_H).toBe(300 - 2);
  });
});
