/*
 * Runs the series session against a simulated exchange, cache, chart and clock, and checks the
 * bars, rows, trust and stored record that result. A test builds a harness from true bars and a
 * start time, may seed the cache or make the exchange slow, refusing or forgetful, and then starts
 * a load, an older page or a gap fill. Delayed answers and the work that follows a load need the
 * manual clock moved, so the order of calls and clock steps decides which answer arrives first.
 * Rows are judged against a full computation over the bars held, and trust by whether paging and
 * filling have ended. The state object is shared by successive loads, and its generation tells one
 * load's work from the next.
 */
import { describe, expect, test } from "vitest";
import type { MainChart } from "../../chart";
import type { EndpointId } from "../../config";
import {
  applyUpdates,
  closedBars,
  computeTrendRows,
  DEFAULT_INDICATOR_PARAMS,
  latestGap,
  makeCacheRecord,
  ORIGIN,
  paramsKeyOf,
  readCacheRecord,
  seriesKey,
  timeframeById,
  type Bar,
  type SeriesCacheRecord,
  TrendRowStore,
  type TrendRow,
} from "../../market";
import { defaultSettings, WriteGuard } from "../../storage";
import { NO_HOST } from "../../host";
import {
  encodeStreamCandles,
  FakeCandleExchange,
  flushMicrotasks,
  groundTruthBars,
  ManualClock,
  RecordingChart,
  recordingQuoteFeed,
} from "../../testing";
import { fillGaps } from "./gap-fill";
import { loadSeries } from "./load-series";
import type { LoaderState } from "./loader-state";
import type { QuoteChart } from "../../screens/quote";
import { createMarketSession } from "../market-session";
import { createSessionEvents } from "../session-events";
import type { StreamSession } from "../stream/stream-session";
import { olderPageFromChart } from "./older-pages";
import { computeRowsInSlices } from "./sliced-rows";
import { showCachedSeries } from "./offline-series";
import { memorySeriesCache } from "./series-cache";
import { openTimes, seriesSignalsTrusted, type SeriesSession } from "./series-session";

const HOUR = timeframeById("1h").ms;
const FIRST = Date.UTC(2025, 8, 1);
const PARAMS_KEY = paramsKeyOf(DEFAULT_INDICATOR_PARAMS);

/** Truth of `count` hourly bars whose last one is running at the start of the test. */
function truthOf(count: number, seed = 11): Bar[] {
  return groundTruthBars({ seed, timeframe: "1h", firstOpenTime: FIRST, count });
}
/**
 * Half an hour into the last bar. For 300 bars this is FIRST plus 299.5 hours, so bars 0 to 298
 * are closed and bar 299 is running.
 */
const startFor = (count: number): number => FIRST + (count - 1) * HOUR + HOUR / 2;

/**
 * Everything a test can steer or inspect. Calls, requests, loader states and diagnostics pile up
 * over the whole test, so a check on one step has to filter them, take the last entry or clear the
 * list first.
 */
interface Harness {
  session: SeriesSession;
  /** The stream beside the series; its connections never open unless a test opens them. */
  stream: StreamSession;
  clock: ManualClock;
  exchange: FakeCandleExchange;
  cache: ReturnType<typeof memorySeriesCache>;
  chart: RecordingChart;
  loaders: LoaderState[];
  diagnostics: string[];
  settings: ReturnType<typeof defaultSettings>;
  settle: (ms?: number) => Promise<void>;
}

function harness(
  endpointId: EndpointId,
  truth: Partial<Record<"1h" | "4h", readonly Bar[]>>,
  start: number,
): Harness {
  const clock = new ManualClock(start);
  const settings = defaultSettings();
  settings.endpointId = endpointId;
  settings.symbol = "BTCUSDT";
  settings.interval = "1h";
  const exchange = new FakeCandleExchange({ endpointId, truth, clock, timers: clock });
  const cache = memorySeriesCache(new WriteGuard());
  const chart = new RecordingChart();
  const loaders: LoaderState[] = [];
  const diagnostics: string[] = [];
  // An error handed to this callback is thrown on, so that it does not vanish here unseen.
  const events = createSessionEvents((error) => {
    throw error;
  });
  // Statuses of other kinds are ignored, so an empty diagnostics list means no line of text was
  // reported, not that no status came at all.
  events.on("status", (s) => {
    if (s.kind === "line") diagnostics.push(s.text);
  });
  // The settings function returns the same object on each call. A test therefore changes the
  // symbol or interval on it directly, and the next load picks the change up.
  const { series: session, stream } = createMarketSession({
    settings: () => settings,
    updateSettings: (patch) => void Object.assign(settings, patch),
    clock,
    timers: clock,
    transport: {
      marketRequest: exchange.marketRequest,
      // A promise that never settles: the connection neither opens nor fails, and stream bars come
      // in only when a test passes them to the stream by hand.
      marketStream: () => new Promise(() => undefined),
    },
    host: () => NO_HOST,
    cache,
    view: { isFollowing: () => chart.isFollowing(), viewStart: () => chart.viewStart },
    views: { showLoader: (s) => loaders.push(s) },
    events,
  });
  recordingQuoteFeed(session, chart, stream);
  // Moves the clock in 50 small steps, so that work which schedules further work gets its turn.
  // The default covers 50 ms, settle(20) one second and settle(100) five seconds; an answer
  // delayed longer than that is still in flight afterwards.
  const settle = async (ms = 1) => {
    for (let i = 0; i < 50; i++) await clock.advanceAsync(ms);
  };
  return { session, stream, clock, exchange, cache, chart, loaders, diagnostics, settings, settle };
}

/** What alerts do when rows come to be trusted: the closed bars are silenced. */
function silenceOnTrustedRows(h: Harness, silenced: { count: number }): void {
  // Trust is looked at while the event is being handled, so an event sent before the state is
  // ready would not be counted. Events from before the listener was attached are not counted
  // either.
  h.session.events.on("seriesChanged", ({ what }) => {
    if (what === "rows" && seriesSignalsTrusted(h.session)) silenced.count++;
  });
}

/**
 * Both HTX ids share one cache key. Symbol and timeframe are fixed, so this finds nothing a test
 * stored after switching to another symbol.
 */
const KEY = (id: string) => seriesKey(id === "htx-vn" ? "htx" : id, "BTCUSDT", "1h");
/**
 * Leaves out volume and the closed flag, so a difference in those does not fail a comparison made
 * with it.
 */
const priceRows = (bars: readonly Bar[]) =>
  bars.map((b) => [b.openTime, b.open, b.high, b.low, b.close]);

describe("loading a series", () => {
  test("cached rows under the current parameter key are reused without a full computation", async () => {
    const truth = truthOf(2600);
    const h = harness("binance", { "1h": truth }, startFor(2600));
    const cachedBars = truth.slice(0, 2500);
    const cachedRows = computeTrendRows(cachedBars, DEFAULT_INDICATOR_PARAMS);
    await h.cache.write(KEY("binance"), makeCacheRecord(cachedBars, cachedRows, PARAMS_KEY));

    expect(await loadSeries(h.session, false)).toBe(true);
    const s = h.session.state;
    expect(s.bars.length).toBe(2600);
    expect(s.rows).toEqual(computeTrendRows(s.bars, DEFAULT_INDICATOR_PARAMS));
    expect(s.indicatorPending).toBe(false);
    await h.settle();
    // Zero is the sign that no sliced computation ran: the next test, whose cached rows cannot be
    // used, expects this number to rise.
    expect(s.indicatorGeneration).toBe(0);
    expect(seriesSignalsTrusted(h.session)).toBe(true);
    // One answer brings the 100 bars missing after the cached 2500, and with that much history no
    // older page is asked for.
    expect(h.exchange.candleRequests()).toHaveLength(1);
  });

  test("a cache under another parameter key shows the bars at once and computes in slices", async () => {
    const truth = truthOf(2600);
    const h = harness("binance", { "1h": truth }, startFor(2600));
    const cachedBars = truth.slice(0, 2500);
    const rows = computeTrendRows(cachedBars, DEFAULT_INDICATOR_PARAMS);
    await h.cache.write(KEY("binance"), makeCacheRecord(cachedBars, rows, "other-params"));
    // Opens a window of two seconds in which the cache has answered and the exchange has not. One
    // millisecond in, the 2500 cached bars must be there while their rows, made under another key,
    // are withheld.
    h.exchange.delayMs = 2000;

    const loading = loadSeries(h.session, false);
    await h.clock.advanceAsync(1);
    const s = h.session.state;
    expect(s.bars.length).toBe(2500);
    expect(s.rows).toEqual([]);
    expect(s.loader.phase).toBe("hidden");
    await h.clock.advanceAsync(2000);
    expect(await loading).toBe(true);
    await h.settle();
    expect(s.indicatorGeneration).toBeGreaterThan(0);
    expect(s.rows).toEqual(computeTrendRows(s.bars, DEFAULT_INDICATOR_PARAMS));
    expect(seriesSignalsTrusted(h.session)).toBe(true);
  });

  test("a symbol with 300 bars of history ends paging with history done and trusted signals", async () => {
    const h = harness("okx", { "1h": truthOf(300) }, startFor(300));
    expect(await loadSeries(h.session, false)).toBe(true);
    await h.settle();
    const s = h.session.state;
    // The first answer already holds all 300 bars. The single history request counted below finds
    // nothing older, and that is what ends the paging.
    expect(s.bars.length).toBe(300);
    expect(s.historyDone).toBe(true);
    expect(seriesSignalsTrusted(h.session)).toBe(true);
    expect(h.chart.trust).toBe(true);
    expect(h.exchange.candleRequests().filter((a) => a.includes("history-candles"))).toHaveLength(
      1,
    );
  });

  test("a timeframe switch during a slow load drops the first answer", async () => {
    const h4 = groundTruthBars({ seed: 5, timeframe: "4h", firstOpenTime: FIRST, count: 400 });
    const h = harness("binance", { "1h": truthOf(500), "4h": h4 }, startFor(500));
    // The first answer is due at 3000 ms. The switch comes at 1000 ms with a delay of 4000, so the
    // second is due at 5000. The clock stands at 3500 when the first load must report false with
    // no bars set, and at 5500 when the second has finished.
    h.exchange.delayMs = 3000;
    const first = loadSeries(h.session, false);
    await h.clock.advanceAsync(1000);
    h.settings.interval = "4h";
    h.exchange.delayMs = 4000;
    const second = loadSeries(h.session, false);
    await h.clock.advanceAsync(2500); // the first answer arrives now
    expect(await first).toBe(false);
    expect(h.session.state.bars).toEqual([]);
    await h.clock.advanceAsync(2000);
    expect(await second).toBe(true);
    const bars = h.session.state.bars;
    // Both timeframes have bars to give, so the spacing is what proves that the kept ones belong
    // to the second load.
    expect(bars[1]!.openTime - bars[0]!.openTime).toBe(4 * HOUR);
  });

  test("leaving the offline sample for the exchange clears the sample bars while the load runs", async () => {
    const h = harness("binance", { "1h": truthOf(300) }, startFor(300));
    expect(await loadSeries(h.session, true)).toBe(true);
    // Keeps the exchange silent for five seconds, so the state between the two series can be
    // examined.
    h.exchange.delayMs = 5000;
    const loading = loadSeries(h.session, false);
    await h.clock.advanceAsync(1); // the cache has answered, the candles have not
    const s = h.session.state;
    expect([s.bars.length, s.shownKey]).toEqual([0, undefined]);
    expect(s.loader.phase).toBe("loading");
    // The chart must be emptied along with the state, otherwise the sample's prices would stay on
    // screen under the exchange's name until the answer came.
    expect(h.chart.calls.at(-1)).toBe("setSeries 0");
    await h.clock.advanceAsync(5000);
    expect(await loading).toBe(true);
    expect(s.bars.map((b) => b.close)).toEqual(truthOf(300).map((b) => b.close));
  });

  test("the offline sample is computed at once and never cached", async () => {
    // The exchange is given no bars at all, so the 1500 bars found below can only be the sample's.
    const h = harness("binance", {}, startFor(10));
    expect(await loadSeries(h.session, true)).toBe(true);
    const s = h.session.state;
    expect([s.mode, s.bars.length, s.historyDone, s.loader.phase]).toEqual([
      "fixture",
      1500,
      true,
      "hidden",
    ]);
    expect(s.rows).toEqual(computeTrendRows(s.bars, DEFAULT_INDICATOR_PARAMS));
    expect(h.exchange.requests).toHaveLength(0);
    expect(await h.cache.read(KEY("binance"))).toBeUndefined();
  });
});

describe("rows and records no exchange sends", () => {
  test("a live answer's implausible row is left out, the others kept, and counted once on the line", async () => {
    const truth = truthOf(300);
    const bad = truth[120]!;
    // Puts the high of bar 120 below its low, which no real candle can have, and leaves its
    // neighbours untouched.
    const answered = truth.map((b, i) => (i === 120 ? { ...b, high: b.low - 1 } : b));
    const h = harness("binance", { "1h": answered }, startFor(300));
    expect(await loadSeries(h.session, false)).toBe(true);
    const s = h.session.state;
    expect(s.bars.some((b) => b.openTime === bad.openTime)).toBe(false);
    expect(s.bars.length).toBe(299);
    expect(h.diagnostics[0]).toBe("已丢弃 1 根数值不合理的K线");
  });

  test("a cached bar of the future is neither shown nor written back: the series is fetched anew", async () => {
    const truth = truthOf(300);
    const h = harness("binance", { "1h": truth }, startFor(300));
    const cachedBars = closedBars(truth).slice(0, 250);
    // The prices are those of a genuine bar, so nothing but its time, 30 days past the start of
    // the test, can give it away.
    const future = { ...cachedBars.at(-1)!, openTime: startFor(300) + 30 * 24 * HOUR };
    const stored = makeCacheRecord([...cachedBars, future], undefined, PARAMS_KEY);
    await h.cache.write(KEY("binance"), stored);
    expect(await loadSeries(h.session, false)).toBe(true);
    // Lets the work after the load run first, so that the record read below includes whatever was
    // written back.
    await h.settle();
    const s = h.session.state;
    expect(s.bars.at(-1)!.openTime).toBe(truth.at(-1)!.openTime);
    expect(s.bars.some((b) => b.openTime === future.openTime)).toBe(false);
    const written = readCacheRecord(await h.cache.read(KEY("binance")), PARAMS_KEY).bars;
    expect(written.some((b) => b.openTime === future.openTime)).toBe(false);
  });
});

describe("live load side work", () => {
  test("the ticker is refreshed now and every 60 s until another load starts", async () => {
    const h = harness("binance", { "1h": truthOf(300) }, startFor(300));
    let refreshes = 0;
    h.session.events.on("tickerDue", () => refreshes++);
    expect(await loadSeries(h.session, false)).toBe(true);
    // One refresh comes with the load, one at 60 s and one at 120 s, which makes three.
    await h.clock.advanceAsync(120_000);
    expect(refreshes).toBe(3);
    // Starting the offline sample has to end the old timer and start none of its own, so two more
    // minutes leave the count at three.
    expect(await loadSeries(h.session, true)).toBe(true);
    await h.clock.advanceAsync(120_000);
    expect(refreshes).toBe(3);
  });

  // The multiplier lands in a different field for each exchange. Where the tick is 0 the price
  // step is derived from the digits, so 2 digits give 0.01. Without any details the hotcoin
  // volumes stay counts of contracts, and the label says so.
  test.each([
    ["gate", { multiplier: 0.01, tick: 0.5, digits: 1 }, [0.5, 0.01, undefined, "量"]],
    ["hotcoin", { multiplier: 0.001, tick: 0, digits: 2 }, [0.01, undefined, 0.001, "量"]],
    ["hotcoin", undefined, [undefined, undefined, undefined, "量(张)"]],
  ] as const)(
    "%s contract details %j set tick, multiplier, size and label",
    async (id, contract, expected) => {
      const h = harness(id, { "1h": truthOf(300) }, startFor(300));
      h.exchange.contract = contract;
      expect(await loadSeries(h.session, false)).toBe(true);
      const c = h.session.state.contract;
      expect([c.priceTick, c.quantoMultiplier, c.contractSize, c.volumeLabel]).toEqual(expected);
      const withVolume = h.session.state.bars.filter((b) => b.volume !== undefined).length;
      expect(withVolume > 0).toBe(id === "hotcoin" || contract !== undefined);
    },
  );
});

test("an OKX load takes the swap's coins per contract and keeps it when a reload's description fails", async () => {
  const h = harness("okx", { "1h": truthOf(300) }, startFor(300));
  h.exchange.contract = { multiplier: 0.01, tick: 0.1, digits: 1 };
  expect(await loadSeries(h.session, false)).toBe(true);
  expect(h.session.state.contract.contractValue).toBe(0.01);
  expect(h.exchange.requests.map((r) => r.address)).toContain(
    "https://www.okx.com/api/v5/public/instruments?instType=SWAP&instId=BTC-USDT-SWAP",
  );
  // With no contract to describe, the reload cannot learn the size. The value of 0.01 from the
  // first load is still right for the same swap, so it has to survive.
  h.exchange.contract = undefined;
  expect(await loadSeries(h.session, false)).toBe(true);
  expect(h.session.state.contract.contractValue).toBe(0.01);
  // Another symbol's swap has its own size: the one held is not carried over.
  h.settings.symbol = "ETHUSDT";
  // The description still fails here, so a value of 0.01 could only have come from BTCUSDT.
  expect(await loadSeries(h.session, false)).toBe(true);
  expect(h.session.state.contract.contractValue).toBeUndefined();
});

test("rows computed while the stream rewrote the open bar and added one match a full computation", async () => {
  const h = harness("binance", { "1h": truthOf(300) }, startFor(300));
  expect(await loadSeries(h.session, false)).toBe(true);
  await h.settle();
  const s = h.session.state;
  const last = s.bars.at(-1)!;
  expect(last.closed).toBe(false);
  // Left unawaited on purpose: the computation has started from the present bars and must cope
  // with their being replaced before its first slice.
  const computing = computeRowsInSlices(h.session, s.generation);
  // Before the first slice: the open bar closes higher and the next bar opens.
  const closing = { ...last, high: last.high * 1.2, close: last.high * 1.15, closed: true };
  const next = { ...last, openTime: last.openTime + HOUR, closeTime: last.closeTime + HOUR };
  // The update rewrites the last of the 300 bars and appends one, so rows computed for the old
  // list would be wrong at its end and one short.
  s.bars = applyUpdates(s.bars, [closing, next]);
  await h.settle();
  await computing;
  expect(s.rows).toEqual(computeTrendRows(s.bars, DEFAULT_INDICATOR_PARAMS));
});

test("rows computed while the stream pushed the oldest bars past the 8000-bar limit are taken", async () => {
  const truth = truthOf(8002);
  const h = harness("binance", { "1h": truth }, startFor(8001));
  // Cached bars whose rows were computed under other parameters: the load computes them.
  const cached = truth.slice(0, 8000);
  // An empty row store under another key leaves the load 8000 bars to compute, which makes it a
  // sliced computation that can be overtaken.
  await h.cache.write(KEY("binance"), makeCacheRecord(cached, new TrendRowStore(), "other-params"));
  const { stream } = h;
  expect(await loadSeries(h.session, false)).toBe(true);
  await flushMicrotasks();
  const s = h.session.state;
  expect(s.bars).toHaveLength(8001);
  // Compares identity, not content: the computation is tied to this very array, which the pushes
  // below replace.
  expect(s.computing).toBe(s.bars);
  // Before the first slice: the running bar closes and the next one opens.
  h.clock.setWall(truth[8001]!.openTime + 1000);
  const feed = { endpointId: "binance", symbol: "BTCUSDT", timeframe: "1h" } as const;
  const next = {
    ...truth[8001]!,
    high: truth[8001]!.open,
    low: truth[8001]!.open,
    close: truth[8001]!.open,
    closed: false,
  };
  // The closing bar goes first and the new one second, in the order a stream delivers them, each
  // in a message of its own.
  for (const bar of [truth[8000]!, next])
    stream.handleStreamText(encodeStreamCandles(feed, [bar], 0), undefined, undefined, false);
  // The two pushes make 8002 bars in all, so the two oldest have to leave the front.
  expect(s.bars).toHaveLength(8000);
  await h.settle();
  expect(s.indicatorPending).toBe(false);
  const whole = [...truth.slice(0, 8001), next];
  // The expected rows are computed over all 8002 bars and then cut by two. Computing them from the
  // shortened list could give other values, because an indicator's early rows depend on the bars
  // before them.
  expect(s.rows).toEqual(computeTrendRows(whole, DEFAULT_INDICATOR_PARAMS).slice(2));
  expect(seriesSignalsTrusted(h.session)).toBe(true);
  const record = readCacheRecord(await h.cache.read(KEY("binance")), PARAMS_KEY);
  // The record holds closed bars only, so the row of the running bar is missing from it.
  expect(record.rows).toEqual(s.rows.slice(0, -1));
});

test("the main chart offers every operation the quote screen's feed calls", () => {
  // Compile-time: the chart's class must keep satisfying the feed's chart interface.
  const asQuoteChart = (chart: MainChart): QuoteChart => chart;
  // This line merely uses the function. The real check is the assignment of one type to the other,
  // which takes a type check; running the tests alone strips the types and would not notice a
  // missing method.
  expect(typeof asQuoteChart).toBe("function");
});

describe("load failures", () => {
  test("an exchange refusal fails the load with the exchange's message", async () => {
    const h = harness("okx", { "1h": truthOf(300) }, startFor(300));
    // A string queued here comes back as a refusal by the exchange, and the session wraps it in
    // its own text with the error code. An Error object, as in the next test, makes the request
    // itself fail and its message is shown unchanged.
    h.exchange.failures.push("Instrument ID does not exist");
    expect(await loadSeries(h.session, false)).toBe(false);
    const s = h.session.state;
    expect(s.mode).toBe("none");
    expect(s.loader.phase).toBe("error");
    expect(s.loader.error).toBe("OKX 返回错误 51001：Instrument ID does not exist");
    expect(h.diagnostics.at(-1)).toBe(s.loader.error);
  });

  test("a failed load after cached bars were shown opens the loader again with the error", async () => {
    const truth = truthOf(600);
    const h = harness("binance", { "1h": truth }, startFor(600));
    await h.cache.write(
      KEY("binance"),
      makeCacheRecord(truth.slice(0, 500), undefined, PARAMS_KEY),
    );
    h.exchange.failures.push(new Error("REST https://fapi.binance.com · timeout · 8000ms"));
    expect(await loadSeries(h.session, false)).toBe(false);
    const s = h.session.state;
    // The 500 cached bars do not stay behind a failed load: the state is emptied and the loader
    // takes their place.
    expect(s.bars).toEqual([]);
    expect([s.loader.phase, s.loader.error]).toEqual([
      "error",
      "REST https://fapi.binance.com · timeout · 8000ms",
    ]);
  });

  test("a symbol the exchanges cannot name fails the reload with the loader showing why", async () => {
    const h = harness("gate", { "1h": truthOf(300) }, startFor(300));
    expect(await loadSeries(h.session, false)).toBe(true);
    h.settings.symbol = "BTC";
    expect(await loadSeries(h.session, false)).toBe(false);
    const s = h.session.state;
    // Comparing generations shows that the error belongs to this reload and is not left over from
    // the load before it.
    expect([s.loader.generation, s.loader.phase]).toEqual([s.generation, "error"]);
    expect(s.loader.error).toBe("品种需要是 USDT 永续代码，例如 BTCUSDT");
  });

  test.each([
    ["the reload's contract details fail", true, false],
    ["only the reload's contract details come", false, true],
  ])("hotcoin volumes keep one unit when %s", async (_, firstDetails, reloadDetails) => {
    const truth = truthOf(310);
    const h = harness("hotcoin", { "1h": truth }, startFor(300));
    const contract = h.exchange.contract;
    h.exchange.contract = firstDetails ? contract : undefined;
    expect(await loadSeries(h.session, false)).toBe(true);
    await h.settle();
    // Three hours turn the running bar 299 into a closed one and make bar 302 the running one, so
    // the reload ends with 303 bars.
    await h.clock.advanceAsync(3 * HOUR);
    h.exchange.contract = reloadDetails ? contract : undefined;
    expect(await loadSeries(h.session, false)).toBe(true);
    await h.settle();
    const s = h.session.state;
    expect(s.bars).toHaveLength(303);
    const byOpen = new Map(truth.map((b) => [b.openTime, b.volume ?? 0]));
    // The truth holds contract counts, and coins are counts times the contract size, so a smaller
    // volume must be in coins: 5000 contracts at 0.0001 are 0.5 coins. A bar without volume would
    // count as contracts, because zero is not below zero.
    const unit = (bars: readonly Bar[]) =>
      new Set(
        bars.map((b) => ((b.volume ?? 0) < (byOpen.get(b.openTime) ?? 0) ? "coins" : "contracts")),
      );
    // Holds for both cases. When the first load had the details they are kept for the reload; when
    // only the reload has them, the bars already held as contract counts must not remain beside
    // the new ones.
    expect(unit(s.bars)).toEqual(new Set(["coins"]));
    expect([s.contract.contractSize, s.contract.volumeLabel]).toEqual([0.0001, "量"]);
    // Contract counts never reach the cache, where coin volumes would be merged with them.
    const cached = readCacheRecord(await h.cache.read(KEY("hotcoin")), PARAMS_KEY).bars;
    // An empty cache passes too: the rule concerns the unit of what was stored, not whether
    // anything was.
    expect(cached.length > 0 ? unit(cached) : new Set(["coins"])).toEqual(new Set(["coins"]));
  });

  test.each([
    ["an empty list", () => [], []],
    // Rows no exchange sends are left out and counted on the line before the failure.
    [
      "bars without any positive close",
      () => truthOf(50).map((b) => ({ ...b, close: 0 })),
      ["已丢弃 50 根数值不合理的K线"],
    ],
  ])("an answer of %s fails the load with the loader showing why", async (_, hourly, before) => {
    const h = harness("binance", { "1h": hourly() }, startFor(50));
    expect(await loadSeries(h.session, false)).toBe(false);
    const s = h.session.state;
    expect([s.loader.phase, s.loader.error]).toEqual(["error", "没有返回可显示的K线"]);
    expect([s.mode, s.bars, s.shownKey]).toEqual(["none", [], undefined]);
    expect(h.diagnostics).toEqual([...before, "没有返回可显示的K线"]);
    await h.settle();
    // After the failure neither paging nor gap filling may start, so the load's own request stays
    // the only one.
    expect(h.exchange.candleRequests()).toHaveLength(1);
  });
});

/**
 * A series with a hole the exchange has no bars for, so that the automatic paging is held back
 * while the chart's own older page brings enough history and its rows; the paging has not ended.
 */
async function chartPageBringsHistory(): Promise<{
  h: Harness;
  s: Harness["session"]["state"];
  silenced: { count: number };
}> {
  // Leaves out bars 2980 to 2982 everywhere, so asking for them brings nothing however often it is
  // tried.
  const truth = truthOf(3000).filter((_, i) => i < 2980 || i > 2982);
  const h = harness("binance", { "1h": truth }, startFor(3000));
  // The start time is tested first because a request for an inner hole carries both times. Such
  // requests take two seconds, while older pages, which carry an end time alone, take five.
  h.exchange.delayFor = (a) =>
    a.includes("startTime") ? 2000 : a.includes("endTime") ? 5000 : undefined;
  expect(await loadSeries(h.session, false)).toBe(true);
  await h.clock.advanceAsync(1);
  // Asked at 1 ms while the request for the hole is still open, so this page is the chart's own.
  // It is due at about 5001 ms, which the step of 5010 just covers.
  const page = olderPageFromChart(h.session);
  await h.clock.advanceAsync(5_010);
  await page;
  const s = h.session.state;
  // The state the callers need: enough bars and finished rows, but paging not yet ended, so the
  // rows cannot be trusted so far.
  expect([s.bars.length >= 2000, s.historyDone, s.indicatorPending]).toEqual([true, false, false]);
  const silenced = { count: 0 };
  silenceOnTrustedRows(h, silenced);
  return { h, s, silenced };
}

/** The rows equal a full computation, are trusted with the closed bars silenced once, and cached. */
async function expectRowsTrustedOnce(h: Harness, silenced: { count: number }): Promise<void> {
  const s = h.session.state;
  expect(s.rows).toEqual(computeTrendRows(s.bars, DEFAULT_INDICATOR_PARAMS));
  // The count must be exactly one. Zero would let alerts fire for bars already closed, and two
  // would mean the same rows were announced as trusted twice.
  expect([seriesSignalsTrusted(h.session), h.chart.trust, silenced.count]).toEqual([true, true, 1]);
  const cached = readCacheRecord(await h.cache.read(KEY("binance")), PARAMS_KEY);
  // One stored row per closed bar: the row of the running bar still changes and is not cached.
  expect(cached.rows).toHaveLength(closedBars(s.bars).length);
}

describe("older pages", () => {
  test("an exchange refusal of an older page neither ends history nor is retried for 15 s", async () => {
    const h = harness("okx", { "1h": truthOf(3000) }, startFor(3000));
    let refusals = 1;
    // The counter is touched only when the address matches, so other requests do not use up the
    // refusal. The first history request is refused and later ones pass.
    h.exchange.failFor = (a) =>
      a.includes("history-candles") && refusals-- > 0 ? "Requests too frequent" : undefined;
    expect(await loadSeries(h.session, false)).toBe(true);
    await h.settle();
    const s = h.session.state;
    expect(s.historyDone).toBe(false);
    const asked = () =>
      h.exchange.candleRequests().filter((a) => a.includes("history-candles")).length;
    expect(asked()).toBe(1);
    // Five attempts within five seconds all fall inside the waiting time, so the number of
    // requests must not move.
    for (let i = 0; i < 5; i++) {
      void olderPageFromChart(h.session);
      await h.clock.advanceAsync(1000);
    }
    expect(asked()).toBe(1);
    // Together with the settling and the five seconds above, this passes the 15 s wait, and the
    // next attempt goes out.
    await h.clock.advanceAsync(10_000);
    void olderPageFromChart(h.session);
    await h.settle();
    expect(asked()).toBe(2);
    // The load gave 300 bars and the one accepted page 100 more.
    expect(s.bars.length).toBe(400);
  });

  test("a page added while the chart is scrolled back keeps the view on the same bars", async () => {
    const h = harness("okx", { "1h": truthOf(3000) }, startFor(3000));
    h.settings.symbol = "BTCUSDT";
    expect(await loadSeries(h.session, false)).toBe(true);
    // Set after the load and before the clock moves, so the pages that follow arrive while the
    // view is scrolled back. Each page of 100 bars raises the index of those on screen by 100, and
    // the chart has to be told or the view would slide to older bars.
    h.chart.following = false;
    await h.settle();
    expect(h.chart.calls.filter((c) => c.startsWith("notePrepend"))).toContain("notePrepend 100");
  });

  test("history paging goes on after the chart's own older page that was under way", async () => {
    // A hole the exchange has no bars for keeps the gap fill busy while the chart asks for a page.
    const truth = truthOf(3000).filter((_, i) => i < 2980 || i > 2982);
    const h = harness("okx", { "1h": truth }, startFor(3000));
    const isGapAsk = (a: string) => a.includes("before=");
    // On OKX the gap requests can use the history address too, so the address alone does not tell
    // a page from a gap request.
    const isPage = (a: string) => a.includes("history-candles") && !isGapAsk(a);
    h.exchange.delayFor = (a) => (isGapAsk(a) ? 2000 : isPage(a) ? 5000 : undefined);
    expect(await loadSeries(h.session, false)).toBe(true);
    await h.clock.advanceAsync(1);
    void olderPageFromChart(h.session); // few bars lie left of the view
    await h.clock.advanceAsync(10_000);
    h.exchange.delayFor = () => undefined;
    await h.settle(100);
    const s = h.session.state;
    expect([s.bars.length >= 2000, s.historyDone]).toEqual([true, true]);
    expect(s.rows).toEqual(computeTrendRows(s.bars, DEFAULT_INDICATOR_PARAMS));
    expect(seriesSignalsTrusted(h.session)).toBe(true);
  });

  test("rows of the chart's page that brought enough history are trusted when paging ends", async () => {
    const { h, s, silenced } = await chartPageBringsHistory();
    // Five seconds are enough for the automatic paging to reach the start of the history and mark
    // it done.
    await h.settle(100);
    expect(s.historyDone).toBe(true);
    await expectRowsTrustedOnce(h, silenced);
  });

  test("history paging of a new series is not blocked by the old series' page in flight", async () => {
    const truth = truthOf(3000);
    const h = harness("binance", { "1h": truth }, startFor(3000));
    h.exchange.delayMs = 5000;
    const first = loadSeries(h.session, false);
    await h.clock.advanceAsync(5001); // load answered; its first older page now hangs
    expect(await first).toBe(true);
    expect(h.exchange.candleRequests().some((a) => a.includes("endTime"))).toBe(true);
    // The old page stays in flight until about 10 s, while the new symbol is answered within 10
    // ms. The new pages must therefore be requested long before the old one returns.
    h.settings.symbol = "ETHUSDT";
    h.exchange.delayMs = 10;
    const second = loadSeries(h.session, false);
    await h.clock.advanceAsync(100);
    expect(await second).toBe(true);
    const paged = h.exchange
      .candleRequests()
      .filter((a) => a.includes("ETHUSDT") && a.includes("endTime"));
    expect(paged.length).toBeGreaterThan(0);
    // Runs past the time at which the old symbol's page is due, so its late answer also has to
    // leave the new series untouched.
    await h.settle(100);
    expect(h.session.state.bars.length).toBe(3000);
    expect(h.session.state.historyDone).toBe(true);
  });
});

test("enough history stops the automatic paging, yet scrolling left still pages further back", async () => {
  const truth = truthOf(5000);
  const h = harness("binance", { "1h": truth }, startFor(5000));
  // Holds bars 2000 to 4499. The load adds the newest 500, which makes 3000 with 2000 older ones
  // still at the exchange.
  const cached = truth.slice(2000, 4500);
  const rows = computeTrendRows(cached, DEFAULT_INDICATOR_PARAMS);
  await h.cache.write(KEY("binance"), makeCacheRecord(cached, rows, PARAMS_KEY));
  const pages = () => h.exchange.candleRequests().filter((a) => a.includes("endTime")).length;
  expect(await loadSeries(h.session, false)).toBe(true);
  await h.settle();
  expect(pages()).toBe(0);
  void olderPageFromChart(h.session);
  await h.settle();
  const s = h.session.state;
  // One page brings 1500 bars, from 3000 to 4500. The second can bring only the remaining 500, and
  // the third comes back empty, which is what marks the history as exhausted.
  expect([pages(), s.bars.length]).toEqual([1, 4500]);
  expect(s.rows).toEqual(computeTrendRows(s.bars, DEFAULT_INDICATOR_PARAMS));
  expect(seriesSignalsTrusted(h.session)).toBe(true);
  void olderPageFromChart(h.session);
  await h.settle();
  void olderPageFromChart(h.session);
  await h.settle();
  // The exchange has nothing before its first bar: no more asking.
  expect([pages(), s.bars.length, s.historyExhausted]).toEqual([3, 5000, true]);
});

describe("gap filling", () => {
  test("a gap the exchange cannot fill ends the fill after one request", async () => {
    const truth = truthOf(1000).filter((_, i) => i < 500 || i > 510);
    const h = harness("binance", { "1h": truth }, startFor(1000));
    expect(await loadSeries(h.session, false)).toBe(true);
    await h.settle();
    // A request for an inner hole has both ends, unlike one for missing bars at the newest end,
    // which has only a start time.
    const gapAsks = h.exchange
      .candleRequests()
      .filter((a) => a.includes("startTime") && a.includes("endTime"));
    expect(gapAsks).toHaveLength(1);
    // The hole itself remains, so the flag has to follow the end of the attempt and not the
    // absence of gaps; otherwise the signals would never be trusted.
    expect(h.session.state.catchingUp).toBe(false);
    expect(h.session.state.rows).toEqual(
      computeTrendRows(h.session.state.bars, DEFAULT_INDICATOR_PARAMS),
    );
  });

  test("rows finished during a fill that adds no bar are trusted when the fill ends", async () => {
    const truth = truthOf(1000).filter((_, i) => i < 500 || i > 510);
    const h = harness("binance", { "1h": truth }, startFor(1000));
    expect(await loadSeries(h.session, false)).toBe(true);
    await h.settle();
    const s = h.session.state;
    expect([seriesSignalsTrusted(h.session), h.chart.trust]).toEqual([true, true]);
    // The hole's answer is slow and brings nothing; the rows finish while it is awaited.
    h.exchange.delayFor = (a) => (a.includes("startTime") ? 5_000 : undefined);
    const silenced = { count: 0 };
    silenceOnTrustedRows(h, silenced);
    const rows = computeRowsInSlices(h.session, s.generation);
    const fill = fillGaps(h.session, s.generation);
    await h.clock.advanceAsync(1);
    await rows;
    // The rows are complete, yet the trust that held a moment ago is gone and nothing was
    // silenced: while a fill is running its answer could still change the bars beneath the rows.
    expect([s.catchingUp, h.chart.trust, silenced.count]).toEqual([true, false, 0]);
    await h.clock.advanceAsync(5_000);
    // No bar was added, so no new computation follows that could announce the rows. The end of the
    // fill has to do it.
    await fill;
    expect(s.catchingUp).toBe(false);
    await expectRowsTrustedOnce(h, silenced);
  });

  test("rows finished before a fill that adds no bar are trusted when history ended during it", async () => {
    const { h, s, silenced } = await chartPageBringsHistory();
    // A fill starts before the paging ends, and the paging ends while the fill is awaited.
    const fill = fillGaps(h.session, s.generation);
    await h.clock.advanceAsync(1_000);
    // Paging has ended in the meantime, but the fill still has a second to go, so that alone must
    // not bring trust.
    expect([s.catchingUp, s.historyDone, h.chart.trust, silenced.count]).toEqual([
      true,
      true,
      false,
      0,
    ]);
    await h.clock.advanceAsync(1_000);
    await fill;
    expect(s.catchingUp).toBe(false);
    await expectRowsTrustedOnce(h, silenced);
    // Another fill that brings nothing over the rows now trusted changes nothing.
    let writes = 0;
    let redraws = 0;
    const write = h.cache.write.bind(h.cache);
    // Counts the call and still passes it on to the bound original, so the cache behaves as
    // before.
    h.cache.write = (key, value) => (writes++, write(key, value));
    h.session.events.on("seriesChanged", () => redraws++);
    const again = fillGaps(h.session, s.generation);
    await h.clock.advanceAsync(2_000);
    await again;
    expect([h.chart.trust, silenced.count, writes, redraws]).toEqual([true, 1, 0, 0]);
  });

  test("a bitget gap older than its recent candles reach is filled from its history", async () => {
    // 3000 hourly bars reach 125 days back; the hole lies about 104 days back.
    const truth = truthOf(3000);
    const h = harness("bitget", { "1h": truth }, startFor(3000));
    const holed = truth.slice(0, 2990).filter((_, i) => i < 500 || i >= 510);
    const rows = computeTrendRows(holed, DEFAULT_INDICATOR_PARAMS);
    await h.cache.write(KEY("bitget"), makeCacheRecord(holed, rows, PARAMS_KEY));

    expect(await loadSeries(h.session, false)).toBe(true);
    await h.settle();
    const s = h.session.state;
    expect(latestGap(openTimes(s.bars), HOUR, h.clock.now())).toBeUndefined();
    const held = closedBars(s.bars);
    expect(priceRows(held)).toEqual(priceRows(truth.filter((b) => b.closeTime < h.clock.now())));
    // The end lies one millisecond before bar 510 opens, so the range takes in exactly the missing
    // bars 500 to 509.
    const hole = `startTime=${truth[500]!.openTime}&endTime=${truth[510]!.openTime - 1}`;
    const gapAsks = h.exchange.candleRequests().filter((a) => a.includes(hole));
    expect(gapAsks).toHaveLength(1);
    // The hole is out of reach of the recent candles, so the request has to go to the history
    // address.
    expect(gapAsks[0]).toContain("/history-candles?");
    expect(h.diagnostics).toEqual([]);
  });

  test("a bitget gap longer than 90 days is filled in ranges Bitget accepts", async () => {
    // Bitget refuses startTime..endTime wider than 90 days; 2200 hourly bars are 91.7 days.
    const truth = truthOf(3000);
    const h = harness("bitget", { "1h": truth }, startFor(3000));
    // Leaves out bars 500 to 2699, which are the 2200 hours meant above.
    const holed = truth.slice(0, 2990).filter((_, i) => i < 500 || i >= 2700);
    const rows = computeTrendRows(holed, DEFAULT_INDICATOR_PARAMS);
    await h.cache.write(KEY("bitget"), makeCacheRecord(holed, rows, PARAMS_KEY));

    expect(await loadSeries(h.session, false)).toBe(true);
    await h.settle();
    const s = h.session.state;
    // A single request over the whole hole would be refused and leave a line here. An empty list
    // and no gap left together show that the range was split.
    expect(h.diagnostics).toEqual([]);
    expect(latestGap(openTimes(s.bars), HOUR, h.clock.now())).toBeUndefined();
    const held = closedBars(s.bars);
    expect(priceRows(held)).toEqual(priceRows(truth.filter((b) => b.closeTime < h.clock.now())));
  });

  test.each(["binance", "okx", "bitget", "htx", "gate", "hotcoin"] as const)(
    "a hole well behind the newest bar is filled on %s",
    async (id) => {
      // Ten hourly bars missing about 40 bars back: the newest dozen candles do not reach them.
      const truth = truthOf(400);
      const h = harness(id, { "1h": truth }, startFor(400));
      // The cached bars lack 350 to 359 in the middle and everything from 390 on, so fetching the
      // newest bars alone does not complete the series.
      const holed = truth.slice(0, 390).filter((_, i) => i < 350 || i >= 360);
      const rows = computeTrendRows(holed, DEFAULT_INDICATOR_PARAMS);
      await h.cache.write(KEY(id), makeCacheRecord(holed, rows, PARAMS_KEY));

      expect(await loadSeries(h.session, false)).toBe(true);
      await h.settle();
      const s = h.session.state;
      expect(latestGap(openTimes(s.bars), HOUR, h.clock.now())).toBeUndefined();
      const held = closedBars(s.bars);
      expect(priceRows(held)).toEqual(priceRows(truth.filter((b) => b.closeTime < h.clock.now())));
      expect(h.diagnostics).toEqual([]);
    },
  );

  // Bars 370 to 374 are missing. A view starting at 380.4 lies after the hole, so five filled bars
  // move it to 385.4. A view starting at 360.4 lies before the hole and keeps its index.
  test.each([
    { where: "left of a scrolled-back view", following: false, at: 380.4, shift: 5 },
    { where: "inside a scrolled-back view", following: false, at: 360.4, shift: 0 },
  ])("bars filled $where keep the bars on screen in place", async ({ following, at, shift }) => {
    const truth = truthOf(400);
    const h = harness("binance", { "1h": truth }, startFor(400));
    h.exchange.drop = (t) => t >= truth[370]!.openTime && t < truth[375]!.openTime;
    expect(await loadSeries(h.session, false)).toBe(true);
    await h.settle();
    const s = h.session.state;
    expect(latestGap(openTimes(s.bars), HOUR, h.clock.now())).toBeDefined();
    h.exchange.drop = () => false;
    h.chart.following = following;
    h.chart.viewStart = at;
    // Remembers the leftmost bar by its time, since its index is what the fill may change.
    const leftTime = s.bars[Math.floor(at)]!.openTime;
    // Forgets the calls of the load, so that what is found below comes from the fill.
    h.chart.calls.length = 0;

    await fillGaps(h.session, s.generation);
    await h.settle();
    expect(latestGap(openTimes(s.bars), HOUR, h.clock.now())).toBeUndefined();
    expect(h.chart.viewStart).toBeCloseTo(at + shift, 9);
    expect(s.bars[Math.floor(h.chart.viewStart)]!.openTime).toBe(leftTime);
    // The longer series reaches the chart together with the shift, before any paint.
    const moved = h.chart.calls.indexOf(`notePrepend ${shift}`);
    // The shift must be followed directly by the longer series. With nothing added left of the
    // view there must be no shift call at all, not even one of zero.
    expect(moved >= 0 ? h.chart.calls[moved + 1] : "none").toBe(
      shift > 0 ? `setSeries ${s.bars.length}` : "none",
    );
  });

  test("bars filled left of the view while following the newest bar leave the view alone", async () => {
    const truth = truthOf(400);
    const h = harness("binance", { "1h": truth }, startFor(400));
    h.exchange.drop = (t) => t >= truth[370]!.openTime && t < truth[375]!.openTime;
    expect(await loadSeries(h.session, false)).toBe(true);
    await h.settle();
    h.exchange.drop = () => false;
    h.chart.viewStart = 300;
    h.chart.calls.length = 0;
    await fillGaps(h.session, h.session.state.generation);
    await h.settle();
    expect(latestGap(openTimes(h.session.state.bars), HOUR, h.clock.now())).toBeUndefined();
    expect([h.chart.viewStart, h.chart.calls.some((c) => c.startsWith("notePrepend"))]).toEqual([
      300,
      false,
    ]);
  });

  test("a gap answer read before a newer push of the running bar does not take that bar back", async () => {
    const truth = truthOf(400);
    const running = truth[399]!;
    // What the exchange knows of the running bar when asked: just opened, with little volume.
    const known = [
      ...truth.slice(0, 399),
      { ...running, high: running.open, low: running.open, close: running.open, volume: 1 },
    ];
    const h = harness("binance", { "1h": known }, startFor(400));
    const { stream } = h;
    // The load misses the newest bars; the stream stays silent until the fill is asked.
    h.exchange.drop = (t) => t >= truth[396]!.openTime;
    expect(await loadSeries(h.session, false)).toBe(true);
    await h.settle();
    const s = h.session.state;
    expect(s.bars.at(-1)!.openTime).toBe(truth[395]!.openTime);
    h.exchange.drop = () => false;
    // The answer is due at 500 ms and the push comes at 200 ms, so the older knowledge arrives
    // last.
    h.exchange.delayMs = 500;
    const filling = fillGaps(h.session, s.generation);
    await h.clock.advanceAsync(200);
    const feed = { endpointId: "binance", symbol: "BTCUSDT", timeframe: "1h" } as const;
    const push = { ...running, closed: false };
    stream.handleStreamText(encodeStreamCandles(feed, [push], 0), undefined, undefined, false);
    const pushed = s.bars.at(-1)!;
    expect(pushed.close).toBe(running.close);
    await h.clock.advanceAsync(300);
    await filling;
    await h.settle();
    // The three closed bars are taken from the answer, while the running bar must remain as the
    // push left it. Replacing it would set its close back to the opening price.
    expect(priceRows(s.bars.slice(-4, -1))).toEqual(priceRows(truth.slice(396, 399)));
    expect(s.bars.at(-1)).toEqual(pushed);
    expect(s.rows).toEqual(computeTrendRows(s.bars, DEFAULT_INDICATOR_PARAMS));
  });

  test("an exchange refusal ends the gap fill with its message, and the next fill fills the gap", async () => {
    const truth = truthOf(400);
    const h = harness("bitget", { "1h": truth }, startFor(400));
    h.exchange.drop = (t) => t >= truth[390]!.openTime && t < truth[395]!.openTime;
    let refusals = 1;
    // A gap request is recognised by having both times, so the load passes and only the first fill
    // is refused.
    h.exchange.failFor = (a) =>
      a.includes("endTime=") && a.includes("startTime=") && refusals-- > 0
        ? "Parameter verification failed"
        : undefined;
    expect(await loadSeries(h.session, false)).toBe(true);
    // The missing bars are available again before the fill asks for them, so the gap still open
    // below is due to the refusal alone.
    h.exchange.drop = () => false;
    await h.settle();
    expect(h.diagnostics.at(-1)).toBe("Bitget 返回错误 40034：Parameter verification failed");
    const s = h.session.state;
    expect(latestGap(openTimes(s.bars), HOUR, h.clock.now())).toBeDefined();
    await fillGaps(h.session, s.generation);
    await h.settle();
    expect(latestGap(openTimes(s.bars), HOUR, h.clock.now())).toBeUndefined();
  });
});

test("a gap fill of the old series in flight does not hold back the new series' fill", async () => {
  const truth = truthOf(1000);
  const h = harness("binance", { "1h": truth }, startFor(1000));
  const isGapAsk = (a: string) => a.includes("startTime") && a.includes("endTime") === false;
  // The first answers of each symbol lack the newest bars; the tail gap asks for them.
  h.exchange.drop = (t, a) => !a.includes("startTime") && t > truth[990]!.openTime;
  h.exchange.delayFor = (a) => (a.includes("BTCUSDT") && isGapAsk(a) ? 60_000 : undefined);
  expect(await loadSeries(h.session, false)).toBe(true);
  await h.clock.advanceAsync(1);
  expect(h.exchange.candleRequests().filter(isGapAsk)).toHaveLength(1);
  // The mark holds the generation being filled and not a plain yes or no, so a fill for another
  // generation is not held back by it.
  expect(h.session.state.fillRunning).toBe(h.session.state.generation);

  h.settings.symbol = "ETHUSDT";
  h.exchange.delayMs = 10;
  const second = loadSeries(h.session, false);
  await h.clock.advanceAsync(20);
  expect(await second).toBe(true);
  // Covers one second, far less than the 60 the old request takes, so the new fill has to finish
  // while the old one is still open.
  await h.settle(20);
  const ethGapAsks = h.exchange
    .candleRequests()
    .filter((a) => a.includes("ETHUSDT") && isGapAsk(a));
  expect(ethGapAsks.length).toBeGreaterThan(0);
  expect(latestGap(openTimes(h.session.state.bars), HOUR, h.clock.now())).toBeUndefined();
  expect(h.session.state.catchingUp).toBe(false);
});

describe.each<EndpointId>(["binance", "okx", "bitget", "gate"])(
  "a %s feed that drops ranges of bars",
  (endpointId) => {
    test("repeated gap fills reach the ground truth exactly", async () => {
      const count = 2400;
      const truth = truthOf(count, 23);
      const h = harness(endpointId, { "1h": truth }, startFor(count));
      // The end of each range is exclusive. With 2400 bars the first covers 2396 to 2399, the
      // running bar included, and the widest covers the fifty bars from 1700 to 1749.
      const dropped = [
        [count - 4, count],
        [count - 40, count - 31],
        [count - 250, count - 247],
        [count - 700, count - 650],
        [count - 1500, count - 1490],
      ];
      // The first answers lose these ranges; later ones are whole.
      h.exchange.drop = (t) => {
        // Counts all requests the exchange has received, not only those for the dropped bars. From
        // the seventh on the answers are whole, so the repeated fills can succeed.
        if (h.exchange.requests.length > 6) return false;
        const i = Math.round((t - FIRST) / HOUR);
        return dropped.some(([a, b]) => i >= a! && i < b!);
      };
      expect(await loadSeries(h.session, false)).toBe(true);
      const s = h.session.state;
      expect(latestGap(openTimes(s.bars), HOUR, h.clock.now())).toBeDefined();
      // The limit keeps a gap that never closes from looping on. In that case the comparison with
      // the truth below fails instead.
      for (let round = 0; round < 12; round++) {
        await h.settle();
        if (latestGap(openTimes(s.bars), HOUR, h.clock.now()) === undefined) break;
        await fillGaps(h.session, s.generation);
      }
      await h.settle();

      const held = closedBars(s.bars);
      // Paging need not have reached the first true bar, so the comparison starts at the oldest
      // bar held.
      const first = held[0]!.openTime;
      const expected = truth.filter((b) => b.openTime >= first && b.closeTime < h.clock.now());
      expect(priceRows(held)).toEqual(priceRows(expected));
      const known = new Set(truth.map((b) => b.openTime));
      // Rules out bars made up to close a gap, such as copies of a neighbour at a time the
      // exchange never had.
      expect(s.bars.every((b) => known.has(b.openTime))).toBe(true);
      expect(s.rows).toEqual(computeTrendRows(s.bars, DEFAULT_INDICATOR_PARAMS));
      const stored = (await h.cache.read(KEY(endpointId))) as SeriesCacheRecord;
      expect(stored.bars).toEqual(held);
      // Rows are looked up by the open time of their bar, so stored rows shifted against the
      // stored bars would be found.
      const rowOf = new Map(s.bars.map((b, i) => [b.openTime, s.rows.row(i) as TrendRow]));
      expect(stored.rows).toEqual(held.map((b) => rowOf.get(b.openTime)));
      expect(seriesSignalsTrusted(h.session)).toBe(true);
    });
  },
);

describe("the cached series when no source answers", () => {
  test("is shown as the cache's: mode none, rows kept under other parameters recomputed, nothing written back", async () => {
    const truth = truthOf(400);
    const h = harness("binance", { "1h": truth }, startFor(400));
    const cached = truth.slice(0, 300);
    await h.cache.write(
      KEY("binance"),
      makeCacheRecord(cached, new TrendRowStore(), "other-params"),
    );
    const before = await h.cache.read(KEY("binance"));

    expect(await showCachedSeries(h.session)).toBe(true);
    const s = h.session.state;
    expect(s.mode).toBe("none");
    expect(openTimes(s.bars)).toEqual(openTimes(cached));
    // Every bar on screen reads as the cache's in the origin column, aligned with the bars.
    expect([...(s.origins ?? [])]).toEqual(cached.map(() => ORIGIN.cache));
    expect(h.loaders.at(-1)?.phase).toBe("hidden");
    // Lets the recomputation finish first. Only then does the comparison of the record show that
    // the new rows were kept out of the cache.
    await h.settle();
    expect(s.rows).toEqual(computeTrendRows(cached, DEFAULT_INDICATOR_PARAMS));
    expect(await h.cache.read(KEY("binance"))).toEqual(before);
    // Nothing was asked of the exchange.
    expect(h.exchange.candleRequests()).toHaveLength(0);
  });

  test.each<[string, unknown]>([
    ["nothing cached", undefined],
    ["a damaged record", { bars: [{ openTime: "x" }], rows: [], paramsKey: PARAMS_KEY }],
  ])("%s shows nothing and says so", async (_name, stored) => {
    const h = harness("binance", { "1h": truthOf(10) }, startFor(10));
    // Nothing is written in the first case, so the key is truly absent and does not hold an
    // undefined value.
    if (stored !== undefined) await h.cache.write(KEY("binance"), stored);
    expect(await showCachedSeries(h.session)).toBe(false);
    expect(h.session.state.bars).toEqual([]);
  });

  test("a load that starts while the cache is read keeps the chart: the cached bars do not go over it", async () => {
    const truth = truthOf(400);
    const h = harness("binance", { "1h": truth }, startFor(400));
    await h.cache.write(
      KEY("binance"),
      makeCacheRecord(truth.slice(0, 100), new TrendRowStore(), PARAMS_KEY),
    );
    // Not awaited, so the load below begins while this read is still pending. When the read
    // returns, it has to notice the newer load and answer false.
    const shown = showCachedSeries(h.session);
    h.settings.interval = "4h";
    const load = loadSeries(h.session, true);
    expect(await shown).toBe(false);
    await load;
    // Showing the cached bars would have set the mode to none, so this value proves that the later
    // load kept the chart.
    expect(h.session.state.mode).toBe("fixture");
  });
});
