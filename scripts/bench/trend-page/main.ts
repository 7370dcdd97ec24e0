// Benchmark page: the trend rows of an 8000-bar choppy walk, first in a page where the engine
// has never run (cold), then again (warm).
import { choppyBars } from "../choppy-bars";
import { computeTrendRows, DEFAULT_INDICATOR_PARAMS } from "../../../src/market";

declare global {
  interface Window {
    trendBench?: { run(): number };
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
};
