// Benchmark page: the trend rows of an 8000-bar choppy walk computed in slices by the app's own
// slice runner, step size and budget, on the page's real clock and timers.
import { choppyBars } from "../choppy-bars";
import { DEFAULT_INDICATOR_PARAMS, TrendStepper } from "../../../src/market";
import { systemClock, systemTimers } from "../../../src/host";
import { runInSlices, SLICE_BUDGET_MS, SLICE_STEP_BARS } from "../../../src/session";

export interface SlicesResult {
  /** From the first slice's timer to the last row, in ms. */
  totalMs: number;
  rows: number;
  /** Script time of each slice, in ms. */
  slices: number[];
}

declare global {
  interface Window {
    slicesBench?: { run(): Promise<SlicesResult> };
  }
}

export const SLICED_BARS = 8000;
const bars = choppyBars(SLICED_BARS);

window.slicesBench = {
  run: async () => {
    const stepper = new TrendStepper(bars, { ...DEFAULT_INDICATOR_PARAMS });
    const slices: number[] = [];
    // Each slice runs on its own 0 ms timer: time the callbacks for the in-page view.
    const timers = {
      setTimeout: (fn: () => void, ms: number) =>
        systemTimers.setTimeout(() => {
          const t0 = performance.now();
          fn();
          slices.push(performance.now() - t0);
        }, ms),
    };
    const t0 = performance.now();
    await runInSlices(
      {
        step: () => {
          stepper.step(SLICE_STEP_BARS);
          return stepper.done;
        },
      },
      { clock: systemClock, timers, budgetMs: SLICE_BUDGET_MS, current: () => true },
    );
    return { totalMs: performance.now() - t0, rows: stepper.rows.length, slices };
  },
};
