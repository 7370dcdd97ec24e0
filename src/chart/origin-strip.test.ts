// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from "vitest";
import { ORIGIN, cachedOrigins, type Bar } from "../market";
import { FakeChartEnv, recordingContext } from "../testing";
import { barCenterX, chartLayout } from "./layout";
import {
  barText,
  countKinds,
  countsText,
  MISSING,
  slotLeft,
  stripRange,
  viewCodes,
} from "./origin-scene";
import { OriginStrip, paintOriginBand, readoutLeft, STRIP_BAND } from "./origin-strip";

/**
 * One minute in milliseconds, also passed as the bar interval. Neighbouring minutes are thus one
 * interval apart, and a hole starts above a 90,000 ms step.
 */
const M = 60_000;
// 2027-01-03 10:00 Beijing time.
const T0 = Date.UTC(2027, 0, 3, 2, 0);
/**
 * Only the open time varies, since the strip reads no prices. Skipping a minute in the list makes
 * a hole.
 */
const bar = (minute: number): Bar => ({
  openTime: T0 + minute * M,
  closeTime: T0 + minute * M + M - 1,
  open: 1,
  high: 2,
  low: 0.5,
  close: 1.5,
  closed: true,
});
const { cache, rest, stream, fill, repair } = ORIGIN;

describe("the strip's columns", () => {
  test.each([390, 1366])("at %i px wide each bar's slot is centred on its candle", (width) => {
    // The same 37.5 goes to the layout, the view and the slot width; if they differed, the two
    // centres would drift apart.
    const layout = chartLayout(width, 400, true, 37.5);
    const view = {
      start: 12.3,
      count: 37.5,
      plotLeft: layout.plotLeft,
      plotWidth: layout.candlePlotW,
    };
    const slot = layout.candlePlotW / 37.5;
    // The view ends at 12.3 + 37.5 = 49.8, so 12 and 49 are the partly shown bars at either edge.
    for (const i of [12, 13, 30, 49]) {
      const centre = slotLeft(view, i) + slot / 2;
      // The two sides compute the centre by separate formulas, hence a tolerance for rounding.
      expect(Math.abs(centre - barCenterX(i, 12.3, layout.slotWidth))).toBeLessThan(1e-9);
    }
    // Bars whose slot touches the plot: the partly shown first and last ones too.
    expect(stripRange(view, 100)).toEqual({ first: 12, last: 49 });
    // With 40 bars the last index is capped at 39, although the view reaches on to 49.
    expect(stripRange(view, 40)).toEqual({ first: 12, last: 39 });
  });
});

describe("what the readout says of the bars in view", () => {
  // Minutes 0..2 streamed, a filled one, two missing after minute 4, a repaired one at 7.
  const bars = [0, 1, 2, 3, 4, 7].map(bar);
  const origins = Uint8Array.from([stream, stream, stream, fill, rest, repair]);

  test("counts per kind, the missing bars of a hole included, in the table's order", () => {
    // The step from minute 4 to 7 is three intervals, so 3 - 1 = 2 bars are missing. A hole counts
    // only when the bars on both its sides are in the range.
    const counts = countKinds(bars, origins, 0, 5, M);
    expect(counts[MISSING]).toBe(2);
    expect(countsText(counts)).toBe("视图内 实时推送 3 · 接口载入 1 · 补缺 1 · 修补 1 · 缺失 2");
    expect(countsText(countKinds([], new Uint8Array(0), 0, -1, M))).toBe("视图内没有K线");
  });

  test("a bar is named by its kind and Beijing time; a cached one by the kind it was stored with", () => {
    expect(barText(bar(3), fill)).toBe("补缺 · 01-03 10:03");
    const read = cachedOrigins([repair, rest], 2);
    expect(barText(bar(0), read[0]!)).toBe("缓存（存入时为修补） · 01-03 10:00");
    expect(barText(bar(1), cache)).toBe("缓存 · 01-03 10:01");
  });

  test("the codes the browser tests read: a letter per bar, the stored kind, the holes", () => {
    const read = cachedOrigins([fill, cache], 2);
    expect(viewCodes([bar(0), bar(3)], read, 0, 1, M)).toBe(`${T0}cf,+2m,${T0 + 3 * M}c`);
  });

  test("the readout stays inside the surface", () => {
    // The largest left is 390 - 200 - 4 = 186. Centring gives 10 - 100 = -90, raised to the margin
    // of 4; the next case gives 280, lowered to 186.
    expect(readoutLeft(10, 200, 390)).toBe(4);
    expect(readoutLeft(380, 200, 390)).toBe(186);
    expect(readoutLeft(200, 100, 390)).toBe(150);
  });
});

describe("painting the band", () => {
  test("one rect per run of a kind, clipped to the plot, and a mark where bars are missing", () => {
    const { ctx, calls } = recordingContext();
    const bars = [0, 1, 2, 3, 6].map(bar);
    const origins = Uint8Array.from([cache, cache, stream, stream, stream]);
    // Slots of 10 px from x 12; bar 0 half out of the plot on the left.
    const view = { start: 0.5, count: 10, plotLeft: 12, plotWidth: 100 };
    paintOriginBand(ctx, bars, origins, M, view, 0, 4, 6);
    const rects = calls.filter((c) => c.op === "fillRect").map((c) => c.args);
    // Bar 0 starts at 7 and is cut to 12, so the first run spans 12 to 27. Marks come after the
    // runs and so lie on top; this one is min(10 * 0.6, 8) = 6 wide.
    expect(rects).toEqual([
      [12, 6, 15, STRIP_BAND],
      [27, 6, 30, STRIP_BAND],
      // The hole between bar 3 and bar 4, centred on their boundary.
      [47 - 3, 6, 6, STRIP_BAND],
    ]);
  });
});

describe("the strip element", () => {
  let strip: OriginStrip | undefined;
  // The strip also listens on the document, which outlives the elements each setup replaces, so
  // its listeners have to be removed.
  afterEach(() => strip?.destroy());

  function setup(shown: { on: boolean }) {
    document.body.innerHTML = `<canvas id="s"></canvas><div id="r" hidden><b></b><span></span></div>`;
    const canvas = document.getElementById("s") as HTMLCanvasElement;
    const readout = document.getElementById("r")!;
    const { ctx } = recordingContext();
    canvas.getContext = (() => ctx) as unknown as HTMLCanvasElement["getContext"];
    // A left edge of 0 makes clientX equal to the x within the canvas.
    canvas.getBoundingClientRect = () => ({ left: 0, top: 0 }) as DOMRect;
    const env = new FakeChartEnv();
    strip = new OriginStrip(canvas, readout, env, () => shown.on);
    strip.setSeries([0, 1, 2].map(bar), Uint8Array.from([rest, fill, stream]), M);
    const view = { start: 0, count: 20, index: undefined, plot: { left: 12, width: 200 } };
    return { canvas, readout, view };
  }

  const tap = (canvas: HTMLElement, x: number) => {
    canvas.dispatchEvent(new PointerEvent("pointerdown", { clientX: x, clientY: 5, pointerId: 1 }));
    canvas.dispatchEvent(new PointerEvent("pointerup", { clientX: x, clientY: 5, pointerId: 1 }));
  };

  test("a tap names the bar under it and the counts; a second tap closes it", () => {
    const { canvas, readout, view } = setup({ on: true });
    // A tap before the first paint would open nothing, because the readout needs the painted view.
    strip!.paint(view);
    expect(canvas.dataset.bars).toBe(`${T0}r,${T0 + M}f,${T0 + 2 * M}s`);
    // x 27 is 1.5 slots in, so bar 1. The boundary after it is within the 0.6 slot reach, but no
    // bars are missing there, so the bar is named.
    tap(canvas, 12 + 15);
    expect(readout.hidden).toBe(false);
    expect(readout.textContent).toBe("补缺 · 01-03 10:01视图内 实时推送 1 · 接口载入 1 · 补缺 1");
    tap(canvas, 12 + 15);
    expect(readout.hidden).toBe(true);
  });

  test("a tap on the mark of a hole names the hole and the bar before it", () => {
    const { canvas, readout, view } = setup({ on: true });
    strip!.setSeries([0, 1, 4].map(bar), Uint8Array.from([rest, stream, stream]), M);
    strip!.paint(view);
    // Slots of 10 px from x 12: the hole lies between the slots of bars 1 and 2, at x 32.
    tap(canvas, 33);
    // x 33 lies in bar 2's slot, yet only 0.1 slot past the boundary, so the hole takes
    // precedence.
    expect(readout.firstElementChild!.textContent).toBe("缺失 2 根 · 01-03 10:01 之后");
    expect(readout.lastElementChild!.textContent).toBe("视图内 实时推送 2 · 接口载入 1 · 缺失 2");
  });

  test("switched off, the strip hides, closes its readout and claims no bars", () => {
    const shown = { on: true };
    const { canvas, readout, view } = setup(shown);
    strip!.paint(view);
    tap(canvas, 20);
    shown.on = false;
    // Flipping the flag does nothing by itself; the strip asks for it at each paint.
    strip!.paint(view);
    expect([canvas.hidden, readout.hidden, canvas.dataset.bars]).toEqual([true, true, ""]);
  });

  test("a column that does not line up with the bars claims nothing", () => {
    const { canvas, view } = setup({ on: true });
    // Two origins for three bars: setSeries drops the column, and paint then writes empty codes.
    strip!.setSeries([0, 1, 2].map(bar), new Uint8Array(2), M);
    strip!.paint(view);
    expect(canvas.dataset.bars).toBe("");
  });
});
