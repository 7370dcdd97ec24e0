/*
 * Checks the replay painter through the calls a recording context collects, on forty one-minute
 * bars, where a time of i minutes is the open time of bar i.
 */
import { describe, expect, test } from "vitest";
import type { Bar } from "../market";
import { recordingContext } from "../testing";
import { chartLayout } from "./layout";
import { paintReplayMarks } from "./paint-replay";

const MIN = 60_000;
const bars: Bar[] = Array.from({ length: 40 }, (_, i) => ({
  openTime: i * MIN,
  closeTime: (i + 1) * MIN - 1,
  open: 1,
  high: 2,
  low: 0.5,
  close: 1.5,
  closed: true,
}));

describe("replay marks", () => {
  test("only bars in the paint whose open times fired get a column, at their slot", () => {
    const layout = chartLayout(400, 300, true, 20);
    const { ctx, calls } = recordingContext();
    // 3 is before the paint's bars and 39 past them; 12.5 and 45 are no bar's open time.
    const marked = paintReplayMarks(
      ctx,
      { bars, from: 10, to: 30, viewStart: 10, layout },
      [3, 12, 12.5, 20, 30, 39, 45].map((i) => i * MIN),
    );
    // Bars 12, 20 and 30 match; 30 counts because `to` is inclusive.
    expect(marked).toBe(3);
    // The pointers are filled paths, so each `fillRect` is a column and its first argument the
    // left edge.
    const columns = calls.filter((c) => c.op === "fillRect").map((c) => c.args[0] as number);
    // Bar 12 centres 2.5 slots right of `plotLeft`. `toEqual` compares floats exactly, so keep the
    // painter's order of arithmetic.
    const centre = (i: number) => layout.plotLeft + (i - 10 + 0.5) * layout.slotWidth;
    const width = Math.max(2, layout.slotWidth);
    expect(columns).toEqual([12, 20, 30].map((i) => centre(i) - width / 2));
  });

  test("no marks, no drawing", () => {
    const { ctx, calls } = recordingContext();
    const layout = chartLayout(400, 300, true, 20);
    expect(paintReplayMarks(ctx, { bars, from: 0, to: 39, viewStart: 0, layout }, [])).toBe(0);
    expect(calls).toEqual([]);
  });
});
