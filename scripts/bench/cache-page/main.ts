// Benchmark page: the series cache on the page's real indexed store, driven as the session
// drives it: an 8000-bar series with rows, one closed bar at a time, each followed by the
// session's own cache write; and the start-up read of that record with the loader's decode.
import { choppyBars } from "../choppy-bars";
import {
  appendTrendRowInPlace,
  computeTrendRows,
  DEFAULT_INDICATOR_PARAMS,
  paramsKeyOf,
  seriesKey,
  type Bar,
} from "../../../src/market";
import { systemClock, systemTimers } from "../../../src/host";
import { createSessionEvents, readCachedSeries, seriesSignalsTrusted } from "../../../src/session";
import { createSeriesCache } from "../../../src/session/series/series-cache";
import { createSeriesSession, saveSeriesCache } from "../../../src/session/series/series-session";
import { defaultSettings, WriteGuard } from "../../../src/storage";

export interface CacheBench {
  /** Puts the 8000-bar series with its rows into the session (not measured). */
  setup(): void;
  /** Appends the next closed bar and its row to the series (not measured). */
  nextBar(): void;
  /** The session's cache write after a closed bar; resolves when the store has it. */
  save(): Promise<number>;
  /** The start-up read and decode; gives the bars and rows read. */
  read(): Promise<{ bars: number; rows: number; ms: number; storeMs: number }>;
}

declare global {
  interface Window {
    cacheBench?: CacheBench;
  }
}

const BARS = 8000;
const HOUR = 3_600_000;
const all = choppyBars(BARS + 400);
const params = { ...DEFAULT_INDICATOR_PARAMS };
const settings = { ...defaultSettings(), endpointId: "binance", symbol: "BTCUSDT", interval: "1h" };
const key = seriesKey("binance", "BTCUSDT", "1h");

// Every write the session starts is kept, so that a measurement can wait for the store.
let pending: Promise<unknown> = Promise.resolve();
const inner = createSeriesCache({ indexedDB, guard: new WriteGuard(), timers: systemTimers });
const cache = new Proxy(inner, {
  get(target, name, receiver) {
    const member = Reflect.get(target, name, receiver) as unknown;
    if (typeof member !== "function") return member;
    return (...args: unknown[]) => {
      const out = (member as (...a: unknown[]) => unknown).apply(target, args);
      if (String(name).startsWith("write")) pending = out as Promise<unknown>;
      return out;
    };
  },
});

const session = createSeriesSession({
  settings: () => settings as ReturnType<typeof defaultSettings>,
  updateSettings: () => undefined,
  clock: systemClock,
  timers: systemTimers,
  transport: { marketRequest: () => Promise.reject(new Error("offline")) },
  cache,
  view: { isFollowing: () => true, viewStart: () => 0 },
  views: { showLoader: () => undefined },
  events: createSessionEvents(),
});
const s = session.state;
let next = BARS;

window.cacheBench = {
  setup() {
    s.bars = all.slice(0, BARS);
    s.rows = computeTrendRows(s.bars, params);
    s.mode = "live";
    s.shownKey = key;
    s.historyDone = true;
    if (!seriesSignalsTrusted(session)) throw new Error("基准序列的信号不可信");
  },
  nextBar() {
    const bar = all[next++] as Bar;
    // The series keeps its newest 8000 bars on screen, as while the chart follows.
    s.bars = s.bars.slice(1).concat(bar);
    s.rows = appendTrendRowInPlace(s.bars, params, s.rows.slice(1));
  },
  async save() {
    const t0 = performance.now();
    saveSeriesCache(session);
    const ms = performance.now() - t0;
    await pending;
    return ms;
  },
  async read() {
    const t0 = performance.now();
    const stored = await cache.read(key);
    const t1 = performance.now();
    const cached = readCachedSeries(stored, paramsKeyOf(params), {
      intervalMs: HOUR,
      now: (all.at(-1) as Bar).openTime + HOUR,
    });
    const t2 = performance.now();
    return {
      bars: cached.bars.length,
      rows: cached.rows?.length ?? 0,
      ms: t2 - t0,
      storeMs: t1 - t0,
    };
  },
};
