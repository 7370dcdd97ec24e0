import { createAccountModule } from "./account";
import { browserChartEnv } from "./chart";
import { marketGeneration } from "./exchanges";
import { detectHost, systemClock, systemTimers } from "./host";
import { pageIndexedDB } from "./session";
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
  // A page whose storage is barred throws on reading indexedDB; the app then caches in memory.
  indexedDB: pageIndexedDB(window),
  // The app's other parts, each over the market session and the quote screen; one a line.
  modules: (ctx) => [
    createAccountModule(ctx, {
      fetch: (url, init) => window.fetch(url, init),
      pageOrigin: window.location.origin,
      cookies: () => document.cookie,
    }),
  ],
});
