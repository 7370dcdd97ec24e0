import { createSignalAlerts, type SignalAlerts } from "../../src/alerts";
import {
  DEFAULT_INDICATOR_PARAMS,
  computeTrendRows,
  sampleSeries,
  type Bar,
} from "../../src/market";
import { defaultSettings } from "../../src/storage";
import type { BenchCase } from "./harness";

// One closed bar judged as the stream's close announces it: trend flips from the third-newest
// bar, then the pulse, on an 8000-bar series whose earlier bars were silenced and seen at the
// load. The newest row carries no signal and no entry into 3, so nothing is delivered.

const BARS = 8000;
const bars: Bar[] = sampleSeries("BTCUSDT", "1h", BARS).map((b) => ({ ...b, closed: true }));
const computed = computeTrendRows(bars, DEFAULT_INDICATOR_PARAMS);
const rows = computed.slice(0, -1);
rows.pushRow({ ...computed.row(BARS - 1)!, buySignal: false, sellSignal: false, cluster: 1 });
const settings = defaultSettings();
const newest = bars[BARS - 1]!;

function loaded(): SignalAlerts {
  let view = { bars: bars.slice(0, -1), rows: rows.slice(0, -1) };
  const alerts = createSignalAlerts(
    {
      series: () => view,
      dataMode: () => "live",
      signalsTrusted: () => true,
      settings: () => settings,
      digits: () => 2,
      deliver: () => {
        throw new Error("基准里不该有提醒");
      },
      saveSettings: () => undefined,
    },
    0,
    [],
  );
  alerts.silenceClosedBars();
  alerts.reseedClusterSeen();
  view = { bars, rows };
  return alerts;
}

export const cases: BenchCase[] = [
  {
    name: "judging one closed bar (flips and pulse) on an 8000-bar series",
    targetMs: 0.05,
    runs: 200,
    warmup: 20,
    setup: loaded,
    run: (input) => {
      const alerts = input as SignalAlerts;
      alerts.checkTrendFlips(BARS - 3);
      alerts.checkClusterEntry(newest.openTime);
      return alerts;
    },
  },
];
