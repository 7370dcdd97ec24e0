/// <reference types="vite/client" />
import { createAccountModule } from "./account";
import { browserChartEnv } from "./chart";
import { marketGeneration } from "./exchanges";
import { detectHost, downloadSaver, linkOpener, systemClock, systemTimers } from "./host";
import { createAlertsModule, createPctRulesModule, createReplayModule } from "./screens/alerts";
import { createHeaderModule } from "./screens/header";
import { createMonitorModule } from "./screens/monitor";
import { createNewsModule } from "./screens/news";
import { pageIndexedDB } from "./session";
import { createLiqModule } from "./screens/liq";
import { createHuntModule } from "./screens/hunt";
import { createRatioModule } from "./screens/ratio";
import { createResetModule } from "./screens/reset";
import { createSetupModule } from "./screens/setup";
import { createPickerModule } from "./screens/instruments";
import { createUpdateModule } from "./screens/update";
import { startApp } from "./shell";
import { browserKeyValueStore, localStorageStore } from "./storage";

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
  // The app's other parts, each over the market session and the quote screen.
  modules: (ctx) => {
    const alerts = createAlertsModule(ctx, {
      notification: "Notification" in window ? window.Notification : undefined,
      audio: () => new AudioContext(),
    });
    // The rules deliver through the alerts and hear the header's 24-hour change.
    const replay = createReplayModule(ctx);
    const rules = createPctRulesModule(ctx, {
      deliver: (title, body) => void alerts.delivery.deliverAlert(title, body, false),
      replay: replay.rules,
    });
    // The picker's watch list feeds the hunter's symbol list and scan.
    const picker = createPickerModule(ctx);
    // The factory reset signs out through the account before clearing storage.
    const account = createAccountModule(ctx, {
      fetch: (url, init) => window.fetch(url, init),
      pageOrigin: window.location.origin,
      cookies: () => document.cookie,
    });
    // The setup file carries the float settings and the watch list through their own parts.
    const monitor = createMonitorModule(ctx);
    // The start steps run in this order: the notification question, the monitor, the stored
    // instrument list; source selection comes after them.
    return [
      alerts,
      monitor,
      picker,
      rules,
      replay,
      createHeaderModule(ctx, { onDayChange: rules.onDayChange }),
      createNewsModule(ctx, { openLink: linkOpener(window) }),
      createLiqModule(ctx),
      createHuntModule(ctx, picker.watchList),
      account,
      createRatioModule(ctx),
      createSetupModule(ctx, {
        float: monitor.float,
        watchList: picker,
        saveFile: downloadSaver(window),
      }),
      createResetModule(ctx, {
        signOut: account.signOut,
        tempStore: sessionStore(),
        caches: "caches" in window ? window.caches : undefined,
        workers: appWorkers(),
        indexedDB: pageIndexedDB(window),
        reload: () => window.location.reload(),
      }),
      createUpdateModule(ctx, {
        workers: appWorkers(),
        reload: () => window.location.reload(),
        pageHidden: () => document.visibilityState === "hidden",
      }),
    ];
  },
});

/** The page's sessionStorage; merely touching it throws in some privacy modes. */
function sessionStore() {
  try {
    return localStorageStore(window.sessionStorage);
  } catch {
    return undefined;
  }
}

/**
 * The page's service worker container, for the built app on http(s) only: the development server
 * has no worker, and neither has a page from a file or a web view without the interface.
 */
function appWorkers(): ServiceWorkerContainer | undefined {
  if (import.meta.hot || !window.isSecureContext) return undefined;
  if (!/^https?:$/.test(window.location.protocol)) return undefined;
  return "serviceWorker" in navigator ? navigator.serviceWorker : undefined;
}
