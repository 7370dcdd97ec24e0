import { describe, expect, test } from "vitest";
import { classifyGesture, isDoubleTap } from "./gestures";
import { stepVisual } from "./live-smoothing";

describe("gesture classification", () => {
  test.each([
    // pointers, dx, dy, kind, fullscreen, result
    [2, 0, 0, "touch", false, "pinch"],
    [1, 6, 8, "touch", false, "pending"], // exactly 10 px stays a tap
    [1, 3, 30, "touch", false, "scroll"],
    [1, 3, 30, "touch", true, "pan"],
    [1, 30, 12, "touch", false, "pan"],
    [1, 20, 20, "touch", false, "pan"], // a diagonal is not "more vertical"
    [1, 0, 30, "mouse", false, "pan"],
    [1, 7, 7, "pen", false, "pending"],
  ] as const)(
    "%i pointer(s) moved %i,%i by %s (fullscreen %s) → %s",
    (n, dx, dy, kind, full, expected) => {
      expect(classifyGesture(n, dx, dy, kind, full)).toBe(expected);
    },
  );
});

describe("double tap", () => {
  test.each([
    [250, 20, true],
    [280, 27, true],
    [300, 20, false],
    [250, 28, false],
  ])("a second tap %i ms and %i px later is a double tap: %s", (dt, dx, expected) => {
    expect(isDoubleTap(1000, 100, 1000 + dt, 100 + dx)).toBe(expected);
  });

  test("with no previous tap nothing is a double tap", () => {
    expect(isDoubleTap(0, 0, 100, 0)).toBe(false);
  });
});

describe("live-bar glide", () => {
  const from = { high: 100, low: 90, close: 95 };
  const to = { high: 110, low: 90, close: 108 };

  test("each frame closes 1 − e^(−dt/90) of the distance", () => {
    const { visual, done } = stepVisual(from, to, 16);
    const k = 1 - Math.exp(-16 / 90);
    expect(done).toBe(false);
    expect(visual.close).toBeCloseTo(95 + 13 * k, 10);
    expect(visual.high).toBeCloseTo(100 + 10 * k, 10);
  });

  test("a long pause counts as 48 ms and time never runs backwards", () => {
    expect(stepVisual(from, to, 5000)).toEqual(stepVisual(from, to, 48));
    expect(stepVisual(from, to, -20).visual).toEqual(from);
  });

  test("lands exactly on the target once within a millionth", () => {
    let v = from;
    let frames = 0;
    for (let done = false; !done; frames++) ({ visual: v, done } = stepVisual(v, to, 16));
    expect(v).toBe(to);
    expect(frames).toBeGreaterThan(3);
    expect(frames).toBeLessThan(200);
  });
});
