import { describe, expect, test } from "vitest";
import type { Bar } from "./bar";
import { makeCacheRecord, readCacheRecord } from "./cache-record";
import type { TrendRow } from "./trend-types";

const KEY = "10|3|100|10|75|50|25|1|20|2|1";

const bar = (minute: number): Bar => ({
  openTime: minute * 60_000,
  closeTime: minute * 60_000 + 59_999,
  open: 1,
  high: 2,
  low: 0.5,
  close: 1.5,
  volume: 3,
  quoteVolume: undefined,
  closed: true,
});

// Rows are opaque here; only their count and kind matter.
const row = (i: number) => ({ atr: i }) as unknown as TrendRow;

// What the store hands back: a JSON round trip of what was written.
const stored = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

describe("reading a stored series", () => {
  const bars = [bar(1), bar(2)];
  const rows = [row(1), row(2)];

  test("a record written under the current key gives its bars and rows back", () => {
    const read = readCacheRecord(stored(makeCacheRecord(bars, rows, KEY)), KEY);
    expect(read.bars).toEqual(bars);
    expect(read.rows).toEqual(rows);
  });

  test.each([
    ["rows computed under other parameters", { bars, rows, paramsKey: "other" }],
    ["rows of another length", { bars, rows: [row(1)], paramsKey: KEY }],
    ["rows that are not a sequence", { bars, rows: {}, paramsKey: KEY }],
    ["no rows", { bars, paramsKey: KEY }],
    ["rows that are not records", { bars, rows: [1, 2], paramsKey: KEY }],
  ])("%s give the bars without rows", (_name, value) => {
    const read = readCacheRecord(stored(value), KEY);
    expect(read.bars).toEqual(bars);
    expect(read.rows).toBeUndefined();
  });

  test("a bare bar sequence, as the hunter's scan stores it, gives bars and no rows", () => {
    expect(readCacheRecord(stored(bars), KEY)).toEqual({ bars });
  });

  test.each([
    ["nothing", undefined],
    ["a text", "kline"],
    ["a number", 42],
    ["null", null],
    ["a record whose bars are not a sequence", { bars: "x", rows, paramsKey: KEY }],
  ])("%s gives no bars and no rows", (_name, value) => {
    expect(readCacheRecord(value, KEY)).toEqual({ bars: [] });
  });

  test("damaged bars are dropped, and the rows with them since they no longer align", () => {
    const damaged = {
      bars: [bar(1), null, { ...bar(3), close: "x" }],
      rows: [row(1), row(2), row(3)],
      paramsKey: KEY,
    };
    const read = readCacheRecord(stored(damaged), KEY);
    expect(read.bars).toEqual([bar(1)]);
    expect(read.rows).toBeUndefined();
  });

  test("an empty record keeps no rows", () => {
    expect(readCacheRecord({ bars: [], rows: [], paramsKey: KEY }, KEY)).toEqual({ bars: [] });
  });
});

describe("writing a stored series", () => {
  test("rows are kept only when they align with a non-empty bar list", () => {
    expect(makeCacheRecord([bar(1)], [row(1)], KEY).rows).toEqual([row(1)]);
    expect(makeCacheRecord([bar(1)], [row(1), row(2)], KEY).rows).toBeUndefined();
    expect(makeCacheRecord([], [], KEY).rows).toBeUndefined();
    expect(makeCacheRecord([bar(1)], undefined, KEY)).toEqual({
      bars: [bar(1)],
      rows: undefined,
      paramsKey: KEY,
    });
  });

  test("the record holds copies, so later changes to the given lists do not reach it", () => {
    const bars = [bar(1)];
    const rows = [row(1)];
    const record = makeCacheRecord(bars, rows, KEY);
    bars.push(bar(2));
    rows.push(row(2));
    expect(record.bars).toHaveLength(1);
    expect(record.rows).toHaveLength(1);
  });
});
