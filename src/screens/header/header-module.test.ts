// @vitest-environment happy-dom
import { describe, expect, test } from "vitest";
import { latestCandlesRequest, tickerRequests } from "../../exchanges";
import { timeframeById, type Bar, type TimeframeId } from "../../market";
import {
  FakeCandleExchange,
  ManualClock,
  encodeCandles,
  groundTruthBars,
  type FakeCandleExchangeOptions,
} from "../../testing";
import { createTestApp } from "../../testing/app-page";
import { createHeaderModule } from "./header-module";

// The header in the started app: ticker, funding and the New York reference read through the
// transport at the session's events, and the texts a user then sees.

const HOUR = timeframeById("1h").ms;
const MINUTE = 60_000;
// 11:30 UTC on 13 September 2025: 07:30 in New York (EDT), whose midnight is 04:00 UTC.
const NOW = Date.UTC(2025, 8, 13, 11, 30);
const NEW_YORK_MIDNIGHT = Date.UTC(2025, 8, 13, 4);
/**
 * Two hours ahead of the starting clock, so the countdown has an hours part: after a load that
 * moves the clock by 1000 ms, 7199 seconds remain and the text reads 01:59:59.
 */
const SETTLE = NOW + 2 * HOUR;

/**
 * The assertion on the lookup makes a missing element throw, so a mistyped id fails the test and
 * is not read as empty text.
 */
const text = (id: string): string => document.getElementById(id)!.textContent ?? "";
const hidden = (id: string): boolean => document.getElementById(id)!.hidden === true;
const perf = (): string[] =>
  Array.from(document.querySelectorAll("[data-perf]"), (el) => el.textContent ?? "");

/** An answer, a failure, or an answer made when asked. */
type Answer = unknown;

/** OKX's ticker of BTC-USDT-SWAP, in its documented layout. */
const okxTicker = (instId = "BTC-USDT-SWAP", high = "62000.5") => ({
  code: "0",
  msg: "",
  data: [
    {
      instType: "SWAP",
      instId,
      last: "61000",
      high24h: high,
      low24h: "59000",
      volCcy24h: "1234.5",
      vol24h: "123450",
      ts: String(NOW),
    },
  ],
});
/**
 * The rate is a fraction sent as a string: "0.0001" times 100 is the +0.01000% that the header is
 * expected to show.
 */
const okxFunding = (instId = "BTC-USDT-SWAP") => ({
  code: "0",
  msg: "",
  data: [
    {
      instId,
      fundingRate: "0.0001",
      fundingTime: String(SETTLE),
      nextFundingTime: String(SETTLE + 8 * HOUR),
    },
  ],
});
/**
 * This is delivered as a resolved answer, not a rejected request, so the failure has to be
 * recognised from the body. Tests that need a transport failure register an Error instead.
 */
const okxRefusal = { code: "50011", msg: "Too Many Requests", data: [] };

/** A live OKX app with the header module, a 1m series and a 1h series for the track. */
function headerApp(interval: TimeframeId = "1m") {
  // One manual clock drives the app, the fake exchange and its timers, so time moves only when a
  // test advances it and expected countdowns can be computed exactly.
  const clock = new ManualClock(NOW);
  // Both series end with a bar that has already opened. The 1m bars start 1500 minutes back and
  // the 1501st opens at NOW. The 1h bars are shifted by half an hour to sit on full hours: the
  // last opens at 11:00 UTC, and the one at New York midnight, 04:00, is seven bars earlier.
  const truth: FakeCandleExchangeOptions["truth"] = {
    "1m": groundTruthBars({
      seed: 3,
      timeframe: "1m",
      firstOpenTime: NOW - 1500 * MINUTE,
      count: 1501,
    }),
    "1h": groundTruthBars({
      seed: 4,
      timeframe: "1h",
      firstOpenTime: NOW - HOUR / 2 - 200 * HOUR,
      count: 201,
    }),
  };
  const exchange = new FakeCandleExchange({ endpointId: "okx", truth, clock, timers: clock });
  // Overrides by request address, looked up when a request is made. Replacing a route therefore
  // affects later requests, while one already waiting keeps the answer it was given.
  const routes = new Map<string, Answer>();
  const answer = (address: string): Promise<unknown> => {
    const route = routes.get(address);
    if (route === undefined) return exchange.marketRequest(address);
    // A function runs anew for each request, which lets a test return a promise it settles later.
    // An Error value becomes a rejection; anything else resolves, and a returned promise is
    // followed.
    const value: unknown = typeof route === "function" ? (route as () => unknown)() : route;
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  };
  const t = createTestApp({
    clock,
    marketRequest: answer,
    modules: (ctx) => [createHeaderModule(ctx)],
  });
  t.app.updateSettings({ endpointId: "okx", symbol: "BTCUSDT", interval, preferFixture: false });
  const on = (symbol: string, kind: "ticker" | "funding", value: Answer): void => {
    routes.set(tickerRequests("okx", symbol)[kind]!, value);
  };
  // Replaces the hourly candles read for the New York reference. The page's own series runs at 1m
  // in these tests and still gets its bars from the fake exchange.
  const onHour = (value: Answer): void => {
    routes.set(latestCandlesRequest("okx", "BTCUSDT", "1h"), value);
  };
  on("BTCUSDT", "ticker", okxTicker());
  on("BTCUSDT", "funding", okxFunding());
  // Time moves in 5 ms steps so that promise callbacks can run in between and timers they start
  // can still fall due in the same call. The default takes 200 steps; a span that is not a
  // multiple of 5 is rounded up, so 7 ms moves the clock by 10.
  const settle = async (ms = 1000): Promise<void> => {
    for (let i = 0; i < ms / 5; i++) await clock.advanceAsync(5);
  };
  // The load's promise is deliberately not awaited: the clock stands still until settle moves it,
  // so waiting first could block the test.
  const load = async (sample = false): Promise<void> => {
    void t.app.loadSeries(sample);
    await settle();
  };
  return { t, clock, truth, on, onHour, settle, load };
}

/** "HH:MM:SS" from now to the settlement, worked out here by hand. */
function countdownTo(at: number, now: number): string {
  const s = Math.floor((at - now) / 1000);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

/**
 * A plus sign is added by hand because toFixed writes only the minus: 101 against 100 gives
 * "+1.00%", and an unchanged price gives "0.00%" without a sign.
 */
function changeText(price: number, reference: number): string {
  const pct = ((price - reference) / reference) * 100;
  return `${pct > 0 ? "+" : ""}${pct.toFixed(2)}%`;
}

describe("the header over a live series", () => {
  test("shows OKX's 24h figures, the change against the previous bar's close and a funding countdown that ticks", async () => {
    const { t, clock, load, settle } = headerApp();
    await load();
    const bars = t.app.market.series.state.bars;
    const last = bars.at(-1)!.close;
    expect(text("dayChange")).toBe(`24h ${changeText(last, bars.at(-2)!.close)}`);
    const tone = last >= bars.at(-2)!.close ? "change-up" : "change-down";
    expect(document.getElementById("dayChange")!.classList.contains(tone)).toBe(true);
    expect(document.getElementById("lastPrice")!.classList.contains(tone)).toBe(true);
    // The number of decimals is taken from the last price on screen, so the high and low are
    // checked for the same precision without fixing it here.
    const digits = text("lastPrice").split(".")[1]?.length ?? 0;
    expect(text("dayHigh")).toBe((62000.5).toFixed(digits));
    expect(text("dayLow")).toBe((59000).toFixed(digits));
    // The expected volume is the coin figure, volCcy24h, not the 123450 of vol24h.
    expect(text("dayVolume")).toBe("1,234.50");
    // OKX states no turnover: coins × last price, 1234.5 × 61000.
    expect(text("dayTurnover")).toBe("7,530.45万");
    // OKX states no interval either.
    expect(hidden("fundingLine")).toBe(false);
    expect(text("fundingLabel")).toBe("资金费率/倒计时");
    expect(text("fundingValue")).toBe(`+0.01000%/${countdownTo(SETTLE, clock.now())}`);
    const before = text("fundingValue");
    await settle(1000);
    expect(text("fundingValue")).not.toBe(before);
    expect(text("fundingValue")).toBe(`+0.01000%/${countdownTo(SETTLE, clock.now())}`);
    // 1500 one-minute bars reach back past Beijing midnight, not 7 days.
    expect(perf()[0]).toMatch(/^([+-]\d+\.\d{2}|0\.00)%$/);
    // The 1500 minutes loaded span 25 hours, while the clock stands at 19:30 in Beijing, so only
    // the first of the six figures has a starting bar.
    expect(perf().slice(1)).toEqual(["—", "—", "—", "—", "—"]);
  });

  test("a refresh 60 s later that the exchange refuses leaves the header blank, not stale", async () => {
    const { on, load, settle } = headerApp();
    await load();
    expect(text("dayHigh")).not.toBe("—");
    on("BTCUSDT", "ticker", okxRefusal);
    on("BTCUSDT", "funding", okxRefusal);
    // No new load is made: the scheduled ticker refresh falls within this minute and meets the
    // routes replaced above.
    await settle(60_000);
    expect([text("dayHigh"), text("dayLow"), text("dayVolume"), text("dayTurnover")]).toEqual([
      "—",
      "—",
      "—",
      "—",
    ]);
    expect(hidden("fundingLine")).toBe(true);
    // Without a ticker change the bars still give one.
    expect(text("dayChange")).toMatch(/^24h ([+-]\d+\.\d{2}|0\.00)%$/);
    expect(document.getElementById("priceBlock")!.textContent).not.toMatch(/NaN|undefined/);
  });

  test("an answer for the symbol before a switch never reaches the header of the next one", async () => {
    const { t, on, load, settle } = headerApp();
    // The placeholder is replaced once the request is made and the promise's executor stores its
    // resolve function, which leaves the test to decide when the answer arrives.
    let release: (value: unknown) => void = () => undefined;
    on("BTCUSDT", "ticker", () => new Promise((resolve) => (release = resolve)));
    on("ETHUSDT", "ticker", okxTicker("ETH-USDT-SWAP", "3100.5"));
    // Funding fails while the ticker succeeds, so the test also shows that one failure does not
    // blank the other's figures. The hidden funding line then doubles as a probe: BTC's funding
    // would make it visible if it leaked through.
    on("ETHUSDT", "funding", new Error("REST · HTTP 500 · 3ms"));
    await load();
    expect(text("dayHigh")).toBe("—");
    t.app.updateSettings({ symbol: "ETHUSDT" });
    await load();
    expect(text("dayHigh")).toMatch(/^3100\.5/);
    // BTC's answers come in last: ETH's figures stay.
    release(okxTicker());
    await settle();
    expect(t.app.market.series.state.mode).toBe("live");
    expect(text("dayHigh")).toMatch(/^3100\.5/);
    expect(hidden("fundingLine")).toBe(true);
  });

  test("the offline sample shows no ticker, funding or performance held from the live series", async () => {
    const { load } = headerApp();
    await load();
    // Confirms there is a live figure to clear; without it the checks after the sample load could
    // pass on a header that had shown nothing.
    expect(hidden("fundingLine")).toBe(false);
    await load(true);
    expect([text("dayHigh"), text("dayLow"), text("dayVolume"), text("dayTurnover")]).toEqual([
      "—",
      "—",
      "—",
      "—",
    ]);
    expect(hidden("fundingLine")).toBe(true);
    expect(perf()).toEqual(["—", "—", "—", "—", "—", "—"]);
    expect(text("trackChange")).toBe("—");
  });
});

describe("the symbol track", () => {
  // Encodes the bars opened by the given time as an exchange answer, so a held request can be
  // released with valid candles.
  const hourBars = (truth: readonly Bar[] | undefined, now: number) =>
    encodeCandles(
      "okx",
      (truth ?? []).filter((b) => b.openTime <= now),
      now,
    );

  test("compares the price with the open of the bar at 00:00 New York time", async () => {
    const { t, truth, load } = headerApp();
    await load();
    const reference = truth["1h"]!.find((b) => b.openTime === NEW_YORK_MIDNIGHT)!.open;
    const price = t.app.market.series.state.bars.at(-1)!.close;
    // The track and the header must agree on the price, although they are written by separate view
    // calls.
    expect(text("trackPrice")).toBe(text("lastPrice"));
    expect(text("trackChange")).toBe(changeText(price, reference));
    const tone = price >= reference ? "change-up" : "change-down";
    expect(document.getElementById("trackChange")!.classList.contains(tone)).toBe(true);
  });

  test("a failed request leaves no reference, and a late answer of an earlier load is dropped", async () => {
    const { t, clock, truth, onHour, load, settle } = headerApp();
    await load();
    expect(text("trackChange")).not.toBe("—");
    let release: (value: unknown) => void = () => undefined;
    onHour(() => new Promise((resolve) => (release = resolve)));
    await load();
    // The second load's request is still waiting when this route is set, so the error reaches the
    // third load alone. That load is the current one, and its failure replaces the earlier
    // reference with an empty one.
    onHour(new Error("REST · HTTP 502 · 4ms"));
    await load();
    expect(text("trackChange")).toBe("—");
    // The late answer is well formed and holds the midnight bar, so the dash that remains is due
    // to the outdated generation and not to a decoding failure.
    release(hourBars(truth["1h"], clock.now()));
    await settle(100);
    expect(text("trackChange")).toBe("—");
    // The failed hourly request affects the reference alone; the page's series stays live.
    expect(t.app.market.series.state.mode).toBe("live");
  });
});
