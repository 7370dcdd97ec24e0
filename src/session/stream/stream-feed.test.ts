/*
 * Runs a whole market session, from loading to stream to gap fill and cache, against a simulated
 * exchange whose connection misbehaves, and checks that the bars held at the end equal the
 * exchange's own. One manual clock drives the timers, the candle requests and the pushed updates,
 * and both data sources read the same list of true bars, so a difference can come only from the
 * session. Each test builds its run with feedRun, breaks the feed through flags such as silent,
 * refuse or withheld, lets simulated seconds pass, then reads the series, the recorded pills and
 * the diagnostic lines.
 */
import { describe, expect, test } from "vitest";
import type { EndpointId } from "../../config";
import { NO_HOST } from "../../host";
import {
  closedBars,
  computeTrendRows,
  DEFAULT_INDICATOR_PARAMS,
  earlierKind,
  ORIGIN,
  originKind,
  readCacheRecord,
  seriesKey,
  type Bar,
} from "../../market";
import { defaultSettings, WriteGuard } from "../../storage";
import {
  FakeCandleExchange,
  FakeStreamFeed,
  FakeTransport,
  groundTruthBars,
  ManualClock,
} from "../../testing";
import { loadSeries } from "../series/load-series";
import { createMarketSession } from "../market-session";
import { memorySeriesCache } from "../series/series-cache";
import { createSessionEvents } from "../session-events";
import { STALL_TEXT } from "./stream-session";

const MIN = 60_000;
const FIRST = Date.UTC(2026, 0, 5);
const HISTORY = 400;
/**
 * The clock starts in bar 399, so 120 bars lie ahead of it; the longest run below spends 3360 s,
 * or 56 minutes, and stays within them.
 */
const truth = groundTruthBars({ seed: 21, timeframe: "1m", firstOpenTime: FIRST, count: 520 });
const prices = (b: Bar) => [b.openTime, b.open, b.high, b.low, b.close];

/**
 * Wires a session to the fakes and returns it with its first load done. The settings object is
 * shared and mutable: a test that changes its symbol changes what the session reads at its next
 * use.
 */
async function feedRun(endpointId: EndpointId) {
  // Minute 399 plus 30 s: the start lies halfway through a bar, so 150 s later the clock stands
  // exactly on a minute boundary, at 402:00.
  const clock = new ManualClock(FIRST + (HISTORY - 1) * MIN + 30_000);
  const settings = { ...defaultSettings(), endpointId, symbol: "BTCUSDT", interval: "1m" as const };
  const exchange = new FakeCandleExchange({
    endpointId,
    truth: { "1m": truth },
    clock,
    timers: clock,
  });
  const net = new FakeTransport();
  const cache = memorySeriesCache(new WriteGuard());
  const diagnostics: string[] = [];
  const events = createSessionEvents((error) => {
    throw error;
  });
  // Each pill, with whether bars were missing from the series when it was drawn.
  const pills: { text: string; missing: boolean }[] = [];
  events.on("status", (s) => {
    if (s.kind === "line") diagnostics.push(s.text);
    else pills.push({ text: s.text, missing: barsMissing(series.state) });
  });
  const { series, stream } = createMarketSession({
    settings: () => settings,
    updateSettings: (patch) => void Object.assign(settings, patch),
    clock,
    timers: clock,
    transport: { marketStream: net.marketStream, marketRequest: exchange.marketRequest },
    host: () => NO_HOST,
    cache,
    view: { isFollowing: () => true, viewStart: () => 0 },
    views: { showLoader: () => undefined },
    events,
  });
  const feed = new FakeStreamFeed({
    endpointId,
    symbol: "BTCUSDT",
    timeframe: "1m",
    truth,
    clock,
    net,
  });
  const seconds = async (n: number) => {
    // Timers due within the second run before the feed pushes, one second at a time. A single
    // large advance would give the feed one tick for the whole span and look like silence.
    for (let i = 0; i < n; i++) {
      await clock.advanceAsync(1000);
      feed.tick();
    }
  };
  expect(await loadSeries(series, false)).toBe(true);
  return {
    clock,
    settings,
    exchange,
    net,
    cache,
    series,
    stream,
    feed,
    seconds,
    diagnostics,
    pills,
  };
}

/**
 * Measures holes from the bars themselves rather than from the session's own answer, so that the
 * pill is checked against something independent. Two neighbouring bars exactly one minute apart
 * are no hole; a running fill counts as missing even before its bars land.
 */
function barsMissing(s: { bars: readonly Bar[]; catchingUp: boolean }): boolean {
  return s.catchingUp || s.bars.some((b, i) => i > 0 && b.openTime - s.bars[i - 1]!.openTime > MIN);
}

type Run = Awaited<ReturnType<typeof feedRun>>;

/** Closed bars equal the truth bar for bar, nothing invented, cache and rows follow memory. */
async function expectTruth(r: Run): Promise<void> {
  const s = r.series.state;
  const closed = closedBars(s.bars);
  // The series may begin later than the truth does, so the comparison starts where its first
  // closed bar stands. From there a missing or doubled bar shifts the two lists against each other
  // and fails.
  const firstAt = truth.findIndex((b) => b.openTime === closed[0]!.openTime);
  expect(closed.map(prices)).toEqual(truth.slice(firstAt, firstAt + closed.length).map(prices));
  const known = new Set(truth.map((b) => b.openTime));
  expect(s.bars.every((b) => known.has(b.openTime))).toBe(true);
  // Only the running bar (and, between two candles, the one before it) may still be open.
  expect(s.bars.slice(0, -2).every((b) => b.closed)).toBe(true);
  // Rows are extended one at a time while streaming; a full computation over the same bars must
  // give the same result, or an append went out of step.
  expect(s.rows).toEqual(computeTrendRows(s.bars, DEFAULT_INDICATOR_PARAMS));
  const key = seriesKey(r.exchange.family, "BTCUSDT", "1m");
  const record = readCacheRecord(await r.cache.read(key), "");
  expect(record.bars.map(prices)).toEqual(closed.map(prices));
  // Two live streams at one address would mean that a reconnect left its predecessor open.
  const addresses = r.feed.liveStreams().map((x) => x.address);
  expect(new Set(addresses).size).toBe(addresses.length);
}

describe("a live series through a faulty feed ends equal to the exchange", () => {
  test.each<EndpointId>(["binance", "okx", "bitget", "gate", "htx", "hotcoin"])(
    "%s",
    async (endpointId) => {
      const r = await feedRun(endpointId);
      await r.seconds(150);

      // A dropped connection.
      r.feed.liveStreams()[0]!.drop(1006);
      await r.seconds(70);

      // 20 s of silence on open connections.
      r.feed.silent = true;
      await r.seconds(20);
      r.feed.silent = false;
      await r.seconds(70);

      // Duplicated and reordered updates.
      r.feed.duplicate = true;
      r.feed.reorder = true;
      await r.seconds(130);
      r.feed.duplicate = false;
      r.feed.reorder = false;

      // A withheld closing update.
      const running = r.series.state.bars.at(-1)!.openTime;
      // The close of the bar now running will not be pushed. The 130 s that follow take in its end
      // and at least one later bar, so the session has to notice the overtaken bar and fetch its
      // final values.
      r.feed.withheld.add(running);
      await r.seconds(130);

      // Network down for twelve minutes: a gap of many bars.
      r.feed.refuse = true;
      await r.seconds(12 * 60);
      r.feed.refuse = false;
      await r.seconds(90);

      // Thirty minutes asleep, then back on the page.
      r.clock.sleep(30 * 60_000);
      // Sleeping moves the clock without the ticks in between, so the return to the page is what
      // starts the recovery here.
      r.stream.checkStreamHealth();
      await r.seconds(180);

      await expectTruth(r);
      expect(r.diagnostics).toContain(STALL_TEXT);
      // OKX needs one connection for candles and one for trades; the other exchanges here use one.
      expect(r.feed.liveStreams()).toHaveLength(endpointId === "okx" ? 2 : 1);
      expect(r.stream.feedStatus()).toBe("live");
    },
    60_000,
  );
});

describe("a silent stream is not shown as live", () => {
  // Within one minute: the running bar stays current and there is no gap to fetch.
  test("after the stall recovery the status stays stale and the next connection is retried at its first tick", async () => {
    const r = await feedRun("binance");
    await r.seconds(150);
    // The silence starts at 402:00 and lasts 25 s. With a check each 5 s the 18 s limit is first
    // found passed at 20 s, which opens one stream, and again at 25 s, which opens the second,
    // because reconnecting does not reset the age of the last market data.
    const streams = r.net.streams.length;
    r.feed.silent = true;
    await r.seconds(25);
    expect(r.diagnostics).toContain(STALL_TEXT);
    expect(r.net.streams.length).toBe(streams + 2);
    expect(r.stream.feedStatus()).toBe("cache");
    expect(r.stream.connectionHealth().reason).toBe("行情已超过 18 秒没有更新");
  });
});

describe("bars known missing are not shown as live", () => {
  test("after a drop the pill says 补缺中 while the gap is open and filled, and 实时 once the fill lands", async () => {
    const r = await feedRun("binance");
    await r.seconds(90);
    r.feed.refuse = true;
    r.feed.liveStreams()[0]!.drop(1006);
    await r.seconds(5 * 60);
    // The fill's request takes 20 s, as over a slow node.
    r.exchange.delayMs = 20_000;
    r.feed.refuse = false;
    // Pills from before the return are forgotten, so what follows judges the recovery alone.
    r.pills.length = 0;
    await r.seconds(120);
    const texts = r.pills.map((p) => p.text);
    expect(texts).toContain("补缺中");
    const shownLive = r.pills.filter((p) => p.text === "实时");
    // Without this the next check would pass on an empty list.
    expect(shownLive.length, `pills: ${texts.join(" ")}`).toBeGreaterThan(0);
    expect(
      shownLive.every((p) => !p.missing),
      `pills: ${JSON.stringify(r.pills)}`,
    ).toBe(true);
    expect(r.pills.at(-1)?.text).toBe("实时");
    expect(barsMissing(r.series.state)).toBe(false);
  });
});

describe("a hole the exchange has nothing for", () => {
  test("does not hold the pill at 补缺中: once the fill finds it empty the pill says 实时", async () => {
    const r = await feedRun("binance");
    await r.seconds(90);
    const lastHeld = r.series.state.bars.at(-1)!.openTime;
    r.feed.refuse = true;
    r.feed.liveStreams()[0]!.drop(1006);
    await r.seconds(5 * 60);
    // The exchange lost the bars of the outage (a maintenance hole): the fill gets nothing.
    const back = Math.floor(r.clock.now() / MIN) * MIN;
    // The clock stands at 406:00, so the bars after the last held one up to minute 404 are gone,
    // while 405 and 406 can still be served. The hole therefore has bars on both sides and cannot
    // be closed.
    r.exchange.drop = (openTime) => openTime > lastHeld && openTime < back - MIN;
    r.feed.refuse = false;
    r.pills.length = 0;
    await r.seconds(90);
    expect(r.series.state.emptyGap?.afterOpenTime).toBeGreaterThanOrEqual(lastHeld);
    expect(r.pills.at(-1)?.text, `pills: ${r.pills.map((p) => p.text).join(" ")}`).toBe("实时");
    expect(r.stream.feedStatus()).toBe("live");
  });
});

describe("a switch of series", () => {
  test("forgets the previous symbol's last trade, so its price is not shown for the new one", async () => {
    const r = await feedRun("binance");
    await r.seconds(10);
    expect(r.stream.state.lastTrade?.price).toBeGreaterThan(0);
    // Silence keeps a new trade from arriving, so an undefined last trade after the load can only
    // come from the reset.
    r.feed.silent = true;
    r.settings.symbol = "ETHUSDT";
    expect(await loadSeries(r.series, false)).toBe(true);
    expect(r.series.state.mode).toBe("live");
    expect(r.stream.state.lastTrade).toBeUndefined();
  });
});

describe("where each bar came from", () => {
  const kinds = (s: { bars: readonly Bar[]; origins: Uint8Array }) =>
    new Map(s.bars.map((b, i) => [b.openTime, originKind(s.origins[i]!)]));

  test("after a drop with a hole and a withheld close: filled and repaired bars at their places, the rest streamed or loaded; a reload reads them all from the cache", async () => {
    const r = await feedRun("binance");
    // 15 s into a bar, so that the stream has pushed it before it goes.
    await r.seconds(105);
    const s = r.series.state;
    const cut = s.bars.at(-1)!.openTime;
    // The clock reads 401:15 here and 403:45 when the feed returns. Bar 402 is the one lying
    // wholly inside: 401 had already opened, and 403 closes after the return and can still be
    // streamed.
    const downAt = r.clock.now();
    r.feed.refuse = true;
    r.feed.liveStreams()[0]!.drop(1006);
    await r.seconds(150);
    const upAt = r.clock.now();
    r.feed.refuse = false;
    await r.seconds(20);
    const withheld = s.bars.at(-1)!.openTime;
    r.feed.withheld.add(withheld);
    await r.seconds(90);

    expect(s.origins).toHaveLength(s.bars.length);
    const seen = kinds(s);
    const filled = [...seen].filter(([, k]) => k === ORIGIN.fill).map(([t]) => t);
    const repaired = [...seen].filter(([, k]) => k === ORIGIN.repair).map(([t]) => t);
    // The bar running when the stream went never got its close; the bars wholly within the
    // outage came from the gap fill; the withheld bar was repaired.
    const outage = truth
      .filter((b) => b.openTime >= downAt && b.closeTime < upAt)
      .map((b) => b.openTime);
    expect(outage.length).toBeGreaterThan(0);
    expect(repaired).toEqual([cut, withheld]);
    expect(filled).toEqual(outage);
    const others = [...seen].filter(([t]) => !filled.includes(t) && !repaired.includes(t));
    // Set equality asks for both kinds to be present, not merely for no third one.
    expect(new Set(others.map(([, k]) => k))).toEqual(new Set([ORIGIN.rest, ORIGIN.stream]));

    // Started again over the cache: every closed bar shows as cache, keeping what it was.
    const stored = new Map(
      s.bars.filter((b) => b.closed).map((b) => [b.openTime, seen.get(b.openTime)]),
    );
    expect(await loadSeries(r.series, false)).toBe(true);
    const again = r.series.state;
    again.bars.forEach((b, i) => {
      const was = stored.get(b.openTime);
      // A bar still open before the reload was not in the cache, so it has no earlier origin to
      // compare.
      if (was === undefined) return;
      expect([b.openTime, originKind(again.origins[i]!), earlierKind(again.origins[i]!)]).toEqual([
        b.openTime,
        ORIGIN.cache,
        was,
      ]);
    });
  });
});
