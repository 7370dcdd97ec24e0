import { describe, expect, test } from "vitest";
import { formatShanghaiTime, type Bar, type TimeframeId } from "../market";
import { timeAxisLabels } from "./time-axis";

const HOUR = 3_600_000;

function series(firstOpenUtc: number, stepMs: number, n: number): Bar[] {
  return Array.from({ length: n }, (_, i) => {
    const openTime = firstOpenUtc + i * stepMs;
    return {
      openTime,
      closeTime: openTime + stepMs - 1,
      open: 1,
      high: 1,
      low: 1,
      close: 1,
      closed: true,
    };
  });
}

function labels(bars: Bar[], timeframe: TimeframeId, slotWidth: number, plotWidth = 363) {
  return timeAxisLabels({
    bars,
    viewStart: 0,
    viewCount: plotWidth / slotWidth,
    plotLeft: 12,
    plotWidth,
    slotWidth,
    timeframe,
    formatTime: formatShanghaiTime,
    measure: (text) => text.length * 6,
  }).map((l) => [l.index, l.text]);
}

describe("time-axis labels", () => {
  test("hourly bars show the day at a day change and the hour between, 68 px apart", () => {
    // 2026-01-05 20:00 in Shanghai; 12 px slots, the first bar sits too close to the plot's edge.
    const bars = series(Date.UTC(2026, 0, 5, 12), HOUR, 40);
    expect(labels(bars, "1h", 12)).toEqual([
      [1, "01-05"],
      [4, "01-06"], // a new day needs only 36 px
      [10, "06:00"],
      [16, "12:00"],
      [22, "18:00"],
      [28, "01-07"],
    ]);
  });

  test.each(["4h", "1d"] as const)("%s bars are labelled with the day only", (tf) => {
    const step = tf === "4h" ? 4 * HOUR : 24 * HOUR;
    const bars = series(Date.UTC(2026, 0, 4, 16), step, 120);
    const out = labels(bars, tf, 4);
    expect(out.length).toBeGreaterThan(1);
    for (const [, text] of out) expect(text).toMatch(/^\d\d-\d\d$/);
  });

  test("no label within 8 px of either end of the plot", () => {
    const bars = series(Date.UTC(2026, 0, 5, 12), HOUR, 40);
    const out = timeAxisLabels({
      bars,
      viewStart: 0.2,
      viewCount: 363 / 12,
      plotLeft: 12,
      plotWidth: 363,
      slotWidth: 12,
      timeframe: "1d",
      formatTime: formatShanghaiTime,
      measure: () => 1,
    });
    for (const l of out) {
      expect(l.x).toBeGreaterThanOrEqual(20);
      expect(l.x).toBeLessThanOrEqual(12 + 363 - 8);
    }
  });

  test("an empty series or a zero slot gives no labels", () => {
    expect(labels([], "1h", 12)).toEqual([]);
    expect(labels(series(0, HOUR, 5), "1h", 0)).toEqual([]);
  });
});
