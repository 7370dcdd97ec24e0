import { describe, expect, test } from "vitest";
import { ManualClock } from "../../testing";
import { runInSlices } from "./sliced-rows";

describe("computing in slices", () => {
  test.each([1, 5, 7, 13])(
    "with %i ms per step a slice never runs past its budget plus one step",
    async (stepMs) => {
      const clock = new ManualClock();
      let monotonic = 0;
      const timed = { monotonic: () => monotonic };
      const slices: number[] = [];
      let stepsLeft = 60;
      let inSlice = 0;
      const task = {
        step: () => {
          monotonic += stepMs;
          inSlice += stepMs;
          return --stepsLeft === 0;
        },
      };
      const timers = {
        setTimeout: (fn: () => void, ms: number) =>
          clock.setTimeout(() => {
            inSlice = 0;
            fn();
            slices.push(inSlice);
          }, ms),
      };
      const done = runInSlices(task, { clock: timed, timers, budgetMs: 12, current: () => true });
      await clock.advanceAsync(10);
      expect(await done).toBe(true);
      expect(stepsLeft).toBe(0);
      expect(slices.length).toBeGreaterThan(1);
      for (const spent of slices) expect(spent).toBeLessThan(12 + stepMs);
    },
  );

  test("a computation that went stale stops at the next slice", async () => {
    const clock = new ManualClock();
    let monotonic = 0;
    let current = true;
    let steps = 0;
    const task = {
      step: () => {
        monotonic += 10;
        // The series changes while the third slice runs.
        if (++steps === 6) current = false;
        return false;
      },
    };
    const done = runInSlices(task, {
      clock: { monotonic: () => monotonic },
      timers: clock,
      budgetMs: 12,
      current: () => current,
    });
    await clock.advanceAsync(5);
    expect(await done).toBe(false);
    expect(steps).toBe(6);
  });
});
