/*
 * Runs the hunter's bar reading against an in-memory cache, a scripted exchange and a fixed clock.
 * The cases follow the order in which sources are tried: the sample, the chart's own bars, then
 * cached bars completed by a request. Answers are encoded in the exchange's format, so the real
 * decoding and merging run. Cases then look at the bars returned, the addresses asked and what
 * ended up in the store, since a read can succeed while caching the wrong thing.
 */
import { describe, expect, test } from "vitest";
import { endpointById } from "../../exchanges";
import { sampleSeries, seriesKey, type Bar } from "../../market";
import { encodeCandles } from "../../testing";
import {
  readCachedHuntBars,
  readHuntBars,
  type HuntBarsDeps,
  type HuntChartSeries,
} from "./hunt-bars";

const HOUR = 3_600_000;
/**
 * Serves both as the clock and as the anchor of the bar times: a one-hour bar opening at T0 − 1 h
 * has just ended, while one opening at T0 is still running.
 */
const T0 = Date.UTC(2026, 0, 10);

/**
 * Prices and volumes follow the index within the call, not the time, so two calls covering the
 * same hour disagree on them. Cases that merge series therefore compare open times.
 */
function bars(count: number, firstOpen: number, closed = true): Bar[] {
  return Array.from({ length: count }, (_, i) => {
    const openTime = firstOpen + i * HOUR;
    const price = 100 + i;
    return {
      openTime,
      closeTime: openTime + HOUR - 1,
      open: price,
      high: price + 2,
      low: price - 2,
      close: price + 1,
      volume: 10 + i,
      quoteVolume: (10 + i) * price,
      closed,
    };
  });
}

/**
 * `asked` keeps the requested addresses in call order, and `store` is the very map behind the
 * cache, so writes can be seen in it.
 */
interface Rig {
  deps: HuntBarsDeps;
  asked: string[];
  store: Map<string, unknown>;
}

/**
 * The defaults are live mode on Binance with an empty BTCUSDT 1h chart, so the chart's bars never
 * stand in unless a case supplies them.
 */
function rig(options: {
  endpoint?: string;
  mode?: "none" | "fixture" | "live";
  chart?: Partial<HuntChartSeries>;
  stored?: Record<string, unknown>;
  answer?: (address: string) => unknown;
  failWrite?: boolean;
}): Rig {
  const asked: string[] = [];
  // The map holds the given values by reference, which lets a case prove with `toBe` that a record
  // was not replaced.
  const store = new Map(Object.entries(options.stored ?? {}));
  const chart: HuntChartSeries = {
    symbol: "BTCUSDT",
    interval: "1h",
    bars: [],
    contract: {},
    ...options.chart,
  };
  const deps: HuntBarsDeps = {
    dataMode: () => options.mode ?? "live",
    endpointId: () => options.endpoint ?? "binance",
    chart: () => chart,
    cache: {
      read: (key) => Promise.resolve(store.get(key)),
      // The map is set before the promise is returned. `readHuntBars` does not await its write, so
      // the store can be checked as soon as the read resolves only because of this.
      write: (key, value) => {
        if (options.failWrite) return Promise.reject(new Error("写入缓存失败"));
        store.set(key, value);
        return Promise.resolve();
      },
    },
    request: (address) => {
      asked.push(address);
      // An `answer` that throws becomes a rejected promise, the form in which a failed request
      // reaches the reader.
      try {
        return Promise.resolve(options.answer?.(address));
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    },
    now: () => T0,
  };
  return { deps, asked, store };
}

/**
 * Built from the endpoint's source, as the reader builds its own key; an endpoint id in its place
 * might not match.
 */
const key = (symbol: string, endpoint = "binance") =>
  seriesKey(endpointById(endpoint).source, symbol, "1h");

describe("reading the hunter's bars", () => {
  test("sample mode gives the 240-bar sample of that symbol and asks nothing", async () => {
    const { deps, asked } = rig({ mode: "fixture" });
    const read = await readHuntBars(deps, "SOLUSDT", "4h");
    expect(read).toEqual(sampleSeries("SOLUSDT", "4h", 240));
    expect(asked).toEqual([]);
  });

  test("the chart's own series with 41 bars is used as it stands; with 40 the exchange is asked", async () => {
    const held = bars(41, T0 - 41 * HOUR);
    const enough = rig({ chart: { bars: held } });
    expect(await readHuntBars(enough.deps, "BTCUSDT", "1h")).toEqual(held);
    expect(enough.asked).toEqual([]);

    const fresh = bars(3, T0 - 3 * HOUR);
    // Dropping one bar leaves 40, and the limit is strict (more than 40), so the chart is passed
    // over. The cache is empty, hence the plain request for the latest 500.
    const short = rig({
      chart: { bars: held.slice(1) },
      answer: () => encodeCandles("binance", fresh, T0),
    });
    expect(await readHuntBars(short.deps, "BTCUSDT", "1h")).toHaveLength(3);
    expect(short.asked).toEqual([
      "https://fapi.binance.com/fapi/v1/klines?symbol=BTCUSDT&interval=1h&limit=500",
    ]);
  });

  test("the chart's bars at another interval do not stand in", async () => {
    // The symbol matches and 100 bars are plenty, so the interval is the only reason to ask.
    const { deps, asked } = rig({
      chart: { interval: "4h", bars: bars(100, T0 - 100 * HOUR) },
      answer: () => encodeCandles("binance", bars(2, T0 - 2 * HOUR), T0),
    });
    await readHuntBars(deps, "BTCUSDT", "1h");
    expect(asked).toHaveLength(1);
  });

  test("a cache without a closed bar asks for the latest candles and stores their closed bars", async () => {
    // The only stored bar is still running. It gives no closed bar to continue from, so the
    // request carries no `startTime`.
    const open = bars(1, T0 - HOUR, false);
    const answer = bars(4, T0 - 4 * HOUR);
    const { deps, asked, store } = rig({
      stored: { [key("ETHUSDT")]: open },
      answer: () => encodeCandles("binance", answer, T0 + HOUR),
    });
    const read = await readHuntBars(deps, "ETHUSDT", "1h");
    expect(asked).toEqual([
      "https://fapi.binance.com/fapi/v1/klines?symbol=ETHUSDT&interval=1h&limit=500",
    ]);
    expect(read.map((b) => b.openTime)).toEqual(answer.map((b) => b.openTime));
    expect(store.get(key("ETHUSDT"))).toEqual(read.filter((b) => b.closed));
  });

  test("cached closed bars are brought up to date after the newest one and stored back, bars only", async () => {
    // The cache covers T0 − 8 h to T0 − 4 h, and the update T0 − 4 h to T0, overlapping by one
    // bar. Merged, that is 5 + 4 = 9 bars, of which the 8 closed ones are stored.
    const cached = bars(5, T0 - 8 * HOUR);
    const newest = cached.at(-1)!.openTime;
    // The last bar of the answer opens at now: still running, so it is not stored.
    const update = bars(5, newest);
    // This record has the form with trend rows beside the bars; the hunter takes the bars and
    // writes back a plain array.
    const { deps, asked, store } = rig({
      stored: { [key("ETHUSDT")]: { bars: cached, rows: [], paramsKey: "x" } },
      answer: () => encodeCandles("binance", update, T0),
    });
    const read = await readHuntBars(deps, "ETHUSDT", "1h");
    expect(asked).toEqual([
      `https://fapi.binance.com/fapi/v1/klines?symbol=ETHUSDT&interval=1h&limit=300&startTime=${newest + HOUR}`,
    ]);
    expect(read.map((b) => b.openTime)).toEqual(
      [...cached, ...update.slice(1)].map((b) => b.openTime),
    );
    const stored = store.get(key("ETHUSDT")) as Bar[];
    expect(Array.isArray(stored)).toBe(true);
    expect(stored.map((b) => b.openTime)).toEqual(read.slice(0, -1).map((b) => b.openTime));
  });

  test("at most the newest 8000 closed bars are stored", async () => {
    // 8000 cached bars and 10 newer ones make 8010, so the oldest 10 must go. The newer ones still
    // end far before now, so a second request follows, and its identical answer adds nothing.
    const cached = bars(8000, T0 - 9000 * HOUR);
    const later = bars(10, cached.at(-1)!.openTime + HOUR);
    const { deps, store } = rig({
      stored: { [key("BTCUSDT")]: cached },
      chart: { symbol: "ETHUSDT" },
      answer: () => encodeCandles("binance", later, T0),
    });
    await readHuntBars(deps, "BTCUSDT", "1h");
    const stored = store.get(key("BTCUSDT")) as Bar[];
    expect(stored).toHaveLength(8000);
    expect(stored.at(-1)?.openTime).toBe(later.at(-1)?.openTime);
  });

  test("a cache older than one page: the newest candles follow, and only the bars after the hole are analysed", async () => {
    // The cache ends at T0 − 951 h, the page at T0 − 651 h, and the latest candles begin at T0 −
    // 499 h, which leaves a hole of 151 hours.
    const cached = bars(50, T0 - 1000 * HOUR);
    const newest = cached.at(-1)!.openTime;
    // The page after the cache ends 300 bars later, far short of now.
    const page = bars(300, newest + HOUR);
    const latest = bars(500, T0 - 499 * HOUR);
    const { deps, asked, store } = rig({
      stored: { [key("ETHUSDT")]: cached },
      // Only the request after the cache carries `startTime`, so the address tells which of the
      // two answers is due.
      answer: (address) =>
        encodeCandles("binance", address.includes("startTime") ? page : latest, T0),
    });
    const read = await readHuntBars(deps, "ETHUSDT", "1h");
    expect(asked).toEqual([
      `https://fapi.binance.com/fapi/v1/klines?symbol=ETHUSDT&interval=1h&limit=300&startTime=${newest + HOUR}`,
      "https://fapi.binance.com/fapi/v1/klines?symbol=ETHUSDT&interval=1h&limit=500",
    ]);
    // The analysis gets all 500 latest bars, including the running one; the store gets 499 of
    // them.
    expect(read.map((b) => b.openTime)).toEqual(latest.map((b) => b.openTime));
    // Nothing held is lost: the cache keeps the older bars and the page, the hole between them.
    expect((store.get(key("ETHUSDT")) as Bar[]).length).toBe(50 + 300 + 499);
  });

  test("a damaged cache record counts as none", async () => {
    const cached = bars(3, T0 - 5 * HOUR);
    // The first two bars are swapped. The record is refused as a whole, not sorted or partly used.
    const { deps } = rig({ stored: { [key("ETHUSDT")]: [cached[1], cached[0], cached[2]] } });
    expect(await readCachedHuntBars(deps, "ETHUSDT", "1h")).toEqual([]);
  });

  test("on Gate another symbol's volumes are decoded with that contract's size, not the chart's", async () => {
    const answer = bars(2, T0 - 3 * HOUR).map((b) => ({ ...b, volume: 500 }));
    const { deps, asked } = rig({
      endpoint: "gate",
      chart: { symbol: "BTCUSDT", contract: { quantoMultiplier: 0.0001 } },
      // The candles and the contract are requested side by side, so the answer is picked by
      // address and not by call order.
      answer: (address) =>
        address.includes("/contracts/")
          ? { name: "ETH_USDT", quanto_multiplier: "0.01", order_price_round: "0.01" }
          : encodeCandles("gate", answer, T0),
    });
    const read = await readHuntBars(deps, "ETHUSDT", "1h");
    // 500 contracts × 0.01 = 5 coins; the chart's multiplier would have given 0.05.
    expect(read.map((b) => b.volume)).toEqual([5, 5]);
    expect(asked).toContain("https://api.gateio.ws/api/v4/futures/usdt/contracts/ETH_USDT");
  });

  test("on Gate the chart's own symbol uses the chart's contract without asking for it", async () => {
    const answer = bars(2, T0 - 3 * HOUR).map((b) => ({ ...b, volume: 500 }));
    // The 4h interval rules out the chart's bars but not its contract, which depends on the symbol
    // alone: 500 × 0.0001 = 0.05.
    const { deps, asked } = rig({
      endpoint: "gate",
      chart: { symbol: "BTCUSDT", interval: "4h", contract: { quantoMultiplier: 0.0001 } },
      answer: () => encodeCandles("gate", answer, T0),
    });
    const read = await readHuntBars(deps, "BTCUSDT", "1h");
    expect(read.map((b) => b.volume)).toEqual([0.05, 0.05]);
    expect(asked.some((a) => a.includes("/contracts/"))).toBe(false);
  });

  test("a failed request rejects with its message and leaves the cache as it was", async () => {
    const cached = bars(3, T0 - 5 * HOUR);
    const { deps, store } = rig({
      stored: { [key("ETHUSDT")]: cached },
      answer: () => {
        throw new Error("REST https://fapi.binance.com/… · HTTP 503 · 12ms");
      },
    });
    await expect(readHuntBars(deps, "ETHUSDT", "1h")).rejects.toThrow("HTTP 503");
    // The rejection leaves the function before the write is reached, so the store still holds the
    // same array object.
    expect(store.get(key("ETHUSDT"))).toBe(cached);
  });

  test("a cache that refuses the write still gives the bars read", async () => {
    // The rejected write is swallowed inside the reader; if it were not, it would surface as an
    // unhandled rejection, although the bars arrived.
    const { deps } = rig({
      failWrite: true,
      answer: () => encodeCandles("binance", bars(3, T0 - 4 * HOUR), T0),
    });
    expect(await readHuntBars(deps, "ETHUSDT", "1h")).toHaveLength(3);
  });
});
