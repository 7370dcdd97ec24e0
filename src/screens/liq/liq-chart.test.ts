import { describe, expect, it } from "vitest";
import { recordingContext } from "../../testing";
import {
  cumulativeValues,
  hitTestColumn,
  liquidationChartGeometry,
  type ChartGeometry,
  type LiqChartInput,
} from "./liq-geometry";
import { drawLiquidationChart } from "./liq-paint";
import type { MapRow } from "./map-rows";
import { niceScale } from "./nice-scale";
import { formatWanAmount } from "./wan-amount";

const measure = (text: string, px: number): number => text.length * px * 0.6;

const row = (price: number, longUsdt: number, shortUsdt: number): MapRow => ({
  price,
  longUsdt,
  shortUsdt,
  parts: [
    ...(longUsdt > 0
      ? [{ key: "long", label: "多头被强平", color: "#ef4444", notional: longUsdt }]
      : []),
    ...(shortUsdt > 0
      ? [{ key: "short", label: "空头被强平", color: "#22c55e", notional: shortUsdt }]
      : []),
  ],
});

const input = (over: Partial<LiqChartInput>): LiqChartInput => ({
  width: 400,
  height: 240,
  price: 100,
  rows: [row(90, 1000, 0), row(110, 0, 2000)],
  emptyText: "空",
  tag: "估算·不是交易所强平单",
  ...over,
});

const chart = (over: Partial<LiqChartInput>): ChartGeometry => {
  const g = liquidationChartGeometry(input(over), measure);
  if (g?.kind !== "chart") throw new Error("expected a chart");
  return g;
};

describe("nice scale", () => {
  it.each([
    [0.95, 0.2, 1.2, [0, 0.2, 0.4, 0.6, 0.8, 1, 1.2]],
    [7, 2, 10, [0, 2, 4, 6, 8, 10]],
    [100, 20, 120, [0, 20, 40, 60, 80, 100, 120]],
    [0, 1, 2, [0, 1, 2]],
    [Number.NaN, 1, 2, [0, 1, 2]],
  ])("a maximum of %d gives step %d and max %d", (m, step, max, ticks) => {
    expect(niceScale(m)).toEqual({ step, max, ticks });
  });

  it("every maximum gets a top at or above it", () => {
    for (const m of [0.0003, 1, 3.3, 9.99, 12_345, 7e9])
      expect(niceScale(m).max).toBeGreaterThanOrEqual(m);
  });
});

describe("万 amounts", () => {
  it.each([
    [120_000, "12.0万"],
    [3_460_000, "346万"],
    [250_000_000, "2.50亿"],
    [0, "0.0万"],
    [-3_460_000, "-346万"],
  ])("%d reads %s", (v, text) => {
    expect(formatWanAmount(v)).toBe(text);
  });
});

describe("liquidation chart geometry", () => {
  it("a surface under 40 px is not drawn", () => {
    expect(liquidationChartGeometry(input({ width: 39 }), measure)).toBeUndefined();
    expect(liquidationChartGeometry(input({ height: 39 }), measure)).toBeUndefined();
  });

  it("an empty estimate writes the tag in amber and the empty text under it", () => {
    const g = liquidationChartGeometry(input({ rows: [] }), measure);
    expect(g).toMatchObject({
      kind: "empty",
      texts: [
        { text: "估算·不是交易所强平单", x: 16, y: 28, color: "#fbbf24" },
        { text: "空", x: 16, y: 52, color: "#93a1b5" },
      ],
    });
    const untagged = liquidationChartGeometry(input({ price: undefined, tag: "" }), measure);
    expect(untagged).toMatchObject({ kind: "empty", texts: [{ text: "空", y: 36 }] });
  });

  it("a single row at the current price widens the range by 1 % and then 8 % on each side", () => {
    const g = chart({ price: 100, rows: [row(100, 5, 5)] });
    expect(g.hit.min).toBeCloseTo(99 - 2 * 0.08, 9);
    expect(g.hit.max).toBeCloseTo(101 + 2 * 0.08, 9);
  });

  it("rows all below the price draw only the long curve; the lowest row carries every long", () => {
    const rows = [row(80, 100, 0), row(90, 200, 50), row(95, 300, 0)];
    expect(cumulativeValues(rows, 100)).toEqual({ long: [600, 500, 300], short: [0, 0, 0] });
    const g = chart({ rows });
    expect(g.longCurve).toHaveLength(3);
    expect(g.shortCurve).toEqual([]);
  });

  it("stacks each column's parts from the plot bottom, at least 1 px each", () => {
    const g = chart({ rows: [row(90, 1000, 1)] });
    const [long, short] = g.columns[0]!.segments;
    expect(long!.y + long!.height).toBeCloseTo(g.box.bottom, 9);
    expect(short!.height).toBe(1);
    expect(short!.y + short!.height).toBeCloseTo(long!.y, 9);
  });

  it("a scale label crossed by the price line moves 14 px down", () => {
    // price near the left edge: its line passes through the left labels
    const g = chart({ price: 80, rows: [row(80.001, 1000, 0), row(200, 0, 1000)] });
    const zero = g.scaleLabels.find((l) => l.text === "0");
    expect(zero!.y).toBe(g.box.bottom - 8);
    const top = g.scaleLabels.find((l) => l.x === g.box.left + 4 && l.text !== "0")!;
    const unmoved = chart({ rows: [row(80.001, 1000, 0), row(200, 0, 1000)], price: 150 });
    const same = unmoved.scaleLabels.find((l) => l.text === top.text && l.x === top.x)!;
    expect(top.y).toBe(Math.min(same.y + 14, g.box.bottom - 8));
  });

  it("no scale label's box lies over the current-price label", () => {
    // The price at either end puts its label beside the top labels of the left or right scale.
    for (const price of [80, 200, 140]) {
      const g = chart({ price, rows: [row(80, 1000, 0), row(200, 0, 900)] });
      const half = measure(g.priceLabel.text, 11) / 2;
      const over = g.scaleLabels.filter(
        (l) =>
          l.box.x < g.priceLabel.x + half &&
          l.box.x + l.box.width > g.priceLabel.x - half &&
          Math.abs(l.y - g.priceLabel.y) < 14,
      );
      expect(over.map((l) => l.text)).toEqual([]);
    }
  });

  it("the price label keeps 48 px from the plot ends and uses 2 decimals under 100", () => {
    const g = chart({ price: 50, rows: [row(50, 1, 0), row(500, 0, 1)] });
    expect(g.priceLabel).toMatchObject({ text: "当前价格: 50.00", x: g.box.left + 48 });
  });
});

describe("hit test", () => {
  const g = chart({});
  const x90 = g.columns[0]!.x + g.columns[0]!.width / 2;
  const y = (g.box.top + g.box.bottom) / 2;

  it("a point on a column gives its price and one line per part", () => {
    expect(hitTestColumn(g.hit, x90 + 10, y)).toEqual({
      price: 90,
      lines: ["价位 90", "多头被强平 0.1万"],
    });
  });

  it("a tap 40 px from the nearest column shows no tip, one outside the plot neither", () => {
    const single = chart({ rows: [row(90, 1000, 0)], price: 100 });
    const cx = single.columns[0]!.x + single.columns[0]!.width / 2;
    expect(hitTestColumn(single.hit, cx + 40, y)).toBeUndefined();
    expect(hitTestColumn(single.hit, cx + 36, y)).toBeDefined();
    expect(hitTestColumn(g.hit, x90, g.box.top - 1)).toBeUndefined();
    expect(hitTestColumn(undefined, x90, y)).toBeUndefined();
  });
});

describe("painting", () => {
  it("fills the background, draws every part and the dashed price line", () => {
    const { ctx, calls } = recordingContext();
    const g = chart({});
    drawLiquidationChart(ctx, g);
    expect(calls[0]).toEqual({ op: "clearRect", args: [0, 0, 400, 240] });
    expect(calls.find((c) => c.op === "set:fillStyle")?.args).toEqual(["#0c1118"]);
    const fills = calls.filter((c) => c.op === "fillRect");
    for (const column of g.columns)
      for (const s of column.segments)
        expect(fills).toContainEqual({
          op: "fillRect",
          args: [column.x, s.y, column.width, s.height],
        });
    expect(calls).toContainEqual({ op: "setLineDash", args: [[4, 3]] });
    expect(calls.filter((c) => c.op === "fillText").map((c) => c.args[0])).toContain(
      "当前价格: 100",
    );
  });

  it("an empty chart writes only its texts", () => {
    const { ctx, calls } = recordingContext();
    drawLiquidationChart(ctx, liquidationChartGeometry(input({ rows: [] }), measure)!);
    expect(calls.filter((c) => c.op === "fillText").map((c) => c.args[0])).toEqual([
      "估算·不是交易所强平单",
      "空",
    ]);
  });
});
