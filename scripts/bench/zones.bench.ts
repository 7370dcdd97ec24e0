import {
  bandParams,
  computeZones,
  kdjSeries,
  macdSeries,
  mulberry32,
  rsiSeries,
  sampleSeries,
  type Bar,
} from "../../src/market";
import type { BenchCase } from "./harness";

const bars = sampleSeries("BTCUSDT", "1h", 8000);
const closes = bars.map((b) => b.close);
const params = bandParams("1h");

// The sample series trends upward from bar 420 on and has few swings; a mean-reverting
// walk has hundreds, each walked to the end, which is the costly path.
function rangeBoundBars(count: number): Bar[] {
  const rand = mulberry32(7);
  const out: Bar[] = [];
  let price = 100;
  for (let i = 0; i < count; i++) {
    const open = price;
    const close = 100 + (open - 100) * 0.98 + (rand() - 0.5) * 2;
    const high = Math.max(open, close) + rand() * 0.8;
    const low = Math.min(open, close) - rand() * 0.8;
    const openTime = i * 3_600_000;
    out.push({ openTime, closeTime: openTime + 3_599_999, open, high, low, close, closed: true });
    price = close;
  }
  return out;
}
const ranging = rangeBoundBars(8000);

export const cases: BenchCase[] = [
  {
    name: "band zones over 8000 1h sample bars",
    targetMs: 5,
    run: () => computeZones(bars, params),
  },
  {
    name: "band zones over 8000 range-bound 1h bars",
    targetMs: 5,
    run: () => computeZones(ranging, params),
  },
  {
    name: "MACD, RSI and KDJ over 8000 1h sample bars",
    targetMs: 2,
    run: () => [macdSeries(closes), rsiSeries(closes), kdjSeries(bars)],
  },
];
