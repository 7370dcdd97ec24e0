import { describe, expect, it } from "vitest";
import { createTransport } from "../../exchanges";
import { NO_HOST } from "../../host";
import { defaultSettings } from "../../storage";
import { FakeFetch, FakeWebSocket, ManualClock, TimedFakeTransport } from "../../testing";
import { DIAGNOSTICS_IDLE_TEXT, diagnosticFeeds, diagnosticLines } from "./diagnostics";
import { createSourceControl, type SourceControlDeps } from "./source-control";
import { createSessionEvents } from "../session-events";

const HEALTH = "行情和连接耗时都正常。距上次行情 1 秒，连接耗时 120 毫秒。";
const VPN = "检查 VPN 是否代理本应用或开全局模式";
const REGION = "节点地区受限，请换日本或新加坡节点";

/** Sockets to these addresses open after 40 ms, to these fail at once; the rest never answer. */
function socketsOf(clock: ManualClock, opening: string[], failing: string[]) {
  return class extends FakeWebSocket {
    constructor(url: string) {
      super(url);
      if (opening.includes(url)) clock.setTimeout(() => this.acceptOpen(), 40);
      if (failing.includes(url)) clock.setTimeout(() => this.fail(), 0);
    }
  };
}

async function settle<T>(clock: ManualClock, work: Promise<T>): Promise<T> {
  let done = false;
  const result = work.finally(() => {
    done = true;
  });
  while (!done) await clock.advanceAsync(1000);
  return result;
}

function control(clock: ManualClock, transport: SourceControlDeps["transport"]) {
  const shown: string[] = [];
  const statusLine: string[] = [];
  const events = createSessionEvents();
  events.on("status", (s) => {
    if (s.kind === "line") statusLine.push(s.text);
  });
  const settings = defaultSettings();
  const deps: SourceControlDeps = {
    clock,
    timers: clock,
    settings: () => settings,
    updateSettings: () => undefined,
    transport,
    session: {
      loadSeries: () => Promise.resolve(true),
      setDataMode: () => undefined,
      refreshStatus: () => undefined,
    },
    status: {
      showPill: () => undefined,
      showSourceName: () => undefined,
      showConnectionNote: () => undefined,
    },
    sourceList: { showRows: () => undefined, showBadge: () => undefined },
    diagnostics: { showDiagnostics: (text) => shown.push(text) },
    pages: {
      settingsPageCurrent: () => true,
      documentVisible: () => true,
      showQuotePage: () => undefined,
    },
    healthText: () => HEALTH,
    events,
  };
  return { control: createSourceControl(deps), shown, statusLine };
}

describe("network diagnostics", () => {
  it("reports each endpoint's REST and WebSocket, then each news feed, with the hints", async () => {
    const clock = new ManualClock();
    const fetch = new FakeFetch()
      .on("https://fapi.binance.com/fapi/v1/ping", { status: 451, body: "" })
      .on("https://www.okx.com/api/v5/public/time", { status: 200, body: '{"code":"0"}' })
      .on("https://api.bitget.com/", { hang: true })
      .on("https://api.hbdm.com/", { status: 403, body: "" })
      .on("https://api.hbdm.vn/", { error: new TypeError("getaddrinfo ENOTFOUND api.hbdm.vn") })
      .on("https://api.gateio.ws/", { status: 200, body: "[]" })
      .on("https://rss.odaily.news/", { status: 200, body: "<rss></rss>" });
    const transport = createTransport({
      host: () => NO_HOST,
      fetch: fetch.fetch,
      WebSocket: socketsOf(
        clock,
        ["wss://ws.okx.com:8443/ws/v5/public", "wss://fx-ws.gateio.ws/v4/ws/usdt"],
        ["wss://ws.bitget.com/v2/ws/public"],
      ),
      clock,
      timers: clock,
    });
    const { control: c, shown, statusLine } = control(clock, transport);
    const run = c.runDiagnostics();
    expect(shown).toEqual(["正在诊断…"]);
    await settle(clock, run);

    expect(shown).toHaveLength(2);
    const gateCandles =
      "https://api.gateio.ws/api/v4/futures/usdt/candlesticks?contract=BTC_USDT&interval=1m&limit=1";
    expect(shown[1]?.split("\n")).toEqual([
      HEALTH,
      `REST https://fapi.binance.com/fapi/v1/ping · HTTP 451 · 0ms · ${REGION}`,
      `WS wss://fstream.binance.com/ws/btcusdt@bookTicker · timeout timeout · 8000ms · ${VPN}`,
      "REST https://www.okx.com/api/v5/public/time · HTTP 200 · 0ms",
      "WS wss://ws.okx.com:8443/ws/v5/public · HTTP 101 · 40ms",
      `REST https://api.bitget.com/api/v2/public/time · timeout TimeoutError: signal timed out · 8000ms · ${VPN}`,
      "WS wss://ws.bitget.com/v2/ws/public · other WebSocket error · 0ms",
      `REST https://api.hbdm.com/linear-swap-api/v1/swap_index?contract_code=BTC-USDT · HTTP 403 · 0ms · ${REGION}`,
      `WS wss://api.hbdm.com/linear-swap-ws · timeout timeout · 8000ms · ${VPN}`,
      `REST https://api.hbdm.vn/linear-swap-api/v1/swap_index?contract_code=BTC-USDT · dns TypeError: getaddrinfo ENOTFOUND api.hbdm.vn · 0ms · ${VPN}`,
      `WS wss://api.hbdm.vn/linear-swap-ws · timeout timeout · 8000ms · ${VPN}`,
      `REST ${gateCandles} · HTTP 200 · 0ms`,
      "WS wss://fx-ws.gateio.ws/v4/ws/usdt · HTTP 101 · 40ms",
      "REST https://api-ct.hotcoin.fit/api/v1/perpetual/public/time · other TypeError: Failed to fetch · 0ms",
      `WS wss://wss-ct.hotcoin.fit · timeout timeout · 8000ms · ${VPN}`,
      "REST https://rss.odaily.news/rss/newsflash · HTTP 200 · 0ms",
      "REST https://www.panewslab.com/zh/rss/newsflash.xml · other TypeError: Failed to fetch · 0ms",
      "REST https://www.chaincatcher.com/rss/clist · other TypeError: Failed to fetch · 0ms",
      "REST https://www.okx.com/api/v5/support/announcements · other TypeError: Failed to fetch · 0ms",
    ]);
    expect(statusLine).toEqual([HEALTH]);
    // One request at a time: no two probes overlap.
    expect(fetch.requests.map((r) => r.url)).toHaveLength(11);
  });

  it("names the source when a failure carries no message, and uses the measured time for a probe that gave none", async () => {
    const clock = new ManualClock();
    const net = new TimedFakeTransport(clock)
      .on("https://fapi.binance.com/", new Error(""))
      .after("https://fapi.binance.com/", 10)
      .after("wss://fstream.binance.com/", 250);
    // The Binance probe answers after 250 ms but reports no time of its own.
    net.probeAnswer = (address) => {
      if (address.startsWith("wss://ws.okx.com")) throw new Error("");
      if (address.startsWith("wss://ws.bitget.com")) throw new Error("已阻止非官方行情地址");
      return { status: 101, errorType: undefined, elapsedMs: 0 };
    };
    const lines = await settle(
      clock,
      diagnosticLines({
        transport: net,
        clock,
        healthText: () => HEALTH,
        feeds: [{ label: "Odaily 快讯", url: "https://rss.odaily.news/rss/newsflash" }],
      }),
    );
    expect(lines.slice(1, 7)).toEqual([
      "币安 USDⓈ-M REST 失败",
      "WS wss://fstream.binance.com/ws/btcusdt@bookTicker · HTTP 101 · 250ms",
      "REST https://www.okx.com/api/v5/public/time · HTTP 404 · 0ms",
      "WS wss://ws.okx.com:8443/ws/v5/public · other 失败 · 0ms",
      "REST https://api.bitget.com/api/v2/public/time · HTTP 404 · 0ms",
      "WS wss://ws.bitget.com/v2/ws/public · other 已阻止非官方行情地址 · 0ms",
    ]);
    expect(lines).toHaveLength(1 + 14 + 1);
  });

  it("lists the news feeds in the news page's order, OKX announcements last", () => {
    expect(diagnosticFeeds().map((f) => f.label)).toEqual([
      "Odaily 快讯",
      "PANews 快讯",
      "ChainCatcher 快讯",
      "OKX 公告",
    ]);
    expect(DIAGNOSTICS_IDLE_TEXT).toBe("点诊断后，会逐个测试各来源的 REST 和 WS。");
  });
});

describe("a diagnostics run that is overtaken", () => {
  it("ends at the full stop: no further request or probe, and neither the box nor the status line is written", async () => {
    const clock = new ManualClock();
    const net = new TimedFakeTransport(clock).after("https://", 100).after("wss://", 100);
    const { control: c, shown, statusLine } = control(clock, net);
    const run = c.runDiagnostics();
    await clock.advanceAsync(150);
    c.stopSourceSelection();
    net.generation.bump();
    const sent = net.requests.length + net.probes.length;
    await settle(clock, run);

    expect(net.requests.length + net.probes.length).toBe(sent);
    expect(shown).toEqual(["正在诊断…"]);
    expect(statusLine).toEqual([]);
  });

  it("pressed again, the earlier run sends nothing more, so only the newest run's requests are under way", async () => {
    const clock = new ManualClock();
    const net = new TimedFakeTransport(clock).after("https://", 100).after("wss://", 100);
    const { control: c, shown, statusLine } = control(clock, net);
    const first = c.runDiagnostics();
    await clock.advanceAsync(150);
    const second = c.runDiagnostics();
    await settle(clock, Promise.all([first, second]));

    // The first run had sent Binance's REST request and its probe; the second run everything.
    expect(net.requests).toHaveLength(1 + 7 + 4);
    expect(net.probes).toHaveLength(1 + 7);
    expect(shown).toHaveLength(3);
    expect(shown[2]?.split("\n")).toHaveLength(1 + 14 + 4);
    expect(statusLine).toEqual([HEALTH]);
  });
});
