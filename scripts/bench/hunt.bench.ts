import { analyzeClimax, panicScores, sampleSeries, type Bar } from "../../src/market";
import type { BenchCase } from "./harness";

const calm = sampleSeries("BTCUSDT", "1h", 8000);

// The sample series is calm; a heavy drop under every low so far, every 300 bars, gives the
// walk records to keep, break and test, as a year of real bars would.
let lowest = Infinity;
const stormy: Bar[] = sampleSeries("SOLUSDT", "1h", 8000).map((b, i) => {
  if (i % 300 !== 150) {
    lowest = Math.min(lowest, b.low);
    return b;
  }
  const low = Math.min(lowest, b.open) * 0.9;
  lowest = low;
  return { ...b, low, close: low * 1.01, high: b.open, volume: (b.volume ?? 0) * 6 };
});

const found = analyzeClimax(stormy);
console.log(
  `     stormy series: ${found.events.length} broken SCs, ${found.events.filter((e) => e.stBar !== null).length} with a test, stage ${found.stage}`,
);

export const cases: BenchCase[] = [
  {
    name: "panicScores and analyzeClimax 8000 bars, calm",
    targetMs: 3,
    runs: 50,
    run: () => [panicScores(calm), analyzeClimax(calm)],
  },
  {
    name: "panicScores and analyzeClimax 8000 bars, a drop every 300 bars",
    targetMs: 3,
    runs: 50,
    run: () => [panicScores(stormy), analyzeClimax(stormy)],
  },
];
