import { describe, expect, test } from "vitest";
import fc from "fast-check";
import {
  barsConsidered,
  barsInView,
  clampView,
  isNearEnd,
  panView,
  showsStandardCount,
  snapToEnd,
  zoomView,
  type ViewWindow,
} from "./viewport";

const fresh = (bars: number): ViewWindow => snapToEnd({ start: 0, count: 100 }, bars, true);

describe("snap to the end", () => {
  test.each([
    // bars, start, count
    [500, 405, 100],
    [100, 5, 100],
    [50, 5, 50],
    [10, -2, 20],
    [0, -3, 20],
  ])("%i bars snap to start %d with %d slots", (bars, start, count) => {
    expect(fresh(bars)).toEqual({ start, count });
  });

  test("500 bars show 405 to 499 with five empty slots to the right", () => {
    const view = fresh(500);
    const inView = barsInView(view, 500);
    expect(inView).toEqual({ from: 405, to: 499 });
    expect(view.start + view.count - 500).toBe(5);
  });

  test("fewer than 20 bars still span 20 slots", () => {
    expect(fresh(7).count).toBe(20);
    expect(zoomView(fresh(7), 7, 0.5).count).toBe(20);
    expect(zoomView(fresh(7), 7, 3).count).toBe(20);
  });

  test("a snap without a fresh count keeps the zoom", () => {
    expect(snapToEnd({ start: 10, count: 40 }, 500, false)).toEqual({ start: 465, count: 40 });
  });
});

describe("zoom", () => {
  test("zooming in stops at 20 slots and out at all bars", () => {
    let view = fresh(500);
    for (let i = 0; i < 40; i++) view = zoomView(view, 500, 0.88);
    expect(view.count).toBe(20);
    for (let i = 0; i < 80; i++) view = zoomView(view, 500, 1.12);
    expect(view.count).toBe(500);
  });

  test("the anchor bar keeps its place in the view", () => {
    const view = { start: 200, count: 100 };
    const anchor = 225; // a quarter in
    const zoomed = zoomView(view, 1000, 0.5, anchor);
    expect(zoomed.count).toBe(50);
    expect((anchor - zoomed.start) / zoomed.count).toBeCloseTo(0.25, 12);
  });

  test("without an anchor it zooms about the middle", () => {
    const zoomed = zoomView({ start: 200, count: 100 }, 1000, 0.5);
    expect(zoomed).toEqual({ start: 225, count: 50 });
  });
});

describe("pan", () => {
  test("panning right stops at bars + 8 − count and left at −3", () => {
    expect(panView(405, 100, -100000, 3, 500).start).toBe(408);
    expect(panView(405, 100, 100000, 3, 500).start).toBe(-3);
  });

  test("a drag of three slots moves the view three bars", () => {
    expect(panView(200, 100, 30, 10, 500).start).toBe(197);
  });
});

test("the invariants hold after any clamp", () => {
  fc.assert(
    fc.property(
      fc.double({ min: -1e6, max: 1e6, noNaN: true }),
      fc.double({ min: -1e3, max: 1e5, noNaN: true }),
      fc.integer({ min: 0, max: 20000 }),
      (start, count, bars) => {
        const v = clampView({ start, count }, bars);
        expect(v.count).toBeGreaterThanOrEqual(20);
        expect(v.count).toBeLessThanOrEqual(Math.max(20, bars));
        expect(v.start).toBeGreaterThanOrEqual(-3);
        expect(v.start).toBeLessThanOrEqual(Math.max(-3, bars + 8 - v.count));
      },
    ),
  );
});

test("near the end means the newest bar is within one slot of the right edge or beyond", () => {
  expect(isNearEnd({ start: 400, count: 100 }, 500)).toBe(true);
  expect(isNearEnd({ start: 399, count: 100 }, 500)).toBe(false);
});

test("the standard slot count is recognised within half a slot", () => {
  expect(showsStandardCount({ start: 0, count: 100.5 }, 500)).toBe(true);
  expect(showsStandardCount({ start: 0, count: 99.4 }, 500)).toBe(false);
  expect(showsStandardCount({ start: 0, count: 20 }, 12)).toBe(true);
});

test("a paint considers one bar of margin on each side, clipped to the series", () => {
  expect(barsConsidered({ start: 10.5, count: 20 }, 500)).toEqual({ from: 9, to: 32 });
  expect(barsConsidered({ start: -3, count: 20 }, 10)).toEqual({ from: 0, to: 9 });
});
