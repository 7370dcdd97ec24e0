import {
  computeTrendRows,
  DEFAULT_INDICATOR_PARAMS,
  makeCacheRecord,
  paramsKeyOf,
  sampleSeries,
  TrendStepper,
} from "../../src/market";
import { memorySeriesCache } from "../../src/session";
import { WriteGuard } from "../../src/storage";
import type { BenchCase } from "./harness";

const bars = sampleSeries("BTCUSDT", "1h", 8000);
const rows = computeTrendRows(bars, DEFAULT_INDICATOR_PARAMS);
const record = makeCacheRecord(bars, rows, paramsKeyOf(DEFAULT_INDICATOR_PARAMS));
const cache = memorySeriesCache(new WriteGuard());

// A slice steps 200 bars until 12 ms are spent, so one step must stay well inside that budget
// for the interface to stay responsive while a long series is computed.
export const cases: BenchCase[] = [
  {
    name: "one 200-bar step of the sliced trend computation, late in an 8000-bar series",
    targetMs: 4,
    stat: "p95",
    setup: () => {
      const stepper = new TrendStepper(bars, DEFAULT_INDICATOR_PARAMS);
      stepper.step(7600);
      return stepper;
    },
    run: (stepper) => (stepper as TrendStepper).step(200),
  },
  {
    name: "series cache write of 8000 bars with rows (credential check and copy)",
    targetMs: 80,
    runs: 10,
    run: () => cache.write("kline|binance|BTCUSDT|1h", record),
  },
];
