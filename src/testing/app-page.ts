import { readFileSync } from "node:fs";
import { join } from "node:path";
import { createMarketGeneration, type MarketGeneration, type Transport } from "../exchanges";
import { NO_HOST, type HostBridge } from "../host";
import {
  createApp,
  type App,
  type AppModule,
  type ModuleContext,
  type PageHistory,
} from "../shell";
import { memoryKeyValueStore, type KeyValueStore } from "../storage";
import { FakeChartEnv } from "./fake-chart-env";
import { FakeTransport } from "./fake-transport";
import { ManualClock } from "./manual-clock";

let pageBody: string | undefined;

/** Puts the app's own markup (read from the project root, where the tests run) (without its script) into the test document's body. */
export function loadAppPage(doc: Document = document): void {
  if (pageBody === undefined) {
    const html = readFileSync(join(process.cwd(), "index.html"), "utf8");
    const body = /<body>([\s\S]*)<\/body>/.exec(html)?.[1] ?? "";
    pageBody = body.replace(/<script[\s\S]*?<\/script>/g, "");
  }
  doc.body.innerHTML = pageBody;
  doc.documentElement.className = "";
}

export interface TestAppOptions {
  wide?: boolean;
  host?: HostBridge;
  store?: KeyValueStore;
  /** Parts of the app beyond the market session and the quote screen, or stand-ins for them. */
  modules?: (parts: ModuleContext) => readonly AppModule[];
  history?: PageHistory;
  clock?: ManualClock;
  /** Replaces the scripted transport's guarded request (a fake exchange). */
  marketRequest?: Transport["marketRequest"];
}

export interface TestApp {
  app: App;
  clock: ManualClock;
  chartEnv: FakeChartEnv;
  store: KeyValueStore;
  market: MarketGeneration;
  transport: FakeTransport;
  /** Sets the window width test; the next resize event applies it. */
  setWide(wide: boolean): void;
}

/**
 * The whole app over the page's markup, with a manual clock, a memory store, a scripted
 * transport (no route answers 404) and no host.
 */
export function createTestApp(options: TestAppOptions = {}): TestApp {
  loadAppPage();
  let wide = options.wide ?? false;
  const clock = options.clock ?? new ManualClock();
  const chartEnv = new FakeChartEnv();
  const store = options.store ?? memoryKeyValueStore();
  const market = createMarketGeneration();
  const transport = new FakeTransport(market);
  if (options.marketRequest) {
    const marketRequest = options.marketRequest;
    Object.assign(transport, { marketRequest });
  }
  const app = createApp({
    win: window,
    store,
    clock,
    timers: clock,
    chartEnv,
    host: options.host ?? NO_HOST,
    marketGeneration: market,
    transport,
    wideWindow: () => wide,
    ...(options.modules ? { modules: options.modules } : {}),
    ...(options.history ? { history: options.history } : {}),
  });
  return {
    app,
    clock,
    chartEnv,
    store,
    market,
    transport,
    setWide: (next) => {
      wide = next;
    },
  };
}
