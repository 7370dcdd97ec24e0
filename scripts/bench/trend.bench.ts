import {
  DEFAULT_INDICATOR_PARAMS,
  appendTrendRow,
  computeTrendRows,
  sampleSeries,
  type TrendRow,
} from "../../src/market";
import { referenceTrendRows } from "../../src/testing/trend-reference";
import type { BenchCase } from "./harness";

const bars = sampleSeries("BTCUSDT", "1h", 8000);
const params = DEFAULT_INDICATOR_PARAMS;
const rowsBefore = computeTrendRows(bars.slice(0, -1), params);

// Faster must not mean different: row by row against the plain algorithm,
// values agree to rounding up to the first row whose cluster choice differs,
// and that row must be a near-tie.
function checkAgainstPlain(): void {
  const fast = computeTrendRows(bars, params);
  const plain = referenceTrendRows(bars, params);
  let maxRel = 0;
  for (let i = 0; i < bars.length; i++) {
    const a = fast.row(i) as TrendRow;
    const { row: b, closestTie } = plain[i]!;
    if (a.ready !== b.ready || a.cluster !== b.cluster || a.dir !== b.dir) {
      if (!(closestTie < 1e-9)) throw new Error(`trend rows differ at ${i} without a near-tie`);
      console.log(`     rows agree up to ${i}, a near-tie (${closestTie.toExponential(2)})`);
      return;
    }
    for (const key of Object.keys(b) as (keyof TrendRow)[]) {
      const x = a[key];
      const y = b[key];
      if (typeof x === "number" && typeof y === "number") {
        maxRel = Math.max(maxRel, Math.abs(x - y) / Math.max(1, Math.abs(y)));
      } else if (x !== y) throw new Error(`trend rows differ at ${i} in ${key}`);
    }
  }
  if (maxRel > 1e-9) throw new Error(`trend rows drift from the plain algorithm: ${maxRel}`);
  console.log(
    `     all ${bars.length} rows agree with the plain algorithm (largest relative gap ${maxRel.toExponential(2)})`,
  );
}
checkAgainstPlain();

export const cases: BenchCase[] = [
  {
    name: "computeTrendRows 8000 bars, defaults",
    targetMs: 25,
    runs: 30,
    run: () => computeTrendRows(bars, params),
  },
  {
    name: "appendTrendRow one bar on 8000",
    targetMs: 0.1,
    runs: 200,
    run: () => appendTrendRow(bars, params, rowsBefore),
  },
];
