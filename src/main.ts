import { browserChartEnv } from "./chart";
import { marketGeneration } from "./exchanges";
import { detectHost, linkOpener, systemClock, systemTimers } from "./host";
import { createHeaderModule } from "./screens/header";
import { createNewsModule } from "./screens/news";
import { pageIndexedDB } from "./session";
import { createLiqModule } from "./screens/liq";
import { createHuntModule } from "./screens/hunt";
import { createPickerModule } from "./screens/instruments";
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
  modules: (ctx) => {
    // The picker's watch list feeds the hunter's symbol list and scan.
    const picker = createPickerModule(ctx);
    return [
      createHeaderModule(ctx),
      createNewsModule(ctx, { openLink: linkOpener(window) }),
      createLiqModule(ctx),
      createHuntModule(ctx, picker.watchList),
      picker,
    ];
  },
});
