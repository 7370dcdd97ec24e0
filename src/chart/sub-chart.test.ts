// @vitest-environment happy-dom
import { describe, expect, test } from "vitest";
import { sampleSeries, type Bar, type SubchartMode } from "../market";
import { FakeChartEnv, recordingContext, type ContextCall } from "../testing";
import { SubChart } from "./sub-chart";
import { macdLegend } from "./sub-geometry";

const HOUR = 3_600_000;

function setup(mode: SubchartMode, bars: readonly Bar[], levels?: readonly number[]) {
  const env = new FakeChartEnv();
  const canvas = document.createElement("canvas");
  const { ctx, calls } = recordingContext();
  canvas.getContext = (() => ctx) as unknown as typeof canvas.getContext;
  env.resize(canvas, 470, 150);
  // The cursor layer records into the same list: the two canvases as they are stacked.
  const layer = document.createElement("canvas");
  layer.getContext = (() => ctx) as unknown as typeof layer.getContext;
  const sub = new SubChart(canvas, env, layer);
  sub.setTimeframe("1h");
  sub.setMode(mode);
  sub.setBars(bars);
  sub.setLevels(levels ?? bars.map((_, i) => 1 + (Math.floor(i / 3) % 3)));
  return { env, canvas, sub, calls };
}

/** The path calls of the stroke drawn in `color`. */
function strokeIn(calls: ContextCall[], color: string): ContextCall[] {
  const start = calls.findIndex((c) => c.op === "set:strokeStyle" && c.args[0] === color);
  if (start < 0) return [];
  const end = calls.findIndex((c, i) => i > start && c.op === "stroke");
  return calls.slice(start, end);
}
const count = (calls: ContextCall[], op: string): number => calls.filter((c) => c.op === op).length;
const texts = (calls: ContextCall[]): string[] =>
  calls.filter((c) => c.op === "fillText").map((c) => String(c.args[0]));

/** 60 hourly bars with the open times after bar 40 moved three hours later. */
function barsWithGap(): Bar[] {
  return sampleSeries("BTCUSDT", "1h", 60).map((b, i) =>
    i > 40 ? { ...b, openTime: b.openTime + 3 * HOUR, closeTime: b.closeTime + 3 * HOUR } : b,
  );
}
const fullView = { start: 0, count: 60, index: undefined };

describe("study lines", () => {
  test("a time gap breaks the DIF line", () => {
    const plain = setup("macd", sampleSeries("BTCUSDT", "1h", 60));
    plain.sub.paint(fullView);
    expect(count(strokeIn(plain.calls, "#2dd4bf"), "moveTo")).toBe(1);

    const gapped = setup("macd", barsWithGap());
    gapped.sub.paint(fullView);
    expect(count(strokeIn(gapped.calls, "#2dd4bf"), "moveTo")).toBe(2);
  });

  test("with no active bar the MACD legend reads the last bar drawn, else the active bar", () => {
    const { sub, calls } = setup("macd", sampleSeries("BTCUSDT", "1h", 200));
    sub.paint({ start: 100, count: 50, index: undefined });
    expect(texts(calls)).toContain(macdLegend(sub.macd[150]));
    calls.length = 0;
    sub.paint({ start: 100, count: 50, index: 120 });
    expect(texts(calls)).toContain(macdLegend(sub.macd[120]));
    // The active bar also gets its dashed line through the plot.
    expect(calls.some((c) => c.op === "setLineDash" && String(c.args[0]) === "2,2")).toBe(true);
  });

  test("RSI carries its four axis labels and KDJ its extremes", () => {
    const rsi = setup("rsi", sampleSeries("BTCUSDT", "1h", 200));
    rsi.sub.paint({ start: 100, count: 100, index: undefined });
    expect(texts(rsi.calls)).toEqual(expect.arrayContaining(["100", "70", "30", "0"]));
    expect(texts(rsi.calls).some((t) => t.startsWith("RSI(14) "))).toBe(true);

    const kdj = setup("kdj", sampleSeries("BTCUSDT", "1h", 200));
    kdj.sub.paint({ start: 100, count: 100, index: undefined });
    expect(texts(kdj.calls).some((t) => /^K \S+ {3}D \S+ {3}J \S+$/.test(t))).toBe(true);
    expect(count(strokeIn(kdj.calls, "#fb7185"), "lineTo")).toBeGreaterThan(50);
  });
});

describe("pulse panel", () => {
  test("a time gap breaks the pulse connection", () => {
    const levels = Array.from({ length: 60 }, (_, i) => (i <= 40 ? 1 : 3));
    const joined = setup("st", sampleSeries("BTCUSDT", "1h", 60), levels);
    joined.sub.paint(fullView);
    const gapped = setup("st", barsWithGap(), levels);
    gapped.sub.paint(fullView);
    // Each segment is one moveTo and one lineTo; a connection adds one more lineTo.
    const connections = (calls: ContextCall[]) => {
      const path = strokeIn(calls, "#f5c542");
      return count(path, "lineTo") - count(path, "moveTo");
    };
    expect(connections(joined.calls)).toBe(59);
    expect(connections(gapped.calls)).toBe(58);
  });

  test("while the trend rows lag the bars only the background is painted", () => {
    const bars = sampleSeries("BTCUSDT", "1h", 60);
    const { sub, calls } = setup(
      "st",
      bars,
      bars.slice(1).map(() => 2),
    );
    sub.paint(fullView);
    expect(count(calls, "stroke")).toBe(0);
    expect(count(calls, "fillText")).toBe(0);
    expect(count(calls, "fillRect")).toBe(1);
  });

  test("levels are labelled 3, 2, 1 at the right edge, the top digit whole, and there is no legend", () => {
    const { sub, calls } = setup("st", sampleSeries("BTCUSDT", "1h", 60));
    sub.paint(fullView);
    const labels = calls.filter(
      (c) => c.op === "fillText" && ["1", "2", "3"].includes(String(c.args[0])),
    );
    expect(labels.map((c) => c.args)).toEqual([
      ["3", 468, 7],
      ["2", 468, 68],
      ["1", 468, 132],
    ]);
  });
});

describe("surface", () => {
  test("mode off and an empty series paint the background only", () => {
    for (const [mode, bars] of [
      ["off", sampleSeries("BTCUSDT", "1h", 60)],
      ["macd", []],
    ] as const) {
      const { sub, calls } = setup(mode, bars);
      sub.paint(fullView);
      expect(calls.filter((c) => c.op === "fillRect" || c.op === "stroke").length).toBe(1);
    }
  });

  test("a resize repaints the last view, and a tiny surface is not painted", () => {
    const { env, canvas, sub, calls } = setup("rsi", sampleSeries("BTCUSDT", "1h", 200));
    sub.paint({ start: 120, count: 60, index: undefined });
    calls.length = 0;
    env.resize(canvas, 600, 150);
    expect(count(calls, "fillRect")).toBe(1);
    expect(sub.lastView.start).toBe(120);
    calls.length = 0;
    env.resize(canvas, 600, 19);
    expect(calls).toEqual([]);
    sub.destroy();
    expect(env.observerCount()).toBe(0);
  });

  test("the studies follow each new series", () => {
    const { sub } = setup("macd", sampleSeries("BTCUSDT", "1h", 60));
    expect(sub.macd).toHaveLength(60);
    sub.setBars(sampleSeries("BTCUSDT", "1h", 80));
    expect(sub.macd).toHaveLength(80);
    expect(sub.kdj).toHaveLength(80);
  });
});
