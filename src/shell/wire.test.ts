// @vitest-environment happy-dom
import { describe, expect, test, vi } from "vitest";
import { NO_HOST } from "../host";
import { SETTINGS_KEY, memoryKeyValueStore } from "../storage";
import { createTestApp, loadAppPage, type TestApp } from "../testing/app-page";
import {
  FakeCandleExchange,
  ManualClock,
  FakeChartEnv,
  flushMicrotasks,
  groundTruthBars,
} from "../testing";
import { createMarketGeneration, probeCandlesRequest } from "../exchanges";
import { timeframeById } from "../market";
import { createApp } from "./app";

const stored = (store: { getItem(k: string): string | null }) =>
  JSON.parse(store.getItem(SETTINGS_KEY) ?? "null") as Record<string, unknown>;

const press = (selector: string) =>
  document
    .querySelector<HTMLElement>(selector)!
    .dispatchEvent(new MouseEvent("click", { bubbles: true }));

describe("timeframe row", () => {
  test.each([
    { mode: "live", preferFixture: false, sample: false },
    { mode: "fixture", preferFixture: false, sample: true },
    { mode: "none", preferFixture: true, sample: true },
  ] as const)(
    "a press saves the timeframe and reloads (mode $mode, preferFixture $preferFixture)",
    ({ mode, preferFixture, sample }) => {
      const store = memoryKeyValueStore({
        [SETTINGS_KEY]: JSON.stringify({ interval: "1h", preferFixture }),
      });
      const t = createTestApp({ store });
      const loadSeries = vi.spyOn(t.app.market.hooks, "loadSeries").mockResolvedValue(true);
      t.app.market.series.state.mode = mode;
      press('#timeframeRow [data-interval="15m"]');
      expect(stored(store).interval).toBe("15m");
      expect(loadSeries).toHaveBeenCalledWith(sample);
      const pressed = document.querySelectorAll('#timeframeRow [aria-pressed="true"]');
      expect(Array.from(pressed).map((b) => b.textContent)).toEqual(["15m"]);
    },
  );

  test("in sample mode a press shows the sample of the new timeframe", async () => {
    const t = createTestApp();
    press("#useSample");
    await flushMicrotasks();
    expect(t.app.chart.content().timeframe).toBe("1h");
    press('#timeframeRow [data-interval="4h"]');
    await flushMicrotasks();
    expect(t.app.chart.content().timeframe).toBe("4h");
    expect(t.app.chart.content().bars.length).toBe(1500);
    expect(document.getElementById("statusText")!.textContent).toBe("离线样例");
    expect(document.getElementById("chartLoader")!.hidden).toBe(true);
  });
});

describe("settings controls", () => {
  test("changing only the cluster box saves both alert flags", () => {
    const t = createTestApp();
    const trend = document.getElementById("trendAlerts") as HTMLInputElement;
    const cluster = document.getElementById("clusterAlerts") as HTMLInputElement;
    expect([trend.checked, cluster.checked]).toEqual([true, true]);
    cluster.checked = false;
    cluster.dispatchEvent(new Event("change"));
    expect(stored(t.store)).toMatchObject({
      trendAlertsEnabled: true,
      clusterAlertsEnabled: false,
    });
  });

  test("重试 loads live without the sample preference, 离线样例 loads the sample with it", () => {
    const t = createTestApp();
    const loadSeries = vi.spyOn(t.app.market.hooks, "loadSeries").mockResolvedValue(true);
    press("#useSample");
    expect(loadSeries).toHaveBeenLastCalledWith(true);
    expect(stored(t.store).preferFixture).toBe(true);
    press("#retryLive");
    expect(loadSeries).toHaveBeenLastCalledWith(false);
    expect(stored(t.store).preferFixture).toBe(false);
  });

  test("the mute button toggles, saves and relabels", () => {
    const t = createTestApp();
    press("#muteButton");
    expect(document.getElementById("muteButton")!.textContent).toBe("取消静音");
    expect(stored(t.store).muted).toBe(true);
    press("#muteButton");
    expect(document.getElementById("muteButton")!.textContent).toBe("总静音");
  });

  test("the battery button explains itself in a browser", () => {
    createTestApp();
    press("#batteryButton");
    expect(document.getElementById("monitorText")!.textContent).toBe(
      "请在 Android 系统设置里找到本应用，把电池优化设为不限制。浏览器预览没有这个入口。",
    );
  });

  test("the connection pill opens the settings page with the source card expanded", () => {
    const t = createTestApp();
    const heading = document.querySelector("#sourceCard > .card-heading")!;
    expect(heading.getAttribute("aria-expanded")).toBe("false");
    press("#statusPill");
    expect(t.app.state.currentPage).toBe("settings");
    expect(document.getElementById("page-settings")!.hidden).toBe(false);
    expect(document.getElementById("page-quote")!.hidden).toBe(true);
    expect(document.getElementById("sourceCard")!.classList.contains("collapsed")).toBe(false);
    expect(heading.getAttribute("aria-expanded")).toBe("true");
  });

  test("the chart loader's 重试 runs source selection", () => {
    const t = createTestApp();
    const selectSource = vi.spyOn(t.app.market.source, "selectSource").mockResolvedValue();
    press("#chartLoaderRetry");
    expect(selectSource).toHaveBeenCalledTimes(1);
  });
});

/** The minute bars a source probe asks for, ending at the clock's now. */
const probeMinutes = (clock: ManualClock) =>
  groundTruthBars({
    seed: 6,
    timeframe: "1m",
    firstOpenTime: clock.now() - 30 * 60_000,
    count: 30,
  });

describe("a load started by hand while no source answers", () => {
  const HOUR = timeframeById("1h").ms;
  const FIRST = Date.UTC(2025, 8, 1);
  const NO_SOURCE = "币安、OKX、Bitget、HTX、Gate 都连不上。请确认 VPN 代理了本应用。15 秒后重试。";

  /** The app started with every source down; `gateUp` brings Gate (the stored endpoint) back. */
  async function startedWithoutSources() {
    const clock = new ManualClock(FIRST + 1999 * HOUR + HOUR / 2);
    const gate = new FakeCandleExchange({
      endpointId: "gate",
      truth: {
        "1h": groundTruthBars({ seed: 5, timeframe: "1h", firstOpenTime: FIRST, count: 2000 }),
        "4h": groundTruthBars({ seed: 7, timeframe: "4h", firstOpenTime: FIRST, count: 500 }),
        "1m": probeMinutes(clock),
      },
      clock,
      timers: clock,
    });
    let up = false;
    const t = createTestApp({
      clock,
      marketRequest: (address) =>
        up && address.startsWith("https://api.gateio.ws")
          ? gate.marketRequest(address)
          : Promise.reject(new Error(`REST ${address} · HTTP 404 · 0ms`)),
    });
    const probes: string[] = [];
    const request = t.transport.marketRequest;
    Object.assign(t.transport, {
      marketRequest: (address: string, timeoutMs?: number) => {
        if (address === probeCandlesRequest("binance")) probes.push(address);
        return request(address, timeoutMs);
      },
    });
    t.app.services.startServices();
    await settle(clock);
    const note = document.getElementById("connectionNote")!;
    expect([note.hidden, note.textContent]).toEqual([false, NO_SOURCE]);
    expect(probes).toHaveLength(1);
    return {
      t,
      clock,
      note,
      probes,
      gateUp: () => {
        up = true;
      },
    };
  }

  async function settle(clock: ManualClock, rounds = 60): Promise<void> {
    for (let i = 0; i < rounds; i++) await clock.advanceAsync(5);
  }

  test("with no source answering, the empty chart offers 重试 and 离线样例, and the sample is one press away", async () => {
    const { t, clock } = await startedWithoutSources();
    const loader = document.getElementById("chartLoader")!;
    expect(loader.hidden).toBe(false);
    expect(document.getElementById("chartLoaderTitle")!.textContent).toBe("没有载入当前价格");
    expect(document.getElementById("chartLoaderText")!.hidden).toBe(true);
    expect(document.getElementById("chartLoaderActions")!.hidden).toBe(false);
    press("#chartLoaderSample");
    await settle(clock, 5);
    expect(t.app.market.series.state.mode).toBe("fixture");
    expect(loader.hidden).toBe(true);
  });

  test("离线样例 pressed on the settings page shows the sample on the quote page", async () => {
    const { t, clock } = await startedWithoutSources();
    press('[data-page-tab="settings"]');
    expect(t.app.state.currentPage).toBe("settings");
    press("#useSample");
    await settle(clock, 5);
    expect(t.app.state.currentPage).toBe("quote");
    expect(t.app.market.series.state.mode).toBe("fixture");
  });

  test("a source chosen by hand shows nothing of the failures before it: no note naming them, no loader error of theirs", async () => {
    const { t, clock, note } = await startedWithoutSources();
    press("#retryLive");
    await settle(clock);
    await t.app.market.source.selectSource();
    await settle(clock);
    const loaderText = document.getElementById("chartLoaderText")!;
    expect(note.hidden).toBe(false);
    expect(document.getElementById("chartLoaderTitle")!.hidden).toBe(false);
    expect(loaderText.textContent).toMatch(/^REST https:\/\/api\.gateio\.ws/);

    press('#sourceList [data-source="okx"] .source-body button');
    expect(note.hidden).toBe(true);
    expect(document.getElementById("chartLoaderTitle")!.hidden).toBe(true);
    expect(document.getElementById("chartLoaderActions")!.hidden).toBe(true);
    expect(loaderText.textContent).toBe("正在连接行情源");
  });

  test("离线样例 ends the waiting retry: the note goes and the sample is not loaded again", async () => {
    const { t, clock, note, probes } = await startedWithoutSources();
    press("#useSample");
    await settle(clock, 5);
    expect(note.hidden).toBe(true);
    const generation = t.app.market.series.state.generation;
    // The user zooms in on the sample; a reload would reset the view.
    t.app.chart.zoomBy(2);
    const view = t.app.chart.viewState();
    await clock.advanceAsync(20_000);
    await settle(clock);
    expect(probes).toHaveLength(1);
    expect(t.app.market.series.state.generation).toBe(generation);
    expect(t.app.market.series.state.mode).toBe("fixture");
    expect(t.app.chart.viewState()).toEqual(view);
    expect(note.hidden).toBe(true);
    expect(document.getElementById("statusText")!.textContent).toBe("离线样例");
  });

  test("重试 whose load fails leaves no note that promises a retry, and none comes", async () => {
    const { clock, note, probes } = await startedWithoutSources();
    press("#retryLive");
    await settle(clock);
    expect(document.getElementById("chartLoaderActions")!.hidden).toBe(false);
    expect(note.hidden).toBe(true);
    await clock.advanceAsync(20_000);
    await settle(clock);
    expect(probes).toHaveLength(1);
    expect(note.hidden).toBe(true);
  });

  const byHand = [
    { by: "the timeframe row", start: () => press('#timeframeRow [data-interval="4h"]') },
    { by: "a pull", start: (t: TestApp) => void t.app.pullRefresh.run() },
  ];

  // 重试 ends the retry whether or not its load works; the others only when it works.
  test.each([...byHand, { by: "重试", start: () => press("#retryLive") }])(
    "a live load started by $by that works ends the waiting retry and its note",
    async ({ start }) => {
      const { t, clock, note, probes, gateUp } = await startedWithoutSources();
      gateUp();
      start(t);
      await settle(clock);
      expect(t.app.market.series.state.mode).toBe("live");
      expect(note.hidden).toBe(true);
      t.transport.streams[0]!.open();
      const generation = t.app.market.series.state.generation;
      // Past the retry's moment, short of the stream's own stall test.
      await clock.advanceAsync(15_000);
      await settle(clock, 20);
      expect(probes).toHaveLength(1);
      expect(t.app.market.series.state.generation).toBe(generation);
      expect(t.transport.streams.map((s) => s.closed)).toEqual([false]);
      expect(note.hidden).toBe(true);
    },
  );

  test.each(byHand)(
    "a load started by $by that fails leaves the note, and the retry still comes",
    async ({ start }) => {
      const { t, clock, note, probes } = await startedWithoutSources();
      start(t);
      await settle(clock);
      expect(document.getElementById("chartLoaderActions")!.hidden).toBe(false);
      expect([note.hidden, note.textContent]).toEqual([false, NO_SOURCE]);
      await clock.advanceAsync(15_000);
      await settle(clock);
      expect(probes).toHaveLength(2);
      expect([note.hidden, note.textContent]).toEqual([false, NO_SOURCE]);
    },
  );

  test("a pull whose load failed does not claim 已刷新", async () => {
    const { t, clock } = await startedWithoutSources();
    const indicator = document.getElementById("pullRefresh")!;
    const pulled = t.app.pullRefresh.run();
    expect([indicator.hidden, indicator.textContent]).toEqual([false, "正在刷新"]);
    await settle(clock);
    await pulled;
    expect(indicator.hidden).toBe(true);
    expect(indicator.textContent).not.toBe("已刷新");
    expect(document.getElementById("chartLoaderActions")!.hidden).toBe(false);
  });
});

describe("a live load whose exchange answers with no priced bars", () => {
  const HOUR = timeframeById("1h").ms;
  const FIRST = Date.UTC(2025, 8, 1);
  const NO_SOURCE = "币安、OKX、Bitget、HTX、Gate 都连不上。请确认 VPN 代理了本应用。15 秒后重试。";

  async function settle(clock: ManualClock, rounds = 60): Promise<void> {
    for (let i = 0; i < rounds; i++) await clock.advanceAsync(5);
  }

  test.each([
    { answer: "an empty list", hourly: () => [] },
    {
      answer: "only bars without a price",
      hourly: () =>
        groundTruthBars({ seed: 5, timeframe: "1h", firstOpenTime: FIRST, count: 50 }).map((b) => ({
          ...b,
          open: 0,
          high: 0,
          low: 0,
          close: 0,
        })),
    },
  ])(
    "$answer is a failed load for source selection, the pull and the loader alike",
    async ({ hourly }) => {
      const clock = new ManualClock(FIRST + 49 * HOUR + HOUR / 2);
      const gate = new FakeCandleExchange({
        endpointId: "gate",
        truth: {
          "1h": hourly(),
          "1m": probeMinutes(clock),
        },
        clock,
        timers: clock,
      });
      const t = createTestApp({
        clock,
        marketRequest: (address) =>
          address.startsWith("https://api.gateio.ws")
            ? gate.marketRequest(address)
            : Promise.reject(new Error(`REST ${address} · HTTP 404 · 0ms`)),
      });
      t.app.services.startServices();
      await settle(clock);
      const loaderText = document.getElementById("chartLoaderText")!;
      const note = document.getElementById("connectionNote")!;
      expect(document.getElementById("chartLoaderActions")!.hidden).toBe(false);
      expect(loaderText.textContent).toBe("没有返回可显示的K线");
      expect(t.app.market.series.state.mode).toBe("none");
      expect([note.hidden, note.textContent]).toEqual([false, NO_SOURCE]);

      const indicator = document.getElementById("pullRefresh")!;
      const pulled = t.app.pullRefresh.run();
      await settle(clock);
      await pulled;
      expect(indicator.textContent).not.toBe("已刷新");
      expect(indicator.hidden).toBe(true);
      expect(document.getElementById("chartLoaderActions")!.hidden).toBe(false);
      expect(loaderText.textContent).toBe("没有返回可显示的K线");
      expect(t.app.market.series.state.mode).toBe("none");
      // Nothing usable came, so the waiting retry still comes.
      expect([note.hidden, note.textContent]).toEqual([false, NO_SOURCE]);
    },
  );
});

describe("after the full stop", () => {
  test.each([
    ["a timeframe press", '#timeframeRow [data-interval="4h"]'],
    ["重试", "#retryLive"],
    ["离线样例", "#useSample"],
    ["the chart loader's 重试", "#chartLoaderRetry"],
    ["the chart loader's 离线样例", "#chartLoaderSample"],
    ["使用此数据源", '#sourceList [data-source="okx"] .source-body button'],
    ["网络诊断", "#runDiagnostics"],
  ])("%s changes no setting and starts no probe, load or stream", async (_name, selector) => {
    const store = memoryKeyValueStore({ [SETTINGS_KEY]: JSON.stringify({ interval: "1h" }) });
    const t = createTestApp({ store });
    t.app.services.stopAllWork();
    const before = JSON.stringify(t.app.state.settings);
    const storedText = store.getItem(SETTINGS_KEY);
    press(selector);
    await flushMicrotasks();
    await t.clock.advanceAsync(20_000);
    expect(t.transport.requests).toEqual([]);
    expect(t.transport.streams).toEqual([]);
    expect(t.transport.probes).toEqual([]);
    expect(t.app.market.series.state.mode).toBe("none");
    expect(t.app.chart.content().bars).toHaveLength(0);
    expect(JSON.stringify(t.app.state.settings)).toBe(before);
    expect(store.getItem(SETTINGS_KEY)).toBe(storedText);
    const pressed = document.querySelectorAll('#timeframeRow [aria-pressed="true"]');
    expect(Array.from(pressed).map((b) => b.textContent)).toEqual(["1h"]);
  });
});

describe("window events", () => {
  test("returning to the page drains the native queue before the stream health check", async () => {
    const order: string[] = [];
    let drained: () => void = () => undefined;
    // The host book and the news stand in for their parts; the stream is the session's own.
    const t = createTestApp({
      modules: () => [
        { pushHostBook: () => void order.push("book"), foreground: () => void order.push("news") },
      ],
    });
    vi.spyOn(t.app.market.stream, "drainNativeQueue").mockImplementation(
      () =>
        new Promise<void>((done) => {
          order.push("drain");
          drained = () => {
            order.push("drained");
            done();
          };
        }),
    );
    vi.spyOn(t.app.market.stream, "checkStreamHealth").mockImplementation(
      () => void order.push("health"),
    );
    document.dispatchEvent(new Event("visibilitychange"));
    await flushMicrotasks();
    expect(order).toEqual(["book", "drain"]);
    drained();
    await flushMicrotasks();
    expect(order).toEqual(["book", "drain", "drained", "news", "health"]);
  });

  test("coming back online checks the stream, but not after the full stop", () => {
    const t = createTestApp();
    const checkStreamHealth = vi.spyOn(t.app.market.stream, "checkStreamHealth");
    window.dispatchEvent(new Event("online"));
    expect(checkStreamHealth).toHaveBeenCalledTimes(1);
    t.app.services.stopAllWork();
    window.dispatchEvent(new Event("online"));
    window.dispatchEvent(new Event("pageshow"));
    expect(checkStreamHealth).toHaveBeenCalledTimes(1);
  });
});

describe("start-up", () => {
  test.each(["timeframeRow", "statusPill", "deskRail"])(
    "a page without #%s stops start-up with an error naming it",
    (id) => {
      loadAppPage();
      document.getElementById(id)!.remove();
      const clock = new ManualClock();
      expect(() =>
        createApp({
          win: window,
          store: memoryKeyValueStore(),
          clock,
          timers: clock,
          chartEnv: new FakeChartEnv(),
          host: NO_HOST,
          marketGeneration: createMarketGeneration(),
        }),
      ).toThrow(`缺少页面元素 #${id}`);
    },
  );

  test("publishes the chart's plot colour before the chart exists and fills the controls", () => {
    const store = memoryKeyValueStore({
      [SETTINGS_KEY]: JSON.stringify({ symbol: "ETHUSDT", alertRing: "drip", subchart: "off" }),
    });
    createTestApp({ store });
    expect(document.documentElement.style.getPropertyValue("--chart-plot-bg")).toBe("#1E2026");
    expect(document.getElementById("symbolLabel")!.textContent).toBe("ETHUSDT");
    expect((document.getElementById("ringSelect") as HTMLSelectElement).value).toBe("drip");
    expect(document.getElementById("subchartBox")!.hidden).toBe(true);
  });
});
