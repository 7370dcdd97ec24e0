/*
 * Checks how a cached value of unknown shape is read back as a ratio snapshot: bad members are
 * dropped one by one, while a value without a list of lines is refused as a whole.
 */
import { describe, expect, test } from "vitest";
import { readStoredRatio } from "./ratio-store";

describe("the stored ratio snapshot", () => {
  test("sound members are read, malformed lines and points dropped, points one per time and rising", () => {
    const value = {
      lines: [{ label: "账户多空比", value: "1.2" }, { label: 3, value: "x" }, null],
      unavailable: ["大户持仓多空比：没有", 7],
      history: [
        { time: 2000, value: 1.3 },
        { time: 1000, value: 1.1 },
        { time: 2000, value: 1.4 },
        { time: 0, value: 1 },
        { time: 3000, value: "1.5" },
        { time: 4000, value: null },
      ],
    };
    // The later entry for time 2000 replaces the earlier one, so 1.4 stays. Time 0 is dropped
    // because times must be positive.
    expect(readStoredRatio(value)).toEqual({
      lines: [{ label: "账户多空比", value: "1.2" }],
      unavailable: ["大户持仓多空比：没有"],
      history: [
        { time: 1000, value: 1.1 },
        { time: 2000, value: 1.4 },
      ],
    });
  });

  test.each([undefined, null, "text", [], { history: [] }, { lines: "x" }])(
    "%j is no snapshot",
    (value) => {
      expect(readStoredRatio(value)).toBeUndefined();
    },
  );
});
