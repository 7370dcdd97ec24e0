/*
 * Runs readCachedSeries over sound, damaged and bare-array records built from five generated
 * hourly bars. Damage of one entry must cost the whole record, while a changed parameter key costs
 * only the rows.
 */
import { describe, expect, test } from "vitest";
import { makeCacheRecord, TrendRowStore, type Bar, type TrendRow } from "../../market";
import { groundTruthBars } from "../../testing";
import { readCachedSeries } from "./cached-series";

const bars = groundTruthBars({ seed: 3, timeframe: "1h", firstOpenTime: 0, count: 5 });
/**
 * One row per bar, so the rows line up with the bars; their content matters only for the equality
 * check.
 */
const rows = TrendRowStore.fromRows(bars.map(() => ({ atr: 1 }) as unknown as TrendRow));

describe("reading a cached series", () => {
  test("a sound record gives its bars, and its rows under the same parameter key", () => {
    const stored = makeCacheRecord(bars, rows, "k1");
    expect(readCachedSeries(stored, "k1")).toEqual({ bars, rows });
    expect(readCachedSeries(stored, "k2")).toEqual({ bars, rows: undefined });
  });

  const swap = (list: Bar[]): Bar[] => [list[1]!, list[0]!, ...list.slice(2)];
  // The null entry makes six stored entries but at most five readable bars, and that count
  // mismatch rejects the record.
  test.each<[string, unknown]>([
    ["out of order", { bars: swap(bars), paramsKey: "k1" }],
    ["a repeated open time", { bars: [...bars, bars[4]], paramsKey: "k1" }],
    ["a price that is not finite", { bars: [...bars.slice(0, 4), { ...bars[4], close: "NaN" }] }],
    ["an entry that is not a bar", [...bars, null]],
  ])("a record with %s counts as no cache", (_what, stored) => {
    expect(readCachedSeries(stored, "k1")).toEqual({ bars: [], rows: undefined });
  });

  test("the hunter's bare bar sequence gives bars without rows", () => {
    expect(readCachedSeries(bars, "k1")).toEqual({ bars, rows: undefined });
  });
});
