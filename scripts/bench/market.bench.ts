import { mergeBars, sampleSeries } from "../../src/market";
import type { BenchCase } from "./harness";

const older = sampleSeries("BTCUSDT", "1h", 8000);
// The second series overlaps the first by half and runs 4000 bars past it.
const newer = sampleSeries("ETHUSDT", "1h", 8000).map((b) => ({
  ...b,
  openTime: b.openTime + 4000 * 3_600_000,
  closeTime: b.closeTime + 4000 * 3_600_000,
}));
const shuffled = newer.slice().reverse();

export const cases: BenchCase[] = [
  {
    name: "sampleSeries 8000 bars",
    targetMs: 5,
    run: () => sampleSeries("BTCUSDT", "1h", 8000),
  },
  {
    name: "mergeBars of two 8000-bar series (half overlapping)",
    targetMs: 5,
    run: () => mergeBars(older, newer),
  },
  {
    name: "mergeBars of two 8000-bar series, incoming newest first",
    targetMs: 5,
    run: () => mergeBars(older, shuffled),
  },
];
