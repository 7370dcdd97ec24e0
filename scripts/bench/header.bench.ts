import { sampleSeries, tickerKey } from "../../src/market";
import { fundingTexts, headerTexts, type HeaderSnapshot } from "../../src/screens/header";
import type { BenchCase } from "./harness";

// The header is drawn in full on every render and its funding line every second; neither may
// cost a frame. No figure is asked for these; the ceilings are our own, well under a frame.
const bars = sampleSeries("BTCUSDT", "1m", 8000);
const now = bars.at(-1)!.closeTime;
const key = tickerKey("binance", "BTCUSDT");
const snapshot: HeaderSnapshot = {
  key,
  dataMode: "live",
  ticker: { key, high: 1, low: 1, volume: 1e6, quote: 6e10, changePct: undefined },
  funding: { key, rate: 0.0001, at: now, nextSettleAt: now + 3_600_000, intervalHours: 8 },
  bars,
  tradePrice: undefined,
  newYorkReference: 60_000,
  now,
  digits: 2,
};

export const cases: BenchCase[] = [
  {
    name: "header texts of an 8000-bar 1m series",
    targetMs: 0.5,
    run: () => headerTexts(snapshot),
  },
  {
    name: "funding line (every second)",
    targetMs: 0.05,
    run: () => fundingTexts(snapshot),
  },
];
