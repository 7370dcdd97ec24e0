import { describe, expect, test } from "vitest";
import { FRAME_BUDGET_MS, missedFrames } from "./missed-frames";

describe("missed frames", () => {
  const B = FRAME_BUDGET_MS;
  test.each([
    {
      what: "frames on time, with the jitter of a loaded machine",
      intervals: [B, B * 1.2, B * 0.8],
      missed: 0,
    },
    {
      what: "an interval just past one and a half frames skipped one",
      intervals: [B, B * 1.51],
      missed: 1,
    },
    { what: "two frames' time skipped one", intervals: [B * 2], missed: 1 },
    { what: "a 70 ms stall skipped three", intervals: [B, 70, B], missed: 3 },
    { what: "late intervals add up", intervals: [B * 2, B, B * 3], missed: 3 },
    { what: "no frames, nothing missed", intervals: [], missed: 0 },
  ])("$what", ({ intervals, missed }) => {
    expect(missedFrames(intervals)).toBe(missed);
  });
});
