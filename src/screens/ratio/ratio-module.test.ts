// @vitest-environment happy-dom
import { describe, expect, test } from "vitest";
import type { EndpointId, SourceFamily } from "../../config";
import { endpointById, ratioRequests } from "../../exchanges";
import {
  FakeCandleExchange,
  ManualClock,
  groundTruthBars,
  ratioAnswer,
  ratioTimes,
} from "../../testing";
import { createTestApp } from "../../testing/app-page";
import { createRatioModule } from "./ratio-module";
import { KEPT_FIGURES, NO_RATIOS_YET, NO_SAMPLE_RATIOS } from "./ratio-present";
import { ratioKey } from "./ratio-store";

// The ratio page in the app: a live load refreshes it from the stored snapshot and the source's
// answers (in their documented layouts), and what a user then reads on the page.

const MINUTE = 60_000;
/**
 * Half a minute into a one-minute bar and two and a half minutes past a five-minute boundary, so
 * neither period ends exactly at the start time.
 */
const NOW = Date.UTC(2026, 0, 10, 12, 2, 30);

const text = (id: string): string => document.getElementById(id)!.textContent ?? "";
const cards = (): string[] =>
  Array.from(document.querySelectorAll("#ratioLines .ratio-card"), (c) =>
    Array.from(c.children, (x) => x.textContent).join(" "),
  );
/**
 * Finds the card by its label, the first child, and gives the class of its last child, the value.
 * With no such card it gives an empty string, so a wrong label fails the comparison instead of
 * throwing.
 */
const valueClass = (label: string): string =>
  Array.from(document.querySelectorAll("#ratioLines .ratio-card")).find(
    (c) => c.firstElementChild?.textContent === label,
  )?.lastElementChild?.className ?? "";

/** An answer, a failure, or one made when asked. */
type Route = unknown;

/**
 * Builds an app with the ratio page on a manual clock and a scripted network. Nothing is loaded
 * yet: a test first sets its routes or writes the cache, then calls load, and moves time on with
 * settle.
 */
function ratioApp(endpointId: EndpointId = "binance") {
  const clock = new ManualClock(NOW);
  // The first of the 301 bars opens at 07:02:00 and the last at 12:02:00, so the last one is still
  // in progress at 12:02:30.
  const truth = {
    "1m": groundTruthBars({
      seed: 5,
      timeframe: "1m",
      firstOpenTime: NOW - 300 * MINUTE - (NOW % MINUTE),
      count: 301,
    }),
  };
  const exchanges = new Map<string, FakeCandleExchange>();
  // One fake exchange per endpoint id, made on first use and kept, so later requests to the same
  // endpoint meet the same instance.
  const exchangeOf = (id: string) => {
    let e = exchanges.get(id);
    if (!e) {
      e = new FakeCandleExchange({ endpointId: id, truth, clock, timers: clock });
      exchanges.set(id, e);
    }
    return e;
  };
  const asked: string[] = [];
  /** Replacements by path prefix (origin included), for the next requests. */
  const routes = new Map<string, Route>();
  // Replacements come first, then the standard ratio answers, and what is left goes to the candle
  // exchange. Only the first two kinds are noted in asked, so candle requests don't show up there.
  // It reads t, which is declared further down, so it must not run before createTestApp has
  // returned.
  const answer = (address: string): Promise<unknown> => {
    const id = t.app.state.settings.endpointId;
    const endpoint = endpointById(id);
    // The first matching prefix in insertion order wins. A prefix without a query matches whatever
    // limit or symbol the request carries; one that includes the symbol leaves other instruments
    // alone.
    const own = [...routes].find(([prefix]) => address.startsWith(prefix));
    if (own) {
      asked.push(address);
      // A function is called anew for each request, which lets a test hand out a promise it
      // resolves later. An Error value becomes a rejection, and anything else is the answer
      // itself.
      const value: unknown = typeof own[1] === "function" ? (own[1] as () => unknown)() : own[1];
      return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
    }
    const ratio = ratioAnswer(endpoint.source, address, clock.now());
    if (ratio !== undefined) {
      asked.push(address);
      return Promise.resolve(ratio);
    }
    return exchangeOf(id).marketRequest(address);
  };
  const t = createTestApp({
    clock,
    marketRequest: answer,
    modules: (ctx) => [createRatioModule(ctx)],
  });
  t.app.updateSettings({ endpointId, symbol: "BTCUSDT", interval: "1m", preferFixture: false });
  // Moves the clock in 5 ms steps, 100 of them by default, so that timers set while earlier ones
  // are being handled get their turn too. The default 500 ms stays far below the 8000 ms request
  // time-out, so a request held open by a test is still waiting afterwards.
  const settle = async (ms = 500): Promise<void> => {
    for (let i = 0; i < ms / 5; i++) await clock.advanceAsync(5);
  };
  // The load is not awaited, because time only moves in settle and waiting for it first could hang
  // the test.
  const load = async (sample = false): Promise<void> => {
    void t.app.loadSeries(sample);
    await settle();
  };
  const show = () => document.querySelector<HTMLElement>('[data-page-tab="ratio"]')!.click();
  const stored = async (source: string) =>
    (await t.app.cache.read(ratioKey(source, "BTCUSDT"))) as
      { history: { time: number; value: number }[] } | undefined;
  /** The first request of the source: the history request. */
  const historyAsked = (family: SourceFamily) => {
    // Takes the path of the source's first ratio request without its query and picks the asked
    // addresses with the same path. The limit is therefore free to differ, and the tests can check
    // it themselves.
    const endpoint = endpointById(t.app.state.settings.endpointId);
    const path = ratioRequests({ id: endpoint.id, source: family }, "BTCUSDT")[0]!.split("?")[0]!;
    return asked.filter(
      (a) => endpoint.restOrigin + new URL(a).pathname === endpoint.restOrigin + path,
    );
  };
  return { t, clock, asked, routes, settle, load, show, stored, historyAsked };
}

describe("the ratio page over a live series", () => {
  test("a live load shows Binance's figures, names nothing missing and stores the snapshot", async () => {
    const { load, show, stored, historyAsked } = ratioApp("binance");
    show();
    await load();
    expect(cards()).toEqual([
      "全网账户多空比 1.49",
      "大户账户多空比 1.8105",
      "大户持仓多空比 1.4343",
      "未平仓量 10659.51",
      "资金费率 -0.0001",
    ]);
    // −0.0001 is drawn in the falling colour; a plain ratio in none.
    expect(valueClass("资金费率")).toBe("ratio-value ratio-down");
    expect(valueClass("全网账户多空比")).toBe("ratio-value");
    expect(document.getElementById("ratioMissing")!.hidden).toBe(true);
    expect(document.getElementById("ratioStatus")!.hidden).toBe(true);
    expect(historyAsked("binance")).toEqual([
      "https://fapi.binance.com/futures/data/globalLongShortAccountRatio?symbol=BTCUSDT&period=5m&limit=30",
    ]);
    // Nothing was stored before, so the full 30 points were asked for, and all of them end up in
    // the cache.
    expect((await stored("binance"))?.history).toHaveLength(30);
  });

  test.each<[EndpointId, SourceFamily, string]>([
    [
      "okx",
      "okx",
      "https://www.okx.com/api/v5/rubik/stat/contracts/long-short-account-ratio?ccy=BTC&period=5m&limit=30",
    ],
    [
      "hotcoin",
      "hotcoin",
      "https://api-ct.hotcoin.fit/api/v1/perpetual/public/btcusdt/premiumIndex?limit=30",
    ],
    [
      "htx-vn",
      "htx",
      "https://api.hbdm.vn/linear-swap-api/v1/swap_elite_account_ratio?contract_code=BTC-USDT&period=5min&limit=30",
    ],
  ])("%s: the first request without a limit gets one appended", async (id, family, address) => {
    // The page tab is never opened here: the refresh follows the live load, not the visible page.
    // With an empty cache the size is 30, joined with "&" where the path already has a query and
    // with "?" for Hotcoin, whose path has none.
    const { load, historyAsked } = ratioApp(id);
    await load();
    expect(historyAsked(family)).toEqual([address]);
  });

  test("a refresh 12 minutes after the newest stored point asks limit 4, showing the stored snapshot until the answers come", async () => {
    const { t, load, show, routes, settle, historyAsked } = ratioApp("binance");
    // The newest stored point 12 minutes before now: 2.4 periods, rounded up, plus 1.
    const times = [NOW - 22 * MINUTE, NOW - 17 * MINUTE, NOW - 12 * MINUTE];
    await t.app.cache.write(ratioKey("binance", "BTCUSDT"), {
      lines: [{ label: "全网账户多空比", value: "0.9" }],
      unavailable: [],
      history: times.map((time, i) => ({ time, value: 0.88 + i * 0.01 })),
    });
    // Does nothing until the open interest request is made; the route then puts the real resolver
    // in its place. Calling release before load has run would leave the request pending.
    let release: () => void = () => undefined;
    routes.set(
      "https://fapi.binance.com/fapi/v1/openInterest",
      () => new Promise((resolve) => (release = () => resolve({ openInterest: "1" }))),
    );
    show();
    await load();
    // The requests go out together, so the history request has already been made while the open
    // interest is held back. The fetch needs every answer, so the page still shows the stored 0.9.
    expect(historyAsked("binance").map((a) => new URL(a).searchParams.get("limit"))).toEqual(["4"]);
    expect(cards()).toEqual(["全网账户多空比 0.9"]);
    release();
    await settle();
    expect(cards()[0]).toBe("全网账户多空比 1.23");
    // The stored points stay; the four fresh ones are added among them.
    const history = (
      (await t.app.cache.read(ratioKey("binance", "BTCUSDT"))) as {
        history: { time: number }[];
      }
    ).history;
    expect(history.map((p) => p.time)).toEqual(
      [...times, ...ratioTimes(NOW, 4)].sort((a, b) => a - b),
    );
  });

  test("a failure with nothing stored leaves the page empty and says why on the page and the status line", async () => {
    const { load, show, routes } = ratioApp("okx");
    // One failing request is enough to fail the whole refresh, even though the other requests are
    // answered. With no snapshot to fall back on, the status is the bare message without the note
    // about kept figures.
    routes.set(
      "https://www.okx.com/api/v5/public/funding-rate",
      new Error("REST · HTTP 500 · 3ms"),
    );
    show();
    await load();
    expect(text("ratioLines")).toBe(NO_RATIOS_YET);
    expect(text("ratioStatus")).toBe("REST · HTTP 500 · 3ms");
    expect(text("diagLine")).toBe("REST · HTTP 500 · 3ms");
  });

  test("the offline sample has no ratios; another source clears what was shown", async () => {
    const { t, load, show } = ratioApp("bitget");
    show();
    // In sample mode a finished load only renders again and fetches nothing. With no snapshot yet,
    // that gives the sample text.
    await load(true);
    expect(text("ratioLines")).toBe(NO_SAMPLE_RATIOS);
    await load();
    expect(cards()[0]).toBe("账户多空比 1.49");
    expect(text("ratioMissing")).toBe("大户账户/持仓多空比：该来源当前接入的公开接口没有这两项");
    // Switching to the sample leaves what was shown until the next refresh.
    await load(true);
    expect(cards()[0]).toBe("账户多空比 1.49");
    // The event is emitted directly, without changing the settings. Its handler drops the
    // snapshot, and since the series is still the sample, the empty text is the sample one.
    t.app.events.emit("sourceChanged", { endpointId: "gate" });
    expect(text("ratioLines")).toBe(NO_SAMPLE_RATIOS);
  });

  test("another symbol's figures and failure are not shown while the next one is asked", async () => {
    const { t, load, show, routes, settle } = ratioApp("binance");
    show();
    await load();
    routes.set(
      "https://fapi.binance.com/fapi/v1/openInterest?symbol=BTCUSDT",
      new Error("读取超时"),
    );
    // The second refresh for BTCUSDT reads the stored snapshot, shows it, and then fails on the
    // open interest. The cards stay, and the status joins the failure with the note that these are
    // saved figures.
    document.getElementById("ratioRefresh")!.click();
    await settle();
    expect(cards()[0]).toBe("全网账户多空比 1.49");
    expect(text("ratioStatus")).toBe(`读取超时；${KEPT_FIGURES}`);
    let release: () => void = () => undefined;
    routes.set(
      "https://fapi.binance.com/fapi/v1/openInterest?symbol=ETHUSDT",
      () => new Promise((resolve) => (release = () => resolve({ openInterest: "3" }))),
    );
    t.app.updateSettings({ symbol: "ETHUSDT" });
    await load();
    // The snapshot and the failure each carry the key they belong to. ETHUSDT has another key and
    // nothing stored, so both are dropped before its requests are answered.
    expect(text("ratioLines")).toBe(NO_RATIOS_YET);
    expect(document.getElementById("ratioStatus")!.hidden).toBe(true);
    release();
    await settle();
    expect(cards()).toContain("未平仓量 3");
  });

  test("answers that arrive after the symbol changed do not reach the page of the next one", async () => {
    const { t, load, show, routes, settle } = ratioApp("binance");
    let release: () => void = () => undefined;
    routes.set(
      "https://fapi.binance.com/fapi/v1/openInterest?symbol=BTCUSDT",
      () => new Promise((resolve) => (release = () => resolve({ openInterest: "77" }))),
    );
    routes.set("https://fapi.binance.com/fapi/v1/openInterest?symbol=ETHUSDT", {
      openInterest: "3",
    });
    show();
    await load();
    t.app.updateSettings({ symbol: "ETHUSDT" });
    await load();
    expect(cards()).toContain("未平仓量 3");
    // The BTCUSDT refresh is now outdated: the ETHUSDT load took a newer ticket and the current
    // key differs. The late 77 is written to the cache first and only then checked, so it is
    // stored but not shown.
    release();
    await settle();
    expect(cards()).toContain("未平仓量 3");
    // Stored under the key of its start all the same.
    expect(await t.app.cache.read(ratioKey("binance", "BTCUSDT"))).toBeDefined();
  });
});

describe("a damaged answer keeps the stored snapshot and says why", () => {
  // Each damage goes to the source's history request (Hotcoin's only request).
  const empty: Record<SourceFamily, unknown> = {
    binance: [],
    okx: { code: "0", msg: "", data: [] },
    bitget: { code: "00000", msg: "success", data: [] },
    htx: { status: "ok", data: { list: [] }, ts: NOW },
    gate: [],
    hotcoin: { code: 200, msg: "success", data: [] },
  };
  // The layout is that of a good answer, but no number can be read from it. The expected message
  // is therefore the same as for an empty list.
  const strings: Record<SourceFamily, unknown> = {
    binance: [{ symbol: "BTCUSDT", longShortRatio: "n/a", timestamp: "soon" }],
    okx: { code: "0", msg: "", data: [["n/a", "n/a"]] },
    bitget: { code: "00000", msg: "success", data: [{ longShortAccountRatio: "--", ts: "--" }] },
    htx: { status: "ok", data: { list: [{ buy_ratio: "x", sell_ratio: "y", ts: "z" }] } },
    gate: [{ time: "later", lsr_account: "many" }],
    hotcoin: {
      code: 200,
      data: {
        lastPrice: "--",
        markPrice: "--",
        indexPrice: "--",
        lastFeeRate: "--",
        estimateFeeRate: "--",
        totalPosition: "--",
      },
    },
  };
  // Each entry pairs the body with the message expected on the page. The sources name their code
  // and text differently, for example code and msg, err-code and err-msg, or label and message.
  const errors: Record<SourceFamily, [unknown, string]> = {
    binance: [{ code: -1121, msg: "Invalid symbol." }, "币安 返回错误 -1121：Invalid symbol."],
    okx: [
      { code: "50011", msg: "Too Many Requests", data: [] },
      "OKX 返回错误 50011：Too Many Requests",
    ],
    bitget: [
      { code: "40034", msg: "Parameter does not exist", data: null },
      "Bitget 返回错误 40034：Parameter does not exist",
    ],
    htx: [
      { status: "error", "err-code": "bad-request", "err-msg": "invalid contract code", ts: NOW },
      "HTX 返回错误 bad-request：invalid contract code",
    ],
    gate: [
      { label: "INVALID_PARAM_VALUE", message: "invalid contract" },
      "Gate 返回错误 INVALID_PARAM_VALUE：invalid contract",
    ],
    // Hotcoin's error code is not documented consistently: its empty data is what tells.
    hotcoin: [{ code: 500, msg: "system error", data: null }, "热币 多空比接口没有返回可用数据"],
  };
  const noData: Record<SourceFamily, string> = {
    binance: "币安 多空比接口没有返回可用数据",
    okx: "OKX 多空比接口没有返回可用数据",
    bitget: "Bitget 多空比接口没有返回可用数据",
    htx: "HTX 多空比接口没有返回可用数据",
    gate: "Gate 多空比接口没有返回可用数据",
    hotcoin: "热币 多空比接口没有返回可用数据",
  };
  const ids: Record<SourceFamily, EndpointId> = {
    binance: "binance",
    okx: "okx",
    bitget: "bitget",
    htx: "htx",
    gate: "gate",
    hotcoin: "hotcoin",
  };
  // Six sources with three kinds of damage each give 18 cases.
  const cases = (Object.keys(ids) as SourceFamily[]).flatMap((family) => [
    [family, "an error body under status 200", errors[family][0], errors[family][1]] as const,
    [family, "an empty list", empty[family], noData[family]] as const,
    [family, "texts where numbers belong", strings[family], noData[family]] as const,
  ]);

  test.each(cases)("%s: %s", async (family, _, damaged, why) => {
    const { t, load, show, routes, settle, stored } = ratioApp(ids[family]);
    show();
    await load();
    const before = cards();
    const storedBefore = await stored(family);
    expect(before.length).toBeGreaterThan(0);
    const endpoint = endpointById(ids[family]);
    const first = ratioRequests(endpoint, "BTCUSDT")[0]!.split("?")[0]!;
    // Set only after the first load, so a good snapshot is already shown and stored. The key has
    // no query, so it matches whatever limit the second history request carries.
    routes.set(endpoint.restOrigin + first, damaged);
    t.clock.advance(5 * MINUTE);
    document.getElementById("ratioRefresh")!.click();
    await settle();
    expect(cards()).toEqual(before);
    expect(text("ratioStatus")).toBe(`${why}；${KEPT_FIGURES}`);
    expect(document.getElementById("ratioStatus")!.hidden).toBe(false);
    // The status line gets the bare reason; only the page adds the note about kept figures.
    expect(text("diagLine")).toBe(why);
    // The fetch throws before the cache write is reached, so the record keeps its earlier content.
    expect(await stored(family)).toEqual(storedBefore);
  });
});
