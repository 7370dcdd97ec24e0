import { PctRuleEngine, replayPctRule, summarizeReplay } from "../../src/alerts";
import { mulberry32, type Bar } from "../../src/market";
import { defaultSettings, type PctRule } from "../../src/storage";
import type { BenchCase } from "./harness";

// The live trade path of the percentage rules: six rolling rules with a day-long window, their
// samples already a full day of 200 ms samples, then trades at 10 per second. Each run times
// a batch of trades (one trade is below the timer's resolution) and gives the time per trade.

const DAY_MS = 86_400_000;
const GAP_MS = 200;
const BATCH = 2000;
const T0 = Date.UTC(2026, 2, 2);

const rules: PctRule[] = Array.from({ length: 6 }, (_, i) => ({
  ...defaultSettings().pctRules[0]!,
  id: `roll-${i}`,
  mode: "rolling",
  windowMin: 1440,
  // Wide thresholds: the quiet walk below never fires, so only the sampling is measured.
  upPct: 40,
  downPct: 40,
}));

/** A gentle walk around 60 000, the same for every run. */
const priceAt = (t: number): number => 60_000 + 300 * Math.sin(t / 3_600_000);

function warmEngine(): { engine: PctRuleEngine; now: number } {
  const engine = new PctRuleEngine();
  engine.setSampleGap(GAP_MS);
  engine.setFollowSymbol("BTCUSDT");
  engine.setRules(rules);
  let now = T0;
  for (; now <= T0 + DAY_MS; now += GAP_MS) engine.onTrade("BTCUSDT", priceAt(now), now);
  return { engine, now };
}

const warm = warmEngine();

/** 8000 closed 1m bars of a choppy walk: what the cache holds of a 1m series. */
function minuteBars(count: number): Bar[] {
  const rand = mulberry32(7);
  const out: Bar[] = [];
  let price = 60_000;
  for (let i = 0; i < count; i++) {
    const open = price;
    const close = open * (1 + (rand() - 0.5) * 0.004 + Math.sin(i / 40) * 0.002);
    const openTime = T0 + i * 60_000;
    out.push({
      openTime,
      closeTime: openTime + 59_999,
      open,
      high: Math.max(open, close) * 1.001,
      low: Math.min(open, close) * 0.999,
      close,
      closed: true,
    });
    price = close;
  }
  return out;
}

const replayBars = minuteBars(8000);
// Windows from 5 minutes to a day, thresholds that do fire: the replay's firings and summary
// are part of the figure.
const replayRules: PctRule[] = [5, 15, 30, 60, 240, 1440].map((windowMin, i) => ({
  ...defaultSettings().pctRules[0]!,
  id: `replay-${i}`,
  mode: "rolling",
  windowMin,
  upPct: 0.5 + i * 0.4,
  downPct: 0.5 + i * 0.4,
  cooldownSec: 60,
}));

export const cases: BenchCase[] = [
  {
    name: "replaying six rolling rules over 8000 1m bars, with their summaries",
    targetMs: 20,
    run: () => replayRules.map((r) => summarizeReplay(replayPctRule(r, "BTCUSDT", replayBars))),
  },
  {
    name: "one trade through six day-long rolling rules (per trade, batches of 2000)",
    targetMs: 0.005,
    run: () => undefined,
    measure: () => {
      const perTrade: number[] = [];
      let { now } = warm;
      for (let run = 0; run < 60; run++) {
        const t0 = performance.now();
        for (let i = 0; i < BATCH; i++) {
          now += 100;
          warm.engine.onTrade("BTCUSDT", priceAt(now), now);
        }
        perTrade.push((performance.now() - t0) / BATCH);
      }
      warm.now = now;
      perTrade.sort((a, b) => a - b);
      return Promise.resolve(perTrade[perTrade.length >> 1] ?? Number.NaN);
    },
  },
  {
    // Two more days of trades: what the rules hold stays what one day's window holds.
    name: "samples held by six day-long rolling rules after three days of trades (KB)",
    targetMs: (6 * 2 * (DAY_MS / GAP_MS + 1) * 8 * 2) / 1024,
    unit: "KB",
    run: () => undefined,
    measure: () => {
      let { now } = warm;
      const end = now + 2 * DAY_MS;
      for (; now <= end; now += 100) warm.engine.onTrade("BTCUSDT", priceAt(now), now);
      warm.now = now;
      // Two float64 slots (time, price) per ring slot.
      return Promise.resolve((warm.engine.heldSamples().slots * 16) / 1024);
    },
  },
];
