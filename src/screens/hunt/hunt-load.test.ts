/*
 * Drives runHuntLoad with reads that the tests settle by hand, so each test decides which answer
 * arrives first. The harness keeps one pending promise per symbol and interval and logs each view
 * call into a single list, which lets the tests check order as well as content. The cases cover
 * the normal sequence, loads overtaken by newer ones, failed reads and a change of source.
 */
import { describe, expect, test, vi } from "vitest";
import { MARKET_CLOSED } from "../../exchanges";
import { analyzeClimax, sampleSeries, type HuntAnalysis } from "../../market";
import { flushMicrotasks } from "../../testing";
import { runHuntLoad, type HuntLoadDeps, type HuntLoadView } from "./hunt-load";
import type { DatedHuntBar, EnergyView } from "./hunt-present";
import { createHuntGeneration, type HuntInterval } from "./hunt-state";

interface Pending<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}

/**
 * The Promise constructor runs its callback at once, so resolve and reject are set before they are
 * returned.
 */
function pending<T>(): Pending<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** What the page showed, in order. */
type Shown =
  | { status: string }
  | { render: string; bars: number; stage: HuntAnalysis["stage"] }
  | { energy: string }
  | { cachedShown: true };

function harness() {
  const shown: Shown[] = [];
  const reads = new Map<string, Pending<DatedHuntBar[]>>();
  const cached = new Map<string, Pending<DatedHuntBar[]>>();
  const take = (
    map: Map<string, Pending<DatedHuntBar[]>>,
    symbol: string,
    interval: HuntInterval,
  ) => {
    // A second read of the same symbol and interval replaces the first entry, so a test can settle
    // only the latest one.
    const key = `${symbol}|${interval}`;
    const p = pending<DatedHuntBar[]>();
    map.set(key, p);
    return p.promise;
  };
  const view: HuntLoadView = {
    status: (text) => shown.push({ status: text }),
    render: (analysis, bars, symbol) =>
      shown.push({ render: symbol, bars: bars.length, stage: analysis.stage }),
    energy: (e: EnergyView) => shown.push({ energy: e.label }),
    cachedShown: () => shown.push({ cachedShown: true }),
  };
  // Resolves at once; the tests look only at whether it was called and with which generation.
  const scan = vi.fn((_generation: number) => Promise.resolve());
  const deps: HuntLoadDeps = {
    generation: createHuntGeneration(),
    readCached: (symbol, interval) => take(cached, symbol, interval),
    readBars: (symbol, interval) => take(reads, symbol, interval),
    scan,
    view,
  };
  return { deps, shown, reads, cached, scan };
}

const series = (interval: HuntInterval, count: number) => sampleSeries("BTCUSDT", interval, count);

describe("hunter page load", () => {
  test("cached bars show first, then the bars read, then the scan runs with the load's generation", async () => {
    const { deps, shown, reads, cached, scan } = harness();
    const load = runHuntLoad(deps, "BTCUSDT", "1h");
    // The entry already exists because runHuntLoad runs synchronously up to its first await, the
    // cached read.
    cached.get("BTCUSDT|1h")!.resolve(series("1h", 50));
    // The bars are asked for only after the cached read has settled; without this flush reads.get
    // would still be undefined.
    await flushMicrotasks();
    reads.get("BTCUSDT|1h")!.resolve(series("1h", 240));
    const { generation, scan: scanned } = await load;
    expect(shown).toEqual([
      { status: "正在读取" },
      { render: "BTCUSDT", bars: 50, stage: analyzeClimax(series("1h", 50)).stage },
      { status: "BTCUSDT · 1h · 已显示缓存 50 根" },
      { cachedShown: true },
      { render: "BTCUSDT", bars: 240, stage: analyzeClimax(series("1h", 240)).stage },
      { status: "BTCUSDT · 1h · 240 根。这不是买入信号。" },
    ]);
    // The scan must carry the load's own generation, the number it later compares to notice a
    // newer load.
    expect(scan).toHaveBeenCalledExactlyOnceWith(generation);
    expect(scanned).toBeDefined();
  });

  test("a 4h press during a 1h load: no 1h result is ever shown and no 1h scan runs", async () => {
    const { deps, shown, reads, cached, scan } = harness();
    const hourly = runHuntLoad(deps, "BTCUSDT", "1h");
    // An empty cache draws nothing, so any render seen later comes from a bars read or from the 4h
    // load.
    cached.get("BTCUSDT|1h")!.resolve([]);
    await flushMicrotasks();
    const fourHourly = runHuntLoad(deps, "BTCUSDT", "4h");
    // The 1h answers arrive after the press, the cached one of the 4h load after them.
    reads.get("BTCUSDT|1h")!.resolve(series("1h", 240));
    // The overtaken load still resolves normally, with its own number and no scan.
    expect(await hourly).toEqual({ generation: 1, scan: undefined });
    cached.get("BTCUSDT|4h")!.resolve(series("4h", 60));
    await flushMicrotasks();
    reads.get("BTCUSDT|4h")!.resolve(series("4h", 240));
    await fourHourly;
    expect(shown.filter((s) => "status" in s)).toEqual([
      { status: "正在读取" },
      { status: "正在读取" },
      { status: "BTCUSDT · 4h · 已显示缓存 60 根" },
      { status: "BTCUSDT · 4h · 240 根。这不是买入信号。" },
    ]);
    expect(shown.filter((s) => "render" in s).map((s) => ("bars" in s ? s.bars : 0))).toEqual([
      60, 240,
    ]);
    // Generations count from 1, so the single call with 2 belongs to the 4h load.
    expect(scan.mock.calls).toEqual([[2]]);
  });

  test("a cached read that comes back after a newer load started is not shown", async () => {
    const { deps, shown, cached } = harness();
    void runHuntLoad(deps, "BTCUSDT", "1h");
    void runHuntLoad(deps, "ETHUSDT", "1h");
    // The 80 bars are not empty, so only the generation check can keep them off the page.
    cached.get("BTCUSDT|1h")!.resolve(series("1h", 80));
    await flushMicrotasks();
    expect(shown.some((s) => "render" in s || "cachedShown" in s)).toBe(false);
  });

  // An Error with an empty message falls back to the general text, since messageOf takes only a
  // message that is not empty.
  test.each([
    [
      "its message",
      new Error("REST https://fapi.binance.com/… · 超时 · 8000ms"),
      "REST https://fapi.binance.com/… · 超时 · 8000ms",
    ],
    ["读取失败 when it has none", new Error(""), "读取失败"],
  ])(
    "a failed read shows %s, resets the energy bar to no signal and still scans",
    async (_name, error, status) => {
      const { deps, shown, reads, cached, scan } = harness();
      const load = runHuntLoad(deps, "BTCUSDT", "1d");
      cached.get("BTCUSDT|1d")!.resolve(series("1d", 90));
      await flushMicrotasks();
      reads.get("BTCUSDT|1d")!.reject(error);
      await load;
      // The status comes before the energy reset, and both come after what the cached bars showed.
      expect(shown.slice(-2)).toEqual([{ status }, { energy: "暂无信号" }]);
      // What the cached bars showed stays: no render after the failure.
      expect(shown.filter((s) => "render" in s)).toHaveLength(1);
      expect(scan).toHaveBeenCalledOnce();
    },
  );

  test("a read overtaken by a change of source is dropped, not shown as a failure", async () => {
    const { deps, shown, reads, cached, scan } = harness();
    const load = runHuntLoad(deps, "BTCUSDT", "1h");
    cached.get("BTCUSDT|1h")!.resolve([]);
    await flushMicrotasks();
    // No newer load has started, so the generation is still current and the message alone marks
    // this rejection as stale.
    reads.get("BTCUSDT|1h")!.reject(new Error(MARKET_CLOSED));
    expect((await load).scan).toBeUndefined();
    expect(shown).toEqual([{ status: "正在读取" }]);
    expect(scan).not.toHaveBeenCalled();
  });
});
