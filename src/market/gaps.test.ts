import { describe, expect, test } from "vitest";
import { findGaps, gapFilled, isCurrentBar, isGapBetween, latestGap } from "./gaps";

const M = 60_000;
const D = 86_400_000;

describe("finding missing bars", () => {
  test("minutes 0, 1 and 4 with now 10 s into minute 4 give one inner gap of 2 and no tail", () => {
    expect(findGaps([0, M, 4 * M], M, 4 * M + 10_000)).toEqual([
      { afterOpenTime: M, beforeOpenTime: 4 * M, missing: 2 },
    ]);
  });

  test("the tail counts the missing bars up to, not including, the running interval", () => {
    const now = 10 * M + 30_000;
    expect(findGaps([0, M], M, now)).toEqual([{ afterOpenTime: M, missing: 8 }]);
    // Only the running interval's bar is absent: no gap.
    expect(findGaps([0, 9 * M], M, now)).toEqual([
      { afterOpenTime: 0, beforeOpenTime: 9 * M, missing: 8 },
    ]);
  });

  test("inner gaps come in order with the tail last, and latestGap is the tail", () => {
    const times = [0, 3 * M, 4 * M, 7 * M];
    const now = 20 * M;
    expect(findGaps(times, M, now).map((g) => g.afterOpenTime)).toEqual([0, 4 * M, 7 * M]);
    expect(latestGap(times, M, now)).toEqual({ afterOpenTime: 7 * M, missing: 12 });
    expect(latestGap([0, M, 2 * M], M, 2 * M)).toBeUndefined();
  });

  test.each([
    ["a zero interval", [0, 5 * M], 0],
    ["a negative interval", [0, 5 * M], -M],
    ["a NaN interval", [0, 5 * M], Number.NaN],
  ])("%s finds no gaps", (_name, times, interval) => {
    expect(findGaps(times, interval, 10 * M)).toEqual([]);
  });

  test("an empty series has no gaps and a single bar only its tail", () => {
    expect(findGaps([], M, 10 * M)).toEqual([]);
    expect(findGaps([5 * M], M, 10 * M)).toEqual([{ afterOpenTime: 5 * M, missing: 4 }]);
  });

  test("daily bars opening at 16:00 UTC are complete when the newest opened at 16:00 yesterday", () => {
    const yesterday = Date.UTC(2026, 2, 9, 16);
    const times = [yesterday - 2 * D, yesterday - D, yesterday];
    // 10:00 UTC: the exchange day that opened at 16:00 UTC yesterday is still running.
    const now = Date.UTC(2026, 2, 10, 10);
    expect(findGaps(times, D, now)).toEqual([]);
    expect(isCurrentBar(yesterday, D, now)).toBe(true);
    // Two exchange days later one bar is missing before the running one.
    expect(findGaps(times, D, now + 2 * D)).toEqual([{ afterOpenTime: yesterday, missing: 1 }]);
  });

  test("a gap is filled by any open time strictly inside it", () => {
    const inner = { afterOpenTime: M, beforeOpenTime: 4 * M, missing: 2 };
    const tail = { afterOpenTime: M, missing: 3 };
    expect(gapFilled(inner, [M, 4 * M])).toBe(false);
    expect(gapFilled(inner, [3 * M])).toBe(true);
    expect(gapFilled(inner, [0, 5 * M])).toBe(false);
    expect(gapFilled(tail, [9 * M])).toBe(true);
    expect(gapFilled(tail, [])).toBe(false);
  });
});

describe("judging the newest bar", () => {
  test.each([
    [undefined, M, 10 * M, false],
    [10 * M, M, 10 * M + 59_999, true],
    [9 * M, M, 10 * M + 59_999, true],
    [8 * M, M, 10 * M + 59_999, false],
    [10 * M, 0, 10 * M, false],
  ])("newest %s with interval %s at %s is current: %s", (newest, interval, now, expected) => {
    expect(isCurrentBar(newest, interval, now)).toBe(expected);
  });

  test.each([
    [undefined, 10 * M, M, false],
    [0, M, M, false],
    [0, 1.5 * M, M, false],
    [0, 2 * M, M, true],
    [0, 2 * M, 0, false],
  ])(
    "after %s the open %s with interval %s is a jump: %s",
    (previous, open, interval, expected) => {
      expect(isGapBetween(previous, open, interval)).toBe(expected);
    },
  );
});
