/*
 * Checks how the scan orders, words and collects its rows, and which symbols it asks for. The
 * sorting and list tests call pure functions directly. The running tests go through `rig`, which
 * holds back every answer until the test releases it, so a test can act between the requests and
 * their results. A scan either shows its sorted rows once or, when it was overtaken, shows nothing
 * and gives undefined.
 */
import { describe, expect, test, vi } from "vitest";
import { MARKET_CLOSED } from "../../exchanges";
import { analyzeClimax, sampleSeries, type HuntBar, type HuntStage } from "../../market";
import { scanRowView, scanSymbols, sortScanRows, type ScanDeps, type ScanRow } from "./hunt-scan";
import { createHuntGeneration, huntSymbolList, scanSymbolList } from "./hunt-state";

const row = (symbol: string, stage: HuntStage, panic: number | null, failed = false): ScanRow => ({
  symbol,
  stage,
  panic,
  failed,
});

describe("scan order", () => {
  test("a failed row sorts after every readable one, whatever its stage", () => {
    // AUSDT has the best stage of the three, yet failure is compared before stage; BUSDT and CUSDT
    // are then split by stage alone.
    const sorted = sortScanRows([
      row("AUSDT", "st", null, true),
      row("BUSDT", "wait", null),
      row("CUSDT", "broken", 12),
    ]);
    expect(sorted.map((r) => r.symbol)).toEqual(["CUSDT", "BUSDT", "AUSDT"]);
  });

  test("stages sort test, rebound, break, wait; equal stages by panic, none after 0", () => {
    // B has the highest panic but stays behind all the rebounding rows, as panic only breaks ties
    // within a stage. A2 without a panic counts as −1, so it follows A3 with 0.
    const sorted = sortScanRows([
      row("W", "wait", 5),
      row("A1", "ar", 20),
      row("B", "broken", 90),
      row("A2", "ar", null),
      row("A3", "ar", 0),
      row("S", "st", 1),
      row("A4", "ar", 64),
    ]);
    expect(sorted.map((r) => r.symbol)).toEqual(["S", "A4", "A1", "A3", "A2", "B", "W"]);
  });

  test("rows read without USDT and with the stage and panic, or that they were not read", () => {
    expect(scanRowView(row("ETHUSDT", "ar", 71.6))).toEqual({
      symbol: "ETH",
      text: "SC后反弹中(AR) · 恐慌分 72",
      failed: false,
    });
    expect(scanRowView(row("SOLUSDT", "wait", null)).text).toBe("等待SC · 恐慌分 —");
    // The stage and panic of a failed row are placeholders, so its text leaves them out.
    expect(scanRowView(row("XRPUSDT", "wait", null, true)).text).toBe("这次没读到");
  });
});

describe("scan symbols", () => {
  test("BTC and ETH first, then the watch list without repeats, at most eight", () => {
    // The lower-case "ethusdt" repeats the fixed ETH once upper-cased, the empty entry is dropped
    // and SOL counts once. That leaves nine distinct symbols with BTC and ETH, so LINK is cut by
    // the limit of eight.
    const watch = [
      "ethusdt",
      "SOLUSDT",
      "",
      "BNBUSDT",
      "SOLUSDT",
      "XRPUSDT",
      "DOGEUSDT",
      "ADAUSDT",
      "TRXUSDT",
      "LINKUSDT",
    ];
    expect(scanSymbolList(watch)).toEqual([
      "BTCUSDT",
      "ETHUSDT",
      "SOLUSDT",
      "BNBUSDT",
      "XRPUSDT",
      "DOGEUSDT",
      "ADAUSDT",
      "TRXUSDT",
    ]);
  });

  test("the symbol select: the hunted one, the chart's, BTC, ETH, then the watch list", () => {
    // BTC comes from the chart and ETH from the watch list as well as from the fixed pair; the
    // first place of a repeated symbol is kept.
    expect(huntSymbolList("SOLUSDT", "BTCUSDT", ["ETHUSDT", "PEPEUSDT"])).toEqual([
      "SOLUSDT",
      "BTCUSDT",
      "ETHUSDT",
      "PEPEUSDT",
    ]);
  });
});

describe("running the scan", () => {
  // Builds the scan's dependencies from one answer per symbol: bars resolve, an Error rejects.
  // `symbols` follows the key order of `answers` unless given.
  function rig(answers: Record<string, HuntBar[] | Error>, symbols = Object.keys(answers)) {
    const generation = createHuntGeneration();
    const started: string[] = [];
    const releases: (() => void)[] = [];
    const show = vi.fn();
    const deps: ScanDeps = {
      generation,
      symbols,
      interval: "4h",
      readBars: (symbol, interval) => {
        // Noted at the call itself, so a test can see which reads have begun while none has
        // finished.
        started.push(`${symbol}|${interval}`);
        const answer = answers[symbol];
        // The promise executor runs at once, so the release is already stored when `readBars`
        // returns.
        return new Promise((resolve, reject) =>
          releases.push(() => (answer instanceof Error ? reject(answer) : resolve(answer ?? []))),
        );
      },
      show,
    };
    // `splice(0)` empties the list while handing it over, so a second call releases only reads
    // begun since.
    const releaseAll = () => releases.splice(0).forEach((release) => release());
    return { deps, generation, started, show, releaseAll };
  }

  test("every symbol is read at once; a failed one shows last as not read", async () => {
    const eth = sampleSeries("ETHUSDT", "4h", 240);
    // Three cases in one scan: a read error, a series long enough to score, and 20 bars that give
    // no panic but are no failure.
    const { deps, generation, started, show, releaseAll } = rig({
      BTCUSDT: new Error("REST … · HTTP 500 · 3ms"),
      ETHUSDT: eth,
      SOLUSDT: sampleSeries("SOLUSDT", "4h", 20),
    });
    const g = generation.next();
    const scan = scanSymbols(deps, g);
    // No await is needed before this check: `scanSymbols` calls `readBars` for every symbol before
    // it first waits. Reading them one after another would show only BTC here.
    expect(started).toEqual(["BTCUSDT|4h", "ETHUSDT|4h", "SOLUSDT|4h"]);
    releaseAll();
    const rows = await scan;
    expect(rows?.at(-1)).toEqual({ symbol: "BTCUSDT", stage: "wait", panic: null, failed: true });
    const ethRow = rows?.find((r) => r.symbol === "ETHUSDT");
    // The expected stage and panic come from the same analysis, so the test checks that they are
    // passed on, not their values.
    const analysis = analyzeClimax(eth);
    expect(ethRow).toEqual({
      symbol: "ETHUSDT",
      stage: analysis.stage,
      panic: analysis.points.at(-1)?.panic,
      failed: false,
    });
    expect(rows?.find((r) => r.symbol === "SOLUSDT")).toMatchObject({
      stage: "wait",
      panic: null,
      failed: false,
    });
    expect(show).toHaveBeenCalledOnce();
    // The page gets the views while the caller gets the rows, both in the same order.
    expect(show.mock.calls[0]?.[0]).toEqual(rows?.map(scanRowView));
  });

  test("a scan overtaken by a newer load draws nothing", async () => {
    const { deps, generation, show, releaseAll } = rig({
      BTCUSDT: sampleSeries("BTCUSDT", "4h", 240),
    });
    const scan = scanSymbols(deps, generation.next());
    // Takes a newer number while the read is still pending, so the scan finds its own number stale
    // after the wait.
    generation.next();
    releaseAll();
    expect(await scan).toBeUndefined();
    expect(show).not.toHaveBeenCalled();
  });

  test("a scan with a request overtaken by a change of source draws nothing", async () => {
    // The generation stays current here, so only the `MARKET_CLOSED` answer can stop the drawing.
    // It drops the whole scan, BTC's good bars included, instead of becoming a failed row.
    const { deps, generation, show, releaseAll } = rig({
      BTCUSDT: sampleSeries("BTCUSDT", "4h", 240),
      ETHUSDT: new Error(MARKET_CLOSED),
    });
    const scan = scanSymbols(deps, generation.next());
    releaseAll();
    expect(await scan).toBeUndefined();
    expect(show).not.toHaveBeenCalled();
  });
});
