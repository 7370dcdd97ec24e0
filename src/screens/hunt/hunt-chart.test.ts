/*
 * Checks the hunter's chart in two stages. The geometry is compared as plain numbers, computed
 * from closes, lows, highs and an analysis, with no canvas. Painting then runs on a recording
 * context, where the order of calls and colours stands for what would be on screen. The last case
 * joins both through `drawHuntChart`, which also sizes the canvas.
 */
import { describe, expect, test } from "vitest";
import type { ClimaxRecord, HuntAnalysis, PanicPoint } from "../../market";
import { recordingContext } from "../../testing";
import { huntChartGeometry, type HuntChartInput } from "./hunt-chart";
import { drawHuntChart, paintHuntChart } from "./hunt-chart-paint";

const points = (panics: readonly (number | null)[]): PanicPoint[] =>
  panics.map((panic) => ({ panic, wvf: null, wvfUp: null, volR: null, atr: null, bodyA: null }));

/**
 * Defaults to a record with neither ST nor break, so a mark appears only where a case sets its
 * bar.
 */
const record = (over: Partial<ClimaxRecord>): ClimaxRecord => ({
  scBar: 0,
  scLow: 0,
  scVol: 1,
  arHigh: 0,
  stBar: null,
  stScore: null,
  brokenBar: null,
  outcome: "AR",
  ...over,
});

/**
 * Closes cycle through 100 to 109 with lows and highs 5 away, so any window of ten or more bars
 * spans exactly 95 to 114.
 */
function input(
  count: number,
  over: Partial<HuntAnalysis> = {},
  panics?: (number | null)[],
): HuntChartInput {
  const closes = Array.from({ length: count }, (_, i) => 100 + (i % 10));
  return {
    closes,
    lows: closes.map((c) => c - 5),
    highs: closes.map((c) => c + 5),
    analysis: {
      points: points(panics ?? Array<number | null>(count).fill(null)),
      events: [],
      active: undefined,
      stage: "wait",
      ...over,
    },
  };
}

/**
 * Narrows the geometry to its full form, so that cases can read its fields; another kind fails
 * with its name.
 */
function chart(width: number, height: number, data: HuntChartInput) {
  const g = huntChartGeometry(width, height, data);
  if (g.kind !== "chart") throw new Error(`no chart but ${g.kind}`);
  return g;
}

describe("hunter chart geometry", () => {
  // One side of 39 px is enough to leave the chart blank, however large the other is.
  test.each([
    [39, 200],
    [300, 39],
  ])("a %s × %s surface shows only its background", (w, h) => {
    expect(huntChartGeometry(w, h, input(100)).kind).toBe("blank");
  });

  test("fewer than two bars write that the bars are not enough", () => {
    expect(huntChartGeometry(300, 200, input(1))).toMatchObject({
      kind: "short",
      note: { text: "K 线还不够", x: 16, y: 32, px: 13, color: "#93a1b5" },
    });
  });

  test("the last 80 bars span 8 px to width − 8; prices fill 16 px to 62 % of the height", () => {
    const data = input(200);
    // 408 − 16 leaves 392 px for 80 bars, which have 79 steps between them. The window starts at
    // bar 120 of 200.
    const g = chart(408, 300, data);
    expect(g.lineX).toHaveLength(80);
    expect(g.lineX[0]).toBe(8);
    expect(g.lineX[79]).toBeCloseTo(400, 9);
    expect(g.lineX[1]! - g.lineX[0]!).toBeCloseTo(392 / 79, 9);
    // In the window the lows reach 95 and the highs 114.
    const y = (price: number) => 186 - ((price - 95) / (114 - 95)) * (186 - 16);
    for (let k = 0; k < 80; k++) expect(g.lineY[k]).toBeCloseTo(y(data.closes[120 + k]!), 9);
    for (const v of g.lineY) expect(v >= 16 && v <= 186).toBe(true);
  });

  test("a flat window is widened by 1 on both sides", () => {
    const flat: HuntChartInput = {
      ...input(3),
      closes: [5, 5, 5],
      lows: [5, 5, 5],
      highs: [5, 5, 5],
    };
    const g = chart(100, 100, flat);
    // Widened to 4…6, the price 5 falls halfway between 16 and 62, at 39. Unwidened, the range of
    // 0 would be divided by.
    expect(g.lineY[0]).toBeCloseTo((62 + 16) / 2, 9);
  });

  test("panic bars rise from 12 px above the bottom; the level 70 sits at 30 % of the area", () => {
    // The panic area runs from 140 to 188, 48 px, so 50 gives a bar of 24 px. The null has no bar,
    // hence a count of 4.
    const panics = [null, 50, 70, 100, 69.9];
    const g = chart(100, 200, input(5, {}, panics));
    const top = 124 + 16;
    const bottom = 188;
    expect(g.levelY).toBeCloseTo(top + 0.3 * (bottom - top), 9);
    expect(g.panic.count).toBe(4);
    expect(g.panic.width).toBeCloseTo(0.7 * (84 / 5), 9);
    [24, 33.6, 48, 33.552].forEach((h, k) => expect(g.panic.height[k]).toBeCloseTo(h, 9));
    expect(Array.from(g.panic.top.subarray(0, 4)).map((t, k) => t + g.panic.height[k]!)).toEqual([
      188, 188, 188, 188,
    ]);
    // 70 itself is already hot; 69.9 is not.
    expect(Array.from(g.panic.hot.subarray(0, 4))).toEqual([0, 1, 1, 0]);
    // Bars are packed without the null, so the first one belongs to bar 1 of the window.
    expect(g.panic.left[0]! + g.panic.width / 2).toBeCloseTo(g.lineX[1]!, 9);
  });

  test("bars are at least 1 px wide however many share the width", () => {
    // The share would be 0.7 × 44 / 80 = 0.385 px.
    expect(chart(60, 100, input(80, {}, Array<number>(80).fill(10))).panic.width).toBe(1);
  });

  test("marks: SC dot and label, ST above its close, 破 under the break's low; records before the window have none", () => {
    // With 100 bars the window starts at bar 20, so the record at bars 10 and 15 falls outside it,
    // and the helpers below subtract 20.
    const data = input(100);
    const old = record({ scBar: 10, scLow: 95, brokenBar: 15, outcome: "破位" });
    const broken = record({ scBar: 30, scLow: 96, stBar: 34, brokenBar: 40, outcome: "破位" });
    const active = record({ scBar: 60, scLow: 97, stBar: 64, stScore: 50, outcome: "ST" });
    const g = chart(400, 300, {
      ...data,
      analysis: { ...data.analysis, events: [old, broken], active },
    });
    const x = (i: number) => g.lineX[i - 20]!;
    const yOf = (i: number) => g.lineY[i - 20]!;
    expect(g.dots.map((d) => [d.x, d.r, d.color])).toEqual([
      [x(30), 3.5, "#ef4444"],
      [x(60), 3.5, "#ef4444"],
    ]);
    const texts = g.texts.map((t) => [t.text, t.x, t.y, t.color]);
    // Marks keep the order SC, ST, 破 within a record, and the active record follows the past ones.
    expect(texts).toEqual([
      ["SC", x(30) + 4, g.dots[0]!.y - 4, "#93a1b5"],
      ["ST", x(34), yOf(34) - 8, "#eab308"],
      ["破", x(40), expect.any(Number), "#fb7185"],
      ["SC", x(60) + 4, g.dots[1]!.y - 4, "#93a1b5"],
      ["ST", x(64), yOf(64) - 8, "#eab308"],
    ]);
    // The break's low is its close − 5, so the mark is 10 px under the low, below the line.
    expect(g.texts[2]!.y).toBeGreaterThan(yOf(40) + 10);
  });
});

describe("hunter chart painting", () => {
  test("the background goes first, then the closes, the level, the bars by colour, dots and texts", () => {
    const data = input(5, { active: record({ scBar: 2, scLow: 97 }) }, [null, 10, 80, 20, 90]);
    const { ctx, calls } = recordingContext();
    paintHuntChart(ctx, huntChartGeometry(200, 150, data));
    // The first argument is a colour for `set:fillStyle` but an x position for `fillRect`, so the
    // strings picked out below are the colours in order.
    const fills = calls
      .filter((c) => c.op === "fillRect" || c.op === "set:fillStyle")
      .map((c) => c.args[0]);
    expect(fills.slice(0, 2)).toEqual(["#0c1118", 0]);
    // The fill colour is set once for the calm bars and once for the hot ones, not per bar. The
    // second red is the SC dot.
    expect(fills.filter((f) => typeof f === "string")).toEqual([
      "#0c1118",
      "rgba(148,163,184,0.35)",
      "#2dd4bf",
      "#ef4444",
      "#ef4444",
      "#93a1b5",
    ]);
    // The background, the level line and four panic bars, as the null draws none.
    expect(calls.filter((c) => c.op === "fillRect")).toHaveLength(1 + 1 + 4);
    expect(calls.filter((c) => c.op === "lineTo")).toHaveLength(4);
    const font = calls.find((c) => c.op === "set:font")?.args[0];
    expect(font).toBe(
      '10px "Microsoft YaHei", "Noto Sans CJK SC", "Droid Sans Fallback", sans-serif',
    );
  });

  test("drawing sizes the canvas to its laid-out size at the pixel ratio; an unlaid canvas waits", () => {
    const { ctx, calls } = recordingContext();
    const canvas = (width: number) =>
      ({
        width: 0,
        height: 0,
        getBoundingClientRect: () => ({ width, height: 180 }),
        getContext: () => ctx,
      }) as unknown as HTMLCanvasElement;
    const laid = canvas(320);
    expect(drawHuntChart(laid, input(50), 2)).toBe(true);
    // The bitmap has twice the laid-out size, while the transform lets the painter keep working in
    // CSS pixels, hence the fill of 320 × 180.
    expect([laid.width, laid.height]).toEqual([640, 360]);
    expect(calls.find((c) => c.op === "setTransform")?.args).toEqual([2, 0, 0, 2, 0, 0]);
    expect(calls.find((c) => c.op === "fillRect")?.args).toEqual([0, 0, 320, 180]);

    // 19 px is just under the limit of 20. The function returns before preparing the canvas, so
    // its width stays 0 and the caller can try again.
    const unlaid = canvas(19);
    expect(drawHuntChart(unlaid, input(50), 2)).toBe(false);
    expect(unlaid.width).toBe(0);
  });
});
