import { describe, expect, it } from "vitest";
import type { Bar } from "./bar";
import {
  PERFORMANCE_PERIODS,
  changePercentText,
  performanceFigure,
  performanceRow,
} from "./performance";

const M = 60_000;
const H = 3_600_000;
const D = 86_400_000;

function bars(first: number, count: number, step: number, close: (i: number) => number): Bar[] {
  return Array.from({ length: count }, (_, i) => {
    const c = close(i);
    const openTime = first + i * step;
    return {
      openTime,
      closeTime: openTime + step - 1,
      open: c,
      high: c,
      low: c,
      close: c,
      closed: true,
    };
  });
}

const period = (id: string) => PERFORMANCE_PERIODS.find((p) => p.id === id)!;
const texts = (row: ReturnType<typeof performanceRow>) => row.map((c) => c.shown.text);

describe("performance row", () => {
  it("shows its six periods in order with their labels", () => {
    expect(PERFORMANCE_PERIODS.map((p) => p.label)).toEqual([
      "今日",
      "7天",
      "30天",
      "90天",
      "180天",
      "1年",
    ]);
    expect(PERFORMANCE_PERIODS[0]?.hint).toBe("北京时间当天 00:00 至今");
  });

  it("an 8000-bar 1m series shows — for 7 days and longer, and a figure for today", () => {
    const now = Date.UTC(2026, 0, 10, 4, 0, 30); // 12:00 Beijing time
    const series = bars(now - 30_000 - 7999 * M, 8000, M, (i) => 100 + i / 100);
    const row = performanceRow(series, now, false);
    expect(texts(row).slice(1)).toEqual(["—", "—", "—", "—", "—"]);
    expect(row[0]?.value).toBeGreaterThan(0);
  });

  it("today needs a first bar that opened strictly before Beijing midnight", () => {
    const midnight = Date.UTC(2026, 0, 9, 16);
    const now = midnight + 12 * H;
    const fromMidnight = bars(midnight, 12 * 60, M, (i) => 100 + i);
    expect(performanceFigure(fromMidnight, now, period("today"))).toBeUndefined();
    const oneBefore = bars(midnight - M, 12 * 60 + 1, M, (i) => (i === 0 ? 50 : 100));
    expect(performanceFigure(oneBefore, now, period("today"))).toBe(100);
  });

  it("at 00:30 Beijing time on 1h, today compares with the bar that opened at 23:00", () => {
    const midnight = Date.UTC(2026, 0, 9, 16);
    // Bars opening 21:00, 22:00, 23:00 and 00:00 Beijing time, closing at 80, 90, 100 and 110.
    const series = bars(midnight - 3 * H, 4, H, (i) => 80 + 10 * i);
    expect(performanceFigure(series, midnight + 30 * M, period("today"))).toBeCloseTo(10, 10);
  });

  it("a window compares with the last bar that opened at or before now − window", () => {
    const now = Date.UTC(2026, 0, 10, 0);
    // Daily bars: one opens exactly 7 days before now.
    const series = bars(now - 10 * D, 11, D, (i) => (i === 3 ? 200 : 100 + i));
    expect(performanceFigure(series, now, period("7"))).toBeCloseTo(((110 - 200) / 200) * 100, 10);
    // One day short of 30 days back: the series does not reach the start.
    expect(performanceFigure(series, now, period("30"))).toBeUndefined();
  });

  it.each<[string, Bar[]]>([
    ["an empty series", []],
    ["a last close of 0", bars(Date.UTC(2026, 0, 1), 30, D, (i) => (i === 29 ? 0 : 100))],
    ["a reference close of 0", bars(Date.UTC(2026, 0, 1), 30, D, (i) => (i === 22 ? 0 : 100))],
  ])("%s gives —", (_what, series) => {
    const now = Date.UTC(2026, 0, 30);
    expect(performanceFigure(series, now, period("7"))).toBeUndefined();
  });

  it("the offline sample shows — everywhere", () => {
    const now = Date.UTC(2026, 0, 10);
    const series = bars(now - 400 * D, 400, D, (i) => 100 + i);
    expect(texts(performanceRow(series, now, false)).every((t) => t !== "—")).toBe(true);
    expect(texts(performanceRow(series, now, true))).toEqual(["—", "—", "—", "—", "—", "—"]);
  });
});

describe("signed percent texts", () => {
  it.each<[number | undefined, string, string]>([
    [1.234, "+1.23%", "up"],
    [-0.5, "-0.50%", "down"],
    [0, "0.00%", "up"],
    [-0.004, "0.00%", "up"],
    [undefined, "—", "white"],
    [Number.NaN, "—", "white"],
  ])("%s reads %s (%s)", (value, text, tone) => {
    expect(changePercentText(value)).toEqual({ text, tone });
  });
});
