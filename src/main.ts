import { browserChartEnv } from "./chart";
import { marketGeneration } from "./exchanges";
import { detectHost, systemClock, systemTimers } from "./host";
import { startApp } from "./shell";
import { browserKeyValueStore } from "./storage";

startApp({
  win: window,
  store: browserKeyValueStore(),
  clock: systemClock,
  timers: systemTimers,
  chartEnv: browserChartEnv(window),
  host: detectHost(window),
  marketGeneration,
  indexedDB: window.indexedDB,
});
