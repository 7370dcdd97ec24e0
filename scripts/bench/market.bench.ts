import { sampleSeries } from "../../src/market";
import type { BenchCase } from "./harness";

export const cases: BenchCase[] = [
  {
    name: "sampleSeries 8000 bars",
    targetMs: 5,
    run: () => sampleSeries("BTCUSDT", "1h", 8000),
  },
];
