import { describe, expect, test } from "vitest";
import type { EndpointId } from "../../config";
import { detectHost, NO_HOST, type HostBridge } from "../../host";
import {
  appendTrendRow,
  closedBars,
  computeTrendRows,
  DEFAULT_INDICATOR_PARAMS,
  timeframeById,
  type Bar,
  type TrendRow,
} from "../../market";
import { defaultSettings, type Settings } from "../../storage";
import {
  encodeCandles,
  encodeStreamCandles,
  encodeStreamTrade,
  FakeTransport,
  fakePhone,
  flushMicrotasks,
  groundTruthBars,
  ManualClock,
  type FakeStream,
} from "../../testing";
import { createSessionEvents } from "../session-events";
import type { StreamSeries, StreamSeriesState } from "./stream-ports";
import {
  createStreamSession,
  RECONNECT_MS,
  STALL_TEXT,
  type StreamSession,
} from "./stream-session";

const HOUR = timeframeById("1h").ms;
const FIRST = Date.UTC(2026, 0, 1);
/**
 * Indexes recur below: bar 299 (COUNT - 1) is normally the running one, bar 300 (COUNT) the next,
 * and three true bars exist beyond the 300 so that updates have somewhere to go.
 */
const COUNT = 300;
const truth = groundTruthBars({ seed: 3, timeframe: "1h", firstOpenTime: FIRST, count: COUNT + 3 });
/**
 * A bar as it looks at its first instant: flat at its open and not closed. Volume and close time
 * are kept from the full bar.
 */
const partial = (bar: Bar): Bar => ({
  ...bar,
  close: bar.open,
  high: bar.open,
  low: bar.open,
  closed: false,
});

/** The series session's side, kept simple: rows computed at once, fills and saves counted. */
class FakeSeries implements StreamSeries {
  /**
   * There is no origins column here, which the port allows; the updates must work without it.
   */
  readonly state: StreamSeriesState;
  fills = 0;
  computes = 0;
  saves: Bar[][] = [];
  constructor(bars: Bar[]) {
    this.state = {
      bars,
      rows: computeTrendRows(bars, DEFAULT_INDICATOR_PARAMS),
      mode: "live",
      generation: 1,
      indicatorPending: false,
      catchingUp: false,
      contract: {},
    };
  }
  /**
   * Counts the request and fills nothing, so a hole stays in the bars. Opening a stream also asks
   * for a fill, which is why tests note the count after connecting and compare with that.
   */
  fillGaps(): void {
    this.fills += 1;
  }
  /**
   * Computes in full at once, where the port speaks of slices. A test expecting zero computes
   * thereby proves that the rows were carried on in place.
   */
  computeRowsInSlices(): void {
    this.computes += 1;
    this.state.rows = computeTrendRows(this.state.bars, DEFAULT_INDICATOR_PARAMS);
  }
  /**
   * Keeps a snapshot of the closed bars at each save, so a test can see whether a bar was ever
   * cached with values that were not final.
   */
  saveSeriesCache(): void {
    this.saves.push(closedBars(this.state.bars));
  }
  /**
   * Following the newest bar is what lets the session drop the oldest ones beyond the cap.
   */
  isFollowing(): boolean {
    return true;
  }
}

interface Rig {
  clock: ManualClock;
  net: FakeTransport;
  series: FakeSeries;
  settings: Settings;
  session: StreamSession;
  diagnostics: string[];
  pills: string[];
  calls: string[];
  /** The streams opened and not closed. */
  openStreams(): FakeStream[];
}

function rig(
  endpointId: EndpointId,
  options: {
    host?: HostBridge;
    monitorOn?: boolean;
    bars?: Bar[];
    openError?: Error;
  } = {},
): Rig {
  // Half an hour into the newest bar of the series.
  const bars = options.bars ?? [...truth.slice(0, COUNT - 1), partial(truth[COUNT - 1] as Bar)];
  // The newest bar is thus still current, which the live status requires besides fresh data. Tests
  // that move into the next bar shift the wall clock themselves.
  const clock = new ManualClock((bars.at(-1) as Bar).openTime + HOUR / 2);
  const settings = { ...defaultSettings(), endpointId, symbol: "BTCUSDT", interval: "1h" as const };
  const net = new FakeTransport();
  const openError = options.openError;
  const series = new FakeSeries(bars);
  const diagnostics: string[] = [];
  const pills: string[] = [];
  const calls: string[] = [];
  // Records a call as its name, followed by its argument as JSON when there is one, so order and
  // arguments are compared as plain strings.
  const note = (name: string) => (arg?: unknown) =>
    void calls.push(arg === undefined ? name : `${name} ${JSON.stringify(arg)}`);
  const events = createSessionEvents((error) => {
    throw error;
  });
  events.on("status", (s) => {
    // Each pill adds two entries, text with tone and then dot with tooltip. The latest pill's text
    // is therefore at(-2), and its tooltip at(-1).
    if (s.kind === "line") diagnostics.push(s.text);
    else pills.push(`${s.text} ${s.tone}`, `${s.dot} ${s.tooltip}`);
  });
  events.on("seriesChanged", ({ what, batch }) => {
    if (what === "live") note("redrawLive")();
    // A batch that closed bars leaves no entry, so a recorded renderQuote stands for a bar closed
    // by a live message.
    if (what === "closed" && !batch) note("renderQuote")();
  });
  events.on("barClosed", ({ bar }) => {
    // Trend flips are looked for from the third-newest bar: with 301 bars held the entry reads
    // "flips 298".
    note("flips")(Math.max(0, series.state.bars.length - 3));
    note("cluster")(bar.openTime);
  });
  events.on("trade", ({ trade }) => note("tradeAlerts")(trade));
  events.on("streamOpened", ({ monitorResync }) => {
    if (monitorResync) note("resyncMonitor")();
  });
  const session = createStreamSession({
    settings: () => settings,
    clock,
    timers: clock,
    transport: openError
      ? {
          marketRequest: net.marketRequest,
          // Rejects on each attempt, so a retry shows up as the same message a second time on the
          // diagnostic line.
          marketStream: () => Promise.reject(openError),
        }
      : net,
    host: () => options.host ?? NO_HOST,
    series,
    events,
    monitorOn: () => options.monitorOn ?? false,
  });
  return {
    clock,
    net,
    series,
    settings,
    session,
    diagnostics,
    pills,
    calls,
    openStreams: () => net.streams.filter((s) => !s.closed),
  };
}

/**
 * Opens what the session asked for, one connection or two, with a 120 ms handshake. The flush
 * comes first because the streams are handed over through promises.
 */
async function connected(r: Rig): Promise<FakeStream[]> {
  r.session.connectStream();
  await flushMicrotasks();
  const streams = r.openStreams();
  for (const s of streams) s.open(120);
  return streams;
}

const target = { endpointId: "binance", symbol: "BTCUSDT", timeframe: "1h" } as const;
const rowsOf = (bars: readonly Bar[]): TrendRow[] =>
  computeTrendRows(bars, DEFAULT_INDICATOR_PARAMS).toRows();
const prices = (b: Bar) => [b.openTime, b.open, b.high, b.low, b.close, b.closed];
const tradeText = (price: number, time: number) => encodeStreamTrade(target, { price, time });

describe("stall detection and recovery", () => {
  test("the first keep-alive tick after 18 s of silence recovers", async () => {
    const r = rig("binance");
    const [first] = await connected(r);
    first!.message(tradeText(101, r.clock.now()));
    // At 15 s the age is under the limit and nothing happens; the tick at 20 s is the first to
    // find 18 s passed. The old connection must be closed as well as replaced, or both would push.
    await r.clock.advanceAsync(15_000);
    expect(r.net.streams).toHaveLength(1);
    await r.clock.advanceAsync(5000);
    expect(r.diagnostics.at(-1)).toBe(STALL_TEXT);
    expect(first!.closed).toBe(true);
    expect(r.openStreams()).toHaveLength(1);
    expect(r.series.fills).toBeGreaterThan(0);
  });

  test("a silent stream reconnects at the first tick of each new connection", async () => {
    const r = rig("binance");
    const [first] = await connected(r);
    first!.message(tradeText(101, r.clock.now()));
    await r.clock.advanceAsync(20_000);
    expect(r.net.streams).toHaveLength(2);
    // The new connection is only 5 s old, but the last trade is 25 s old, and that age decides. So
    // one more stream is opened at each tick until data comes, with the previous one closed each
    // time.
    await r.clock.advanceAsync(5000);
    expect(r.net.streams).toHaveLength(3);
    await r.clock.advanceAsync(5000);
    expect(r.net.streams).toHaveLength(4);
    expect(r.openStreams()).toHaveLength(1);
  });

  test("without any market data each new connection gets 18 s from its connected time", async () => {
    const r = rig("binance");
    await connected(r);
    await r.clock.advanceAsync(15_000);
    expect(r.net.streams).toHaveLength(1);
    await r.clock.advanceAsync(5000);
    expect(r.net.streams).toHaveLength(2);
    // With no market data there is no age to carry over, so the second connection, made at 20 s,
    // is left alone at 35 s, when it is 15 s old, and replaced at 40 s.
    await r.clock.advanceAsync(15_000);
    expect(r.net.streams).toHaveLength(2);
    await r.clock.advanceAsync(5000);
    expect(r.net.streams).toHaveLength(3);
  });

  test("a stalled candle connection is caught while trades still flow on the other", async () => {
    const r = rig("okx");
    const [business, pub] = await connected(r);
    expect(business!.address).toContain("/ws/v5/business");
    const okx = { ...target, endpointId: "okx" };
    // A trade each second keeps the public connection fresh, so an age shared by both connections
    // would hide the silent candle one. The two belong to one stream, hence both are closed and
    // both come back, in the same order.
    for (let s = 1; s <= 20; s++) {
      await r.clock.advanceAsync(1000);
      pub!.message(encodeStreamTrade(okx, { price: 100 + s, time: r.clock.now() }));
    }
    expect(r.diagnostics).toContain(STALL_TEXT);
    expect(business!.closed && pub!.closed).toBe(true);
    expect(r.openStreams().map((s) => s.address)).toEqual([business!.address, pub!.address]);
  });

  test("a wall clock set back an hour does not switch stall detection off", async () => {
    const r = rig("binance");
    const [first] = await connected(r);
    first!.message(tradeText(101, r.clock.now()));
    // Only wall time moves. An age taken from it would read about -3580 s after the next 20 s and
    // could not reach the limit; the monotonic age reads 20 s.
    r.clock.setWall(r.clock.now() - HOUR);
    await r.clock.advanceAsync(20_000);
    expect(r.diagnostics.at(-1)).toBe(STALL_TEXT);
  });

  test("coming back to the page fills gaps and recovers a stale stream at once", async () => {
    const r = rig("binance");
    const [first] = await connected(r);
    first!.message(tradeText(101, r.clock.now()));
    // Four seconds is under the limit, so a health check at this point must not replace the
    // stream.
    r.clock.advance(4000);
    r.session.checkStreamHealth();
    expect(r.net.streams).toHaveLength(1);
    const fills = r.series.fills;
    // Between two keep-alive ticks, 19 s after the last market data.
    r.clock.advance(15_000);
    // The ticks at 5, 10 and 15 s found nothing stale, so the recovery comes from this call. The
    // second stream is expected without a flush: it is requested before the call returns.
    r.session.checkStreamHealth();
    expect(r.series.fills).toBeGreaterThan(fills);
    expect(r.diagnostics.at(-1)).toBe(STALL_TEXT);
    expect(r.net.streams).toHaveLength(2);
  });
});

describe("status", () => {
  test("the pill says live while fresh data arrives, and not connected once it is 18 s old", async () => {
    const r = rig("binance");
    const [socket] = await connected(r);
    socket!.message(tradeText(101, r.clock.now()));
    r.session.refreshStatus();
    expect(r.pills.slice(-2)).toEqual([
      "实时 ok",
      "good 行情和连接耗时都正常。距上次行情 0 秒，连接耗时 120 毫秒。这是本机收到行情的间隔和握手耗时，不是交易所时间与本机时钟的差。",
    ]);
    // No timers: the keep-alive tick would reconnect first.
    r.clock.sleep(18_000);
    r.session.refreshStatus();
    expect(r.pills.at(-2)).toBe("未连接 bad");
    expect(r.session.connectionHealth().reason).toBe("行情已超过 18 秒没有更新");
  });

  test("market data that comes back after a stale spell turns the pill live again at once", async () => {
    const r = rig("binance");
    const [socket] = await connected(r);
    socket!.message(tradeText(101, r.clock.now()));
    r.clock.sleep(19_000);
    r.session.refreshStatus();
    expect(r.pills.at(-2)).toBe("未连接 bad");
    // No refreshStatus here: the message itself has to redraw the pill when the feed turns from
    // stale to live.
    socket!.message(tradeText(102, r.clock.now()));
    expect(r.pills.at(-2)).toBe("实时 ok");
    // While it stays live, a message does not redraw the status.
    const shown = r.pills.length;
    socket!.message(tradeText(103, r.clock.now()));
    expect(r.pills).toHaveLength(shown);
  });
});

describe("a dropped stream", () => {
  test("the pill's text and its label say not connected from the drop until a connection opens again", async () => {
    const r = rig("binance");
    const [socket] = await connected(r);
    socket!.message(tradeText(101, r.clock.now()));
    expect(r.pills.at(-2)).toBe("实时 ok");
    // One second of age is far from stale, so what turns the pill is the loss of the stream and
    // not the age rule.
    r.clock.sleep(1000);
    socket!.drop(1006);
    expect(r.pills.slice(-2)).toEqual([
      "未连接 bad",
      expect.stringMatching(/^bad 行情连接已断开。/) as unknown as string,
    ]);
    // The reconnect under way is still no live feed, though the last data is only 4 s old.
    await r.clock.advanceAsync(RECONNECT_MS);
    // "Connecting" alone would not give a bad grade. The stream still counts as lost until a
    // connection opens, which is why the reason below stays "disconnected" during the attempt.
    expect(r.session.state.socketState).toBe("connecting");
    r.session.refreshStatus();
    expect(r.pills.at(-2)).toBe("未连接 bad");
    expect(r.session.connectionHealth().reason).toBe("行情连接已断开");
    const [again] = r.openStreams();
    again!.open(100);
    again!.message(tradeText(102, r.clock.now()));
    expect(r.pills.at(-2)).toBe("实时 ok");
  });
});

describe("connections of one stream", () => {
  // The two connections count as one stream: state, gap fill and reconnect act on the pair, not on
  // each socket.
  test("OKX opens only when both connections are open; one failure reconnects both after 3 s", async () => {
    const r = rig("okx");
    r.session.connectStream();
    await flushMicrotasks();
    const [business, pub] = r.openStreams();
    business!.open(300);
    // A fill now would be early, since half of the stream is still missing; the count stays zero
    // until the second connection opens.
    expect(r.session.state.socketState).toBe("connecting");
    expect(r.series.fills).toBe(0);
    pub!.open(900);
    expect(r.session.state.socketState).toBe("open");
    // The pair reports the longer of its two handshakes, 900 ms rather than 300 ms.
    expect(r.session.state.handshakeMs).toBe(900);
    expect(r.series.fills).toBe(1);
    expect(r.diagnostics.filter((d) => d.startsWith("WS "))).toEqual([
      "WS wss://ws.okx.com:8443/ws/v5/business · HTTP 101 · 300ms",
      "WS wss://ws.okx.com:8443/ws/v5/public · HTTP 101 · 900ms",
    ]);
    // 900 ms is above the 800 ms slow mark, but the missing market data is graded first and gives
    // the reason.
    expect(r.session.connectionHealth().reason).toBe("已连接，还没有行情");

    pub!.fail("WebSocket error");
    // A failure followed by a close of the same socket is one loss. It must start one reconnect,
    // so the total goes from two streams to four and not to six.
    pub!.drop(1006);
    expect(r.session.state.socketState).toBe("closed");
    expect(r.session.connectionHealth().reason).toBe("行情连接已断开");
    // One millisecond short of the delay nothing has been opened; the next millisecond opens both.
    await r.clock.advanceAsync(RECONNECT_MS - 1);
    expect(r.net.streams).toHaveLength(2);
    await r.clock.advanceAsync(1);
    expect(r.net.streams).toHaveLength(4);
    expect(r.openStreams().map((s) => s.address)).toEqual([business!.address, pub!.address]);
  });

  test("keep-alives go to every connection, and a heartbeat is answered where it came", async () => {
    const okx = rig("okx");
    const [business, pub] = await connected(okx);
    business!.message(
      encodeStreamCandles(
        { ...target, endpointId: "okx" },
        [partial(truth[COUNT - 1]!)],
        okx.clock.now(),
      ),
    );
    await okx.clock.advanceAsync(5000);
    expect([business!.sent, pub!.sent]).toEqual([["ping"], ["ping"]]);

    const htx = rig("htx");
    const [socket] = await connected(htx);
    socket!.message('{"ping": 1790134831961}');
    // The answer carries the number of the ping it replies to, and goes out at once without
    // waiting for a keep-alive tick.
    expect(socket!.sent).toEqual(['{"pong":1790134831961}']);
  });

  test("a reconnect timer of an older connection does nothing", async () => {
    const r = rig("binance");
    const [first] = await connected(r);
    first!.drop(1006);
    // The drop has set a reconnect for 3 s later, and this call overtakes it. When that timer
    // fires it must see that its connection is no longer the current one; otherwise a third stream
    // would open beside the second.
    r.session.connectStream();
    await flushMicrotasks();
    expect(r.net.streams).toHaveLength(2);
    await r.clock.advanceAsync(RECONNECT_MS);
    expect(r.net.streams).toHaveLength(2);
  });

  test("on the phone with the monitor on a close does not reconnect from the page", async () => {
    // With the monitor on, a closed socket is left to the native side, so the count stays at one
    // after the delay; with it off, the page opens the second stream itself. The monitor is also
    // asked to resync once when the stream opens, and not at all when it is off.
    for (const monitorOn of [true, false]) {
      const phone = fakePhone();
      const r = rig("okx", { host: detectHost(phone.scope), monitorOn });
      const streams = await connected(r);
      // The phone's one socket carries OKX's candle connection alone.
      expect(streams.map((s) => s.address)).toEqual(["wss://ws.okx.com:8443/ws/v5/business"]);
      expect(r.calls.filter((c) => c === "resyncMonitor")).toHaveLength(monitorOn ? 1 : 0);
      streams[0]!.drop(1000);
      await r.clock.advanceAsync(RECONNECT_MS);
      expect(r.net.streams).toHaveLength(monitorOn ? 1 : 2);
    }
  });

  test("a refused address is shown on the diagnostic line and nothing is kept open", async () => {
    const r = rig("binance", { openError: new Error("已阻止非官方行情地址") });
    r.session.connectStream();
    await flushMicrotasks();
    expect(r.diagnostics.at(-1)).toBe("已阻止非官方行情地址");
    expect(r.session.state.socketState).toBe("closed");
    // No link may stay behind from a connection that was refused.
    expect(r.session.state.links).toEqual([]);
  });

  test.each([
    ["a connect the shell never answered", "WS wss://fstream.binance.com · timeout", 2],
    ["a plugin that threw", "WebSocket error", 2],
    ["a refused address", "已阻止非官方行情地址", 1],
    ["a stopped market", "market-closed", 1],
  ])(
    "after %s, the stream is opened again 3 s later only if it can come",
    async (_, message, tries) => {
      // The transport fails the same way each time, so two equal lines within one delay mean a
      // second attempt and one line means none. The state ends as closed in either case.
      const r = rig("binance", { openError: new Error(message) });
      r.session.connectStream();
      await flushMicrotasks();
      await r.clock.advanceAsync(RECONNECT_MS);
      await flushMicrotasks();
      expect(r.diagnostics.filter((line) => line === message)).toHaveLength(tries);
      expect(r.session.state.socketState).toBe("closed");
    },
  );

  test("a failure the plugin retries by itself is not reconnected from the page", async () => {
    const r = rig("binance", { host: detectHost(fakePhone().scope) });
    const [socket] = await connected(r);
    // The plugin says that it is retrying. A reconnect from the page would compete with it for the
    // same connection, so the count must stay at one.
    socket!.fail("timeout", undefined, 8000, { retrying: true });
    await r.clock.advanceAsync(RECONNECT_MS);
    expect(r.net.streams).toHaveLength(1);
  });
});

describe("native generation and sequence", () => {
  const candle = (price: number) => {
    const bar = partial(truth[COUNT - 1]!);
    // High and low are stretched to include the price, so the encoded candle stays consistent:
    // with an open of 100 and a price of 104 the high becomes 104 and the low stays 100.
    const [high, low] = [Math.max(bar.open, price), Math.min(bar.open, price)];
    return encodeStreamCandles(target, [{ ...bar, close: price, high, low }], 0);
  };

  test("sequence 7 after 9 is dropped; a new native generation restarts the numbering", async () => {
    const r = rig("binance", { host: detectHost(fakePhone().scope) });
    r.session.connectStream();
    await flushMicrotasks();
    const [socket] = r.openStreams();
    socket!.open(100, { generation: 4 });
    socket!.message(candle(101), { seq: 9, generation: 4 });
    // Seven is not above nine, the last sequence taken, so the price stays at 101.
    socket!.message(candle(102), { seq: 7, generation: 4 });
    expect(r.series.state.bars.at(-1)!.close).toBe(101);
    // A late message of the old native connection.
    socket!.message(candle(103), { seq: 10, generation: 3 });
    expect(r.series.state.bars.at(-1)!.close).toBe(101);

    socket!.open(100, { generation: 5 });
    // Sequence 1 is below 9 but belongs to generation 5, where counting starts afresh. Had the old
    // number been kept, the new connection would be mute until its count passed nine.
    socket!.message(candle(104), { seq: 1, generation: 5 });
    expect(r.series.state.bars.at(-1)!.close).toBe(104);
    expect(r.session.state.nativeSequence).toBe(1);
  });

  test.each([
    ["a new series", true],
    ["a reconnect", false],
  ])(
    "after %s, a late message of the replaced phone connection is not taken for the new one",
    async (_, newSeries) => {
      const r = rig("binance", { host: detectHost(fakePhone().scope) });
      const [old] = await connected(r);
      old!.open(100, { generation: 4 });
      // The running bar before the late message; the price of 99999 sent below would be
      // unmistakable if it got through.
      const held = r.series.state.bars.at(-1)!;
      if (newSeries) {
        r.settings.symbol = "ETHUSDT";
        // The new series clears its health before it connects, while a plain reconnect does not.
        // The late message has to be refused along both paths.
        r.session.resetHealth();
      }
      r.session.connectStream();
      await flushMicrotasks();
      const [next] = r.openStreams();
      // The plugin delivers an event of its old connection to the listener now in place.
      next!.message(candle(99_999), { seq: 58, generation: 4 });
      expect(r.series.state.bars.at(-1)).toEqual(held);
      next!.open(100, { generation: 5 });
      next!.message(candle(102), { seq: 1, generation: 5 });
      expect(r.series.state.bars.at(-1)!.close).toBe(102);
    },
  );

  test("a drain that reports a new native generation restarts the numbering too", async () => {
    const phone = fakePhone();
    const r = rig("binance", { host: detectHost(phone.scope) });
    const [socket] = await connected(r);
    socket!.message(candle(101), { seq: 9, generation: 4 });
    // No open event announces generation 5; the drain's answer is the first to carry it. Sequence
    // 1 must be taken even though 9 was the last one seen.
    phone.BinanceSocket.answers.drain = { generation: 5, texts: [{ text: candle(105), seq: 1 }] };
    await r.session.drainNativeQueue(true);
    expect(r.series.state.bars.at(-1)!.close).toBe(105);
  });

  test("a drained batch is applied without alerts or marks, redrawn once, then gaps are filled", async () => {
    const phone = fakePhone();
    const r = rig("binance", { host: detectHost(phone.scope) });
    const [socket] = await connected(r);
    socket!.open(100, { generation: 2 });
    const closing = truth[COUNT - 1]!;
    const next = partial(truth[COUNT]!);
    phone.BinanceSocket.answers.drain = {
      generation: 2,
      rttMs: 240,
      lastMarketAgeMs: 3000,
      texts: [
        { text: encodeStreamCandles(target, [closing], 0), seq: 1 },
        { text: encodeStreamCandles(target, [next], 0), seq: 2 },
        { text: encodeStreamCandles(target, [next], 0), seq: 2 },
      ],
    };
    const fills = r.series.fills;
    // Forgets what connecting recorded, so that the exact list checked below belongs to the drain.
    r.calls.length = 0;
    await r.session.drainNativeQueue(true);
    // The third text repeats sequence 2 and must change nothing. The first closes bar 299 and the
    // second opens bar 300.
    expect(r.series.state.bars.slice(-2)).toEqual([closing, next]);
    expect(r.series.state.rows).toEqual(
      computeTrendRows(r.series.state.bars, DEFAULT_INDICATOR_PARAMS),
    );
    // Bar 299 closed within the batch, yet there is no flip, cluster or quote entry: alerts for
    // queued messages would come late. One redraw at the end covers the lot.
    expect(r.calls).toEqual(["redrawLive"]);
    expect(r.series.fills).toBe(fills + 1);
    expect(r.session.state.handshakeMs).toBe(240);
    // The age is the one the native side measured. Counting the drained messages as just arrived
    // would give 0 and hide how long the market had been quiet.
    expect(r.session.connectionHealth().marketAgeMs).toBe(3000);
  });
});

describe("candle updates", () => {
  const gate = { ...target, endpointId: "gate" };
  const rowsOf = (bars: readonly Bar[]): TrendRow[] =>
    computeTrendRows(bars, DEFAULT_INDICATOR_PARAMS).toRows();

  test("a message with the previous bar closing and the new bar recomputes one row and appends one", async () => {
    const r = rig("gate");
    const [socket] = await connected(r);
    // From half past the hour of bar 299 this lands one second into the hour of bar 300, so the
    // message below arrives when the exchange would send it.
    r.clock.setWall(r.clock.now() + HOUR / 2 + 1000);
    r.calls.length = 0;
    const closing = truth[COUNT - 1]!;
    socket!.message(encodeStreamCandles(gate, [closing, partial(truth[COUNT]!)], r.clock.now()));
    const s = r.series.state;
    expect(s.bars.slice(-2).map(prices)).toEqual([closing, partial(truth[COUNT]!)].map(prices));
    expect(s.rows).toEqual(rowsOf(s.bars));
    // With 301 bars held, the flips start at 298. The closed-bar steps replace the open-bar
    // redraw, so no redrawLive appears, though the same message also opened a bar.
    expect(r.calls).toEqual([`flips ${COUNT - 2}`, `cluster ${closing.openTime}`, "renderQuote"]);
    expect(r.series.saves).toHaveLength(1);
    expect(r.series.computes).toBe(0);
  });

  test("at the bar limit a new bar lets the oldest bar and its row go, in the series' own rows", async () => {
    const long = groundTruthBars({ seed: 4, timeframe: "1h", firstOpenTime: FIRST, count: 8001 });
    // The rig starts with 8000 bars, the last of them running. Closing that one and adding another
    // makes 8001, so one bar has to go from the front.
    const r = rig("gate", { bars: [...long.slice(0, 7999), partial(long[7999]!)] });
    const [socket] = await connected(r);
    r.clock.setWall(r.clock.now() + HOUR / 2 + 1000);
    const s = r.series.state;
    const own = s.rows;
    const closing = long[7999]!;
    socket!.message(encodeStreamCandles(gate, [closing, partial(long[8000]!)], r.clock.now()));
    const kept = [...long.slice(1, 8000), partial(long[8000]!)];
    expect(s.bars.map(prices)).toEqual(kept.map(prices));
    // The same store object must survive: the oldest row is dropped inside it, which keeps its
    // capacity of 8000 instead of growing or copying it.
    expect(s.rows).toBe(own);
    expect(own.capacity).toBe(8000);
    // The expected rows are computed with the dropped bar still present, then shortened and
    // extended by one. A fresh computation over the kept bars would start without that bar's
    // influence and need not agree.
    const carried = computeTrendRows(long.slice(0, 8000), DEFAULT_INDICATOR_PARAMS).slice(1);
    expect(s.rows).toEqual(appendTrendRow(s.bars, DEFAULT_INDICATOR_PARAMS, carried));
    expect(r.series.computes).toBe(0);
  });

  test("a closing update that comes after the next bar's first one rewrites both rows", async () => {
    const r = rig("binance");
    const [socket] = await connected(r);
    r.calls.length = 0;
    socket!.message(encodeStreamCandles(target, [partial(truth[COUNT]!)], 0));
    // Bar 300 is already the newest, so this rewrites the last but one. Its row and the one after
    // it are carried on from row 298, hence no full computation; the close still raises its
    // alerts.
    socket!.message(encodeStreamCandles(target, [truth[COUNT - 1]!], 0));
    const s = r.series.state;
    expect(s.bars.slice(-2).map(prices)).toEqual(
      [truth[COUNT - 1]!, partial(truth[COUNT]!)].map(prices),
    );
    expect(s.rows).toEqual(rowsOf(s.bars));
    expect(r.series.computes).toBe(0);
    expect(r.calls).toContain(`cluster ${truth[COUNT - 1]!.openTime}`);
  });

  test("a candle three intervals after the newest bar starts a gap fill", async () => {
    // The series ends at bar 296 and the candle is bar 300, so bars 297 to 299 are the hole.
    // Adjacent bars would not ask for a fill.
    const r = rig("binance", { bars: truth.slice(0, COUNT - 3) });
    const [socket] = await connected(r);
    const fills = r.series.fills;
    socket!.message(encodeStreamCandles(target, [partial(truth[COUNT]!)], 0));
    expect(r.series.fills).toBe(fills + 1);
  });

  test("a candle the series lacks before its newest bar empties the rows and recomputes them", async () => {
    // Bar 298 is left out, so the series holds 299 bars with a hole just before the running one.
    const bars = [...truth.slice(0, COUNT - 2), partial(truth[COUNT - 1]!)];
    const r = rig("bitget", { bars });
    const [socket] = await connected(r);
    const bitget = { ...target, endpointId: "bitget" };
    socket!.message(
      encodeStreamCandles(bitget, [truth[COUNT - 2]!, partial(truth[COUNT - 1]!)], r.clock.now()),
    );
    // A bar put in the middle moves the places of those behind it, so rows can be neither appended
    // nor rewritten one for one. The store is emptied and one full computation is asked for after
    // the whole message.
    expect(r.series.computes).toBe(1);
    expect(r.series.state.bars).toHaveLength(COUNT);
    expect(r.series.state.rows).toEqual(rowsOf(r.series.state.bars));
  });

  test("a trade in a new interval after a closed bar opens a bar and appends a row", async () => {
    // Bar 299 is closed here, so a trade in the next hour has no running bar to move and has to
    // open bar 300 itself, five seconds in.
    const r = rig("binance", { bars: truth.slice(0, COUNT) });
    const [socket] = await connected(r);
    const time = truth[COUNT]!.openTime + 5000;
    r.clock.setWall(time);
    socket!.message(tradeText(123.45, time));
    const s = r.series.state;
    expect(s.bars).toHaveLength(COUNT + 1);
    expect(s.bars.at(-1)).toMatchObject({
      openTime: truth[COUNT]!.openTime,
      close: 123.45,
      closed: false,
    });
    expect(s.rows).toEqual(rowsOf(s.bars));
    expect(r.calls).toContain(`tradeAlerts {"price":123.45,"time":${time}}`);
  });

  test("a trade two intervals after the closed newest bar starts a gap fill, as its candle would", async () => {
    // The series ends at the closed bar 298 and the trade falls in bar 300, so 299 is missing.
    const r = rig("binance", { bars: truth.slice(0, COUNT - 1) });
    const [socket] = await connected(r);
    const fills = r.series.fills;
    const time = truth[COUNT]!.openTime + 5000;
    r.clock.setWall(time);
    socket!.message(tradeText(123.45, time));
    socket!.message(encodeStreamCandles(target, [partial(truth[COUNT]!)], 0));
    expect(r.series.state.bars.at(-1)!.openTime).toBe(truth[COUNT]!.openTime);
    // The trade asks for the fill, and the candle that follows does not: by then bar 300 is
    // already the newest, so the candle sees no distance. Without the check on the trade the hole
    // would go unnoticed by both.
    expect(r.series.fills).toBe(fills + 1);
  });
});

describe("overtaken bars", () => {
  const htx = { ...target, endpointId: "htx" };
  const restAnswer = (bars: readonly Bar[], now: number) => encodeCandles("htx", bars, now);

  test("a bar the stream never closes is repaired once, from the newest closed bar before it", async () => {
    const r = rig("htx");
    const [socket] = await connected(r);
    r.net.on("https://api.hbdm.com/linear-swap-ex/market/history/kline", () =>
      restAnswer(truth.slice(COUNT - 2, COUNT + 1), r.clock.now()),
    );
    r.clock.setWall(r.clock.now() + HOUR / 2 + 1000);
    r.calls.length = 0;
    // Bar 300 arrives while 299 is still open, which marks 299 as overtaken. The same push again
    // must not send a second request for it.
    socket!.message(encodeStreamCandles(htx, [partial(truth[COUNT]!)], r.clock.now()));
    socket!.message(encodeStreamCandles(htx, [partial(truth[COUNT]!)], r.clock.now()));
    await flushMicrotasks();
    expect(r.net.requests).toHaveLength(1);
    // The request counts in seconds and the bars in milliseconds, hence the factor of 1000 below.
    const from = new URL(r.net.requests[0]!).searchParams.get("from");
    // From the bar after the newest closed one: the overtaken bar itself.
    expect(Number(from) * 1000).toBe(truth[COUNT - 1]!.openTime);
    const s = r.series.state;
    expect(s.bars[COUNT - 1]).toEqual(truth[COUNT - 1]);
    expect(s.rows).toEqual(rowsOf(s.bars));
    expect(r.calls).toContain(`cluster ${truth[COUNT - 1]!.openTime}`);
    // The cache is saved again after the repair, now with 300 closed bars, the repaired one last.
    expect(r.series.saves.at(-1)).toEqual(truth.slice(0, COUNT));
  });

  test("a push that arrives just after its bar ended is not taken as the bar's close", async () => {
    const r = rig("htx");
    const [socket] = await connected(r);
    r.net.on("https://api.hbdm.com/linear-swap-ex/market/history/kline", () =>
      restAnswer(truth.slice(COUNT - 2, COUNT + 1), r.clock.now()),
    );
    // The last update of the hour, still short of the bar's final values, read 200 ms late.
    const late = { ...truth[COUNT - 1]!, close: truth[COUNT - 1]!.close + 0.03 };
    r.clock.setWall(truth[COUNT - 1]!.closeTime + 200);
    socket!.message(encodeStreamCandles(htx, [late], r.clock.now()));
    // By the clock the bar has ended, but the push is the newest candle of its message and its
    // close is 0.03 off. It is held as open, so nothing is saved and no final value is claimed.
    expect(r.series.state.bars[COUNT - 1]!.closed).toBe(false);
    expect(r.series.saves).toEqual([]);
    // The next bar's candle is the proof that 299 is over. The repair then fetches the true close,
    // which replaces the early one.
    r.clock.setWall(truth[COUNT]!.openTime + 5000);
    socket!.message(encodeStreamCandles(htx, [partial(truth[COUNT]!)], r.clock.now()));
    await flushMicrotasks();
    expect(r.net.requests).toHaveLength(1);
    expect(r.series.state.bars[COUNT - 1]).toEqual(truth[COUNT - 1]);
    expect(r.series.saves.at(-1)).toEqual(truth.slice(0, COUNT));
  });

  test.each<["gate" | "bitget", "final and next together" | "final once more"]>([
    ["gate", "final and next together"],
    ["bitget", "final once more"],
  ])(
    "%s: a push read just after its bar ended is not cached as the close (%s)",
    async (endpointId, ending) => {
      const r = rig(endpointId);
      const [socket] = await connected(r);
      const feed = { ...target, endpointId };
      r.net.on("https://api.", () =>
        encodeCandles(endpointId, truth.slice(COUNT - 2, COUNT + 1), r.clock.now()),
      );
      const ended = truth[COUNT - 1]!;
      // The last update of the hour, still short of the bar's final values, read 200 ms late.
      const late = { ...ended, close: ended.close + 0.03 };
      r.clock.setWall(ended.closeTime + 200);
      socket!.message(encodeStreamCandles(feed, [late], r.clock.now()));
      r.clock.setWall(ended.closeTime + 400);
      const next = partial(truth[COUNT]!);
      // In one case the final candle comes alone and is once more the newest of its message, so
      // the close has to wait for the next bar. In the other it stands before the next candle in
      // one message and can be taken as closed directly.
      if (ending === "final once more") {
        socket!.message(encodeStreamCandles(feed, [ended], r.clock.now()));
        r.clock.setWall(next.openTime + 1000);
        socket!.message(encodeStreamCandles(feed, [next], r.clock.now()));
      } else socket!.message(encodeStreamCandles(feed, [ended, next], r.clock.now()));
      await flushMicrotasks();
      expect(prices(r.series.state.bars[COUNT - 1]!)).toEqual(prices(ended));
      // Collects the form in which the ended bar was cached at each save, not just at the last, so
      // that an early wrong close cannot hide behind a later right one.
      const cachedEnds = r.series.saves.flatMap((saved) =>
        saved.filter((b) => b.openTime === ended.openTime).map(prices),
      );
      expect(cachedEnds.length).toBeGreaterThan(0);
      // Index 4 is the close in the tuple that prices builds.
      expect(cachedEnds.every((p) => p[4] === ended.close)).toBe(true);
      expect(r.series.state.rows).toEqual(rowsOf(r.series.state.bars));
    },
  );

  test("a repair answer that arrives after the running bar ended does not close that bar", async () => {
    const r = rig("htx");
    const [socket] = await connected(r);
    const running = truth[COUNT]!;
    let answers = 0;
    r.net.on("https://api.hbdm.com/", () => {
      answers += 1;
      if (answers > 1) return restAnswer(truth.slice(COUNT - 1, COUNT + 2), r.clock.now());
      // Read by the exchange 300 ms before the running bar's end, received 200 ms after it.
      const body = restAnswer([truth[COUNT - 1]!, partial(running)], r.clock.now());
      // The body is encoded before the wait and handed over 500 ms later. Asked at 300 ms before
      // the end of bar 300, it is received 200 ms after that end.
      return new Promise((resolve) => r.clock.setTimeout(() => resolve(body), 500));
    });
    r.clock.setWall(running.closeTime - 300);
    socket!.message(encodeStreamCandles(htx, [partial(running)], r.clock.now()));
    await r.clock.advanceAsync(500);
    // Judged by the time of receipt the bar would look finished, but its values were read while it
    // was running. It has to stay open.
    expect(r.series.state.bars[COUNT]!.closed).toBe(false);
    r.clock.setWall(truth[COUNT + 1]!.openTime);
    // Lets the 5 s between two repairs pass, so that the next candle may start the second request.
    await r.clock.advanceAsync(5000);
    socket!.message(encodeStreamCandles(htx, [partial(truth[COUNT + 1]!)], r.clock.now()));
    await flushMicrotasks();
    expect(r.series.state.bars[COUNT]).toEqual(running);
    // Bars 0 to 299 make 300 closed bars, so a save longer than COUNT must hold bar 300 with its
    // true values, and a shorter one must not hold it at all.
    for (const saved of r.series.saves)
      expect(saved.filter((b) => b.openTime === running.openTime)).toEqual(
        saved.length > COUNT ? [running] : [],
      );
    expect(r.series.state.rows).toEqual(rowsOf(r.series.state.bars));
  });

  test("a repair answer read before a newer push of the running bar does not take that bar back", async () => {
    const r = rig("htx");
    const [socket] = await connected(r);
    const running = truth[COUNT]!;
    // What the exchange read when asked: the running bar just opened, with little volume.
    const asked = { ...partial(running), volume: running.volume! / 4 };
    r.net.on("https://api.hbdm.com/", () => {
      const body = restAnswer([truth[COUNT - 1]!, asked], r.clock.now());
      return new Promise((resolve) => r.clock.setTimeout(() => resolve(body), 500));
    });
    r.clock.setWall(running.openTime + 1000);
    socket!.message(encodeStreamCandles(htx, [asked], r.clock.now()));
    await r.clock.advanceAsync(200);
    // While the answer travels, the stream moves the running bar on.
    socket!.message(encodeStreamCandles(htx, [{ ...running, closed: false }], r.clock.now()));
    const pushed = r.series.state.bars[COUNT]!;
    expect(pushed.close).toBe(running.close);
    await r.clock.advanceAsync(300);
    await flushMicrotasks();
    expect(r.net.requests).toHaveLength(1);
    const s = r.series.state;
    // The answer is used for the bar it was asked for, 299, while its older copy of bar 300 is
    // passed over.
    expect(s.bars[COUNT - 1]).toEqual(truth[COUNT - 1]);
    expect(s.bars[COUNT]).toEqual(pushed);
    expect(s.rows).toEqual(rowsOf(s.bars));
  });

  test("an older repaired bar is data only: no alerts for it", async () => {
    const bars = truth.slice(0, COUNT);
    // slice made a new array, so replacing this entry leaves the shared truth untouched. Bar 295
    // is open amid closed ones, as if its close had been missed four bars ago.
    bars[COUNT - 5] = partial(bars[COUNT - 5]!);
    const r = rig("htx", { bars });
    r.net.on("https://api.hbdm.com/", () =>
      restAnswer(truth.slice(COUNT - 5, COUNT), r.clock.now()),
    );
    const [socket] = await connected(r);
    r.clock.setWall(truth[COUNT]!.openTime + 1000);
    r.calls.length = 0;
    socket!.message(encodeStreamCandles(htx, [partial(truth[COUNT]!)], r.clock.now()));
    await flushMicrotasks();
    expect(r.series.state.bars[COUNT - 5]).toEqual(truth[COUNT - 5]);
    expect(r.series.state.rows).toEqual(rowsOf(r.series.state.bars));
    // The data and its rows are corrected and saved, but an alert about a bar several hours old
    // would be misleading.
    expect(r.calls.filter((c) => c.startsWith("cluster"))).toEqual([]);
    expect(r.series.saves.at(-1)).toEqual(truth.slice(0, COUNT));
  });

  test("a failed repair is tried again at a later candle, not within 5 s", async () => {
    const r = rig("htx");
    const [socket] = await connected(r);
    r.net.on("https://api.hbdm.com/", new Error("REST … · HTTP 502 · 10ms"));
    r.clock.setWall(r.clock.now() + HOUR / 2 + 1000);
    const push = () =>
      socket!.message(encodeStreamCandles(htx, [partial(truth[COUNT]!)], r.clock.now()));
    push();
    await flushMicrotasks();
    // At 4 s the candle comes too soon and sends nothing; one second later, at exactly 5 s, the
    // next candle may try again. A failed answer leaves the bar open, so it stays due for repair.
    r.clock.advance(4000);
    push();
    await flushMicrotasks();
    expect(r.net.requests).toHaveLength(1);
    r.clock.advance(1000);
    push();
    await flushMicrotasks();
    expect(r.net.requests).toHaveLength(2);
    expect(r.series.state.bars[COUNT - 1]!.closed).toBe(false);
  });
});
