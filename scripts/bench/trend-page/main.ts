// Benchmark page: the trend rows of an 8000-bar choppy walk, first in a page where the engine
// has never run (cold), then again (warm).
import { choppyBars } from "../choppy-bars";
import { computeTrendRows, DEFAULT_INDICATOR_PARAMS } from "../../../src/market";

declare global {
  interface Window {
    /** Rows kept alive for the heap figure (a page global, so no build can drop them). */
    trendKept?: unknown;
    trendBench?: {
      run(): number;
      /** Computes the rows `sets` times and keeps them all (for a heap figure). */
      keep(sets?: number): number;
      /** Lets the kept rows go. */
      drop(): void;
    };
  }
}

const bars = choppyBars(8000);
const params = { ...DEFAULT_INDICATOR_PARAMS };

window.trendBench = {
  run() {
    const t0 = performance.now();
    const rows = computeTrendRows(bars, params);
    const ms = performance.now() - t0;
    if (rows.length !== bars.length) throw new Error("行数不对");
    return ms;
  },
  keep(sets = 1) {
    const kept = Array.from({ length: sets }, () => computeTrendRows(bars, params));
    window.trendKept = kept;
    return kept.length;
  },
  drop() {
    window.trendKept = undefined;
  },
};
