// @vitest-environment happy-dom
import { describe, expect, test } from "vitest";
import {
  computeTrendRows,
  makeCacheRecord,
  paramsKeyOf,
  seriesKey,
  timeframeById,
} from "../market";
import { SETTINGS_KEY, defaultSettings, memoryKeyValueStore } from "../storage";
import { detectHost } from "../host";
import {
  FakeCandleExchange,
  FakeDesktopHost,
  ManualClock,
  fakeDesktopScope,
  fakePhone,
  flushMicrotasks,
  groundTruthBars,
} from "../testing";
import { createTestApp } from "../testing/app-page";

const HOUR = timeframeById("1h").ms;
const FIRST = Date.UTC(2025, 8, 1);
const COUNT = 2100;

async function settle(clock: ManualClock, rounds = 60): Promise<void> {
  for (let i = 0; i < rounds; i++) await clock.advanceAsync(5);
}

describe("start-up", () => {
  test("probes the sources, prefers Gate, loads its candles, opens its stream and hides the chart loader", async () => {
    const clock = new ManualClock(FIRST + (COUNT - 1) * HOUR + HOUR / 2);
    const truth = groundTruthBars({ seed: 5, timeframe: "1h", firstOpenTime: FIRST, count: COUNT });
    // The probe asks for 1m candles.
    const minutes = groundTruthBars({
      seed: 6,
      timeframe: "1m",
      firstOpenTime: clock.now() - 30 * 60_000,
      count: 30,
    });
    const gate = new FakeCandleExchange({
      endpointId: "gate",
      truth: { "1h": truth, "1m": minutes },
      clock,
      timers: clock,
    });
    // Only Gate answers; every other host gets the scripted transport's 404.
    const t = createTestApp({
      clock,
      marketRequest: (address) =>
        address.startsWith("https://api.gateio.ws")
          ? gate.marketRequest(address)
          : Promise.reject(new Error(`REST ${address} · HTTP 404 · 0ms`)),
    });
    t.app.services.startServices();
    expect(document.getElementById("statusText")!.textContent).toBe("探测");
    await settle(clock);
    expect(t.app.market.series.state.mode).toBe("live");
    expect(t.app.state.settings.endpointId).toBe("gate");
    expect(t.app.chart.bars.length).toBeGreaterThanOrEqual(2000);
    expect(document.getElementById("chartLoader")!.hidden).toBe(true);
    expect(document.getElementById("sourceName")!.textContent).toBe("Gate USDT 合约");
    expect(document.getElementById("connectionNote")!.hidden).toBe(true);
    // The live load opened the stream; its newest bar is current, so the pill reads live.
    expect(t.transport.streams.map((s) => s.address)).toEqual(["wss://fx-ws.gateio.ws/v4/ws/usdt"]);
    expect(document.getElementById("statusText")!.textContent).toBe("实时");
    // The source list shows every registry entry with Gate marked current.
    const labels = Array.from(document.querySelectorAll("#sourceList .source-label")).map(
      (l) => l.textContent,
    );
    expect(labels).toHaveLength(7);
    expect(labels.filter((l) => l.endsWith(" · 当前"))).toEqual(["Gate USDT 合约 · 当前"]);
  });

  test("when no source answers the note says so and the pill reads 未连接", async () => {
    const clock = new ManualClock();
    const t = createTestApp({ clock });
    t.app.services.startServices();
    await settle(clock);
    expect(document.getElementById("statusText")!.textContent).toBe("未连接");
    const note = document.getElementById("connectionNote")!;
    expect(note.hidden).toBe(false);
    expect(note.textContent).toBe(
      "币安、OKX、Bitget、HTX、Gate 都连不上。请确认 VPN 代理了本应用。15 秒后重试。",
    );
  });

  test("with nothing answering, the cached series is drawn with the pill 缓存 and its age; back online the waiting retry runs at once and goes live", async () => {
    const cachedCount = 300;
    const clock = new ManualClock(FIRST + (COUNT - 1) * HOUR + HOUR / 2);
    const truth = groundTruthBars({ seed: 5, timeframe: "1h", firstOpenTime: FIRST, count: COUNT });
    const minutes = groundTruthBars({
      seed: 6,
      timeframe: "1m",
      firstOpenTime: clock.now() - 30 * 60_000,
      count: 30,
    });
    const gate = new FakeCandleExchange({
      endpointId: "gate",
      truth: { "1h": truth, "1m": minutes },
      clock,
      timers: clock,
    });
    let online = false;
    const store = memoryKeyValueStore({
      [SETTINGS_KEY]: JSON.stringify({ endpointId: "gate", interval: "1h" }),
    });
    const t = createTestApp({
      clock,
      store,
      marketRequest: (address) =>
        online && address.startsWith("https://api.gateio.ws")
          ? gate.marketRequest(address)
          : Promise.reject(new TypeError("Failed to fetch")),
    });
    // What an earlier visit cached: closed bars ending three hours ago, with their rows.
    const cached = truth.slice(COUNT - 4 - cachedCount, COUNT - 4);
    const params = defaultSettings().indicator;
    await t.app.cache.writeSeries(
      seriesKey("gate", "BTCUSDT", "1h"),
      makeCacheRecord(cached, computeTrendRows(cached, params), paramsKeyOf(params)),
    );

    t.app.services.startServices();
    await settle(clock);
    const pill = document.getElementById("statusText")!;
    expect(t.app.market.series.state.mode).toBe("none");
    expect(t.app.chart.bars.map((b) => b.openTime)).toEqual(cached.map((b) => b.openTime));
    expect(pill.textContent).toBe("缓存 · 3小时前");
    expect(document.getElementById("chartLoader")!.hidden).toBe(true);
    expect(document.getElementById("connectionNote")!.hidden).toBe(false);

    // The network is back long before the 15-second retry.
    online = true;
    window.dispatchEvent(new Event("online"));
    await settle(clock);
    expect(t.app.market.series.state.mode).toBe("live");
    expect(pill.textContent).toBe("实时");
    expect(t.app.chart.bars.at(-1)!.openTime).toBe(truth.at(-1)!.openTime);
    expect(document.getElementById("connectionNote")!.hidden).toBe(true);
  });

  test("with the sample preferred nothing is probed and the sample is drawn", async () => {
    const clock = new ManualClock();
    const store = memoryKeyValueStore({ [SETTINGS_KEY]: JSON.stringify({ preferFixture: true }) });
    const t = createTestApp({ clock, store });
    t.app.services.startServices();
    await settle(clock, 5);
    expect(t.transport.requests).toEqual([]);
    expect(t.app.market.series.state.mode).toBe("fixture");
    expect(document.getElementById("statusText")!.textContent).toBe("离线样例");
    expect(t.app.chart.bars).toHaveLength(1500);
  });
});

describe("host controls", () => {
  test("the full stop hides the floating window on the desktop shell and the phone", () => {
    const desktopHost = new FakeDesktopHost();
    const phone = fakePhone();
    const host = detectHost({ ...fakeDesktopScope({ desktopHost }), ...phone.scope });
    const t = createTestApp({ host });
    t.app.services.stopAllWork();
    expect(desktopHost.floats).toEqual([
      { enabled: false, opacity: 0, lines: "", cards: [], flash: false },
    ]);
    expect(phone.Overlay.calls.map((c) => c.op)).toEqual(["hide"]);
  });

  test("on the phone: 关闭提醒 stops the ringtone even when that fails, battery opens the settings, fullscreen asks for landscape", async () => {
    const phone = fakePhone();
    phone.AlertRing.failures.stop = new Error("no ring");
    const toasts: string[] = [];
    createTestApp({
      host: detectHost(phone.scope),
      modules: () => [{ showToast: (title) => void toasts.push(title) }],
    });
    document.getElementById("stopRing")!.click();
    document.getElementById("batteryButton")!.click();
    document.getElementById("fullscreenButton")!.click();
    await flushMicrotasks();
    expect(phone.AlertRing.calls.map((c) => c.op)).toEqual(["stop"]);
    expect(toasts).toEqual(["已关闭提醒"]);
    expect(phone.Monitor.calls.map((c) => c.op)).toEqual(["openBatterySettings", "setLandscape"]);
    expect(phone.Monitor.argsOf("setLandscape")).toEqual([{ on: true }]);
    expect(document.getElementById("monitorText")!.textContent).toBe("");
  });
});
