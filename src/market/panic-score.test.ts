import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { atrSeries } from "./atr";
import { panicFromParts, panicScores, type HuntBar } from "./panic-score";
import { sampleSeries } from "./sample-series";

// Quiet bars: open = close = 100, a range of 99..101, volume 17. Each has wvf 1 and true range 2.
const quiet = (count: number): HuntBar[] =>
  Array.from({ length: count }, () => ({ open: 100, high: 101, low: 99, close: 100, volume: 17 }));

// After 40 quiet bars: volume ratio 20 × 57 / (19 × 17 + 57) = 3, wvf 12, true range 12.
const crash: HuntBar = { open: 100, high: 100, low: 88, close: 90, volume: 57 };

describe("panic score", () => {
  test("no bar before index 40 carries a panic; wvf starts at 21 and the ATR at 13", () => {
    const points = panicScores([...quiet(39), crash]);
    expect(points.every((p) => p.panic === null && p.wvfUp === null && p.volR === null)).toBe(true);
    expect(points.findIndex((p) => p.wvf !== null)).toBe(21);
    expect(points.findIndex((p) => p.atr !== null)).toBe(13);
  });

  test("the 41st bar carries the first panic: a quiet bar scores only its range at the band", () => {
    const points = panicScores(quiet(41));
    expect(points[39]?.panic).toBeNull();
    expect(points[40]).toEqual({ panic: 20, wvf: 1, wvfUp: 1, volR: 1, atr: 2, bodyA: 0 });
  });

  test("a heavy falling bar: volume over 20 bars with itself, band by population deviation", () => {
    const point = panicScores([...quiet(40), crash])[40]!;
    const mean = (19 * 1 + 12) / 20;
    const deviation = Math.sqrt((19 * (1 - mean) ** 2 + (12 - mean) ** 2) / 20);
    const atr = (2 * 13 + 12) / 14;
    expect(point.volR).toBeCloseTo(3, 12);
    expect(point.wvf).toBeCloseTo(12, 12);
    expect(point.wvfUp).toBeCloseTo(mean + 2 * deviation, 12);
    expect(point.atr).toBeCloseTo(atr, 12);
    expect(point.bodyA).toBeCloseTo(10 / atr, 12);
    expect(point.panic).toBeCloseTo(100, 12);
  });

  test("without volumes the volume share is 0 and the bar still scores its range and body", () => {
    const bars = [...quiet(40), crash].map(({ volume: _volume, ...rest }) => rest);
    const point = panicScores(bars)[40]!;
    expect(point.volR).toBe(0);
    expect(point.panic).toBeCloseTo(60, 12);
  });

  test("a closing high above the bars' closes counts for 22 bars, not 23", () => {
    // A close of 110 at index 18 is 22 bars before index 39 and out of reach at 40.
    const bars = quiet(41);
    bars[18] = { open: 100, high: 110, low: 99, close: 110, volume: 17 };
    const points = panicScores(bars);
    expect(points[39]?.wvf).toBeCloseTo((11 / 110) * 100, 12);
    expect(points[40]?.wvf).toBe(1);
  });

  test("the ATR is the one the trend engine computes", () => {
    const bars = sampleSeries("ETHUSDT", "1h", 400);
    const expected = atrSeries(bars, 14).map((x) => x ?? null);
    expect(panicScores(bars).map((p) => p.atr)).toEqual(expected);
  });

  test.each([
    ["every part at its full mark", 3, 1.5, 1, 2, true, 100],
    ["the same on a rising bar, no body part", 3, 1.5, 1, 2, false, 70],
    ["half of each part", 2, 0.75, 1, 1, true, 50],
    ["parts past their marks are capped", 9, 9, 1, 9, true, 100],
    ["nothing unusual", 1, 1, 1, 0, true, 20],
    ["no band, no range part", 3, 5, 0, 2, true, 70],
    ["below the marks nothing turns negative", 0.2, -1, 1, -3, true, 0],
  ])("%s", (_name, volR, wvf, band, bodyA, falling, expected) => {
    expect(panicFromParts(volR, wvf, band, bodyA, falling)).toBeCloseTo(expected, 12);
  });

  test("scores stay within 0..100, and a bar that does not fall never scores above 70", () => {
    const bar = fc
      .record({
        open: fc.double({ min: 1, max: 200, noNaN: true }),
        close: fc.double({ min: 1, max: 200, noNaN: true }),
        up: fc.double({ min: 0, max: 50, noNaN: true }),
        down: fc.double({ min: 0, max: 0.99, noNaN: true }),
        volume: fc.option(fc.double({ min: 0, max: 1e6, noNaN: true }), { nil: undefined }),
      })
      .map(({ open, close, up, down, volume }) => ({
        open,
        close,
        high: Math.max(open, close) + up,
        low: Math.min(open, close) * (1 - down),
        volume,
      }));
    fc.assert(
      fc.property(fc.array(bar, { minLength: 41, maxLength: 120 }), (bars) => {
        const points = panicScores(bars);
        points.forEach((p, i) => {
          if (p.panic === null) return;
          expect(p.panic).toBeGreaterThanOrEqual(0);
          expect(p.panic).toBeLessThanOrEqual(100 + 1e-9);
          if (bars[i]!.close >= bars[i]!.open) expect(p.panic).toBeLessThanOrEqual(70 + 1e-9);
        });
      }),
      { numRuns: 200 },
    );
  });
});
