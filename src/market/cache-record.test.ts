import { describe, expect, test } from "vitest";
import type { Bar } from "./bar";
import { makeCacheRecord, readCacheRecord } from "./cache-record";
import { TrendRowStore } from "./trend-store";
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
const store = (rows: readonly TrendRow[]) => TrendRowStore.fromRows(rows);

// What the store hands back: a JSON round trip of what was written.
const stored = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

describe("reading a stored series", () => {
  const bars = [bar(1), bar(2)];
  const rows = [row(1), row(2)];

  test("a record written under the current key gives its bars and rows back", () => {
    const read = readCacheRecord(stored(makeCacheRecord(bars, store(rows), KEY)), KEY);
    expect(read.bars).toEqual(bars);
    expect(read.rows?.toRows()).toEqual(rows);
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
    expect(makeCacheRecord([bar(1)], store([row(1)]), KEY).rows?.toJSON()).toEqual([row(1)]);
    expect(makeCacheRecord([bar(1)], store([row(1), row(2)]), KEY).rows).toBeUndefined();
    expect(makeCacheRecord([], store([]), KEY).rows).toBeUndefined();
    expect(makeCacheRecord([bar(1)], undefined, KEY)).toEqual({
      bars: [bar(1)],
      rows: undefined,
      paramsKey: KEY,
    });
  });

  test("the record holds copies, so later changes to the given lists do not reach it", () => {
    const bars = [bar(1)];
    const rows = store([row(1)]);
    const record = makeCacheRecord(bars, rows, KEY);
    bars.push(bar(2));
    rows.pushRow(row(2));
    expect(record.bars).toHaveLength(1);
    expect(record.rows).toHaveLength(1);
  });
});

describe("stored bars no exchange can have sent", () => {
  const MINUTE = 60_000;
  const NOW = 1_767_225_600_000 + 30 * MINUTE + 20_000; // 20 s into minute 30
  const at = (minute: number, patch: Partial<Bar> = {}): Bar => ({
    ...bar(0),
    openTime: 1_767_225_600_000 + minute * MINUTE,
    closeTime: 1_767_225_600_000 + minute * MINUTE + MINUTE - 1,
    ...patch,
  });
  const good = [at(27), at(28), at(29)];
  const check = { intervalMs: MINUTE, now: NOW };

  test.each([
    ["a closed bar 30 days in the future", at(30 * 24 * 60)],
    ["a bar opening two intervals after now", at(32)],
    ["an old bar with high below low and close 0", at(26, { high: 0.5, low: 2, close: 0 })],
    ["a bar whose close lies above its high", at(26, { close: 2.5 })],
    ["a bar whose open lies below its low", at(26, { open: 0.25 })],
    ["a bar with a negative price", at(26, { low: -1 })],
    ["a bar with a negative volume", at(26, { volume: -3 })],
    ["a bar off the minute grid", at(26, { openTime: at(26).openTime + 1_000 })],
    ["a bar whose close time lies past its interval", at(26, { closeTime: at(27).closeTime })],
  ])("%s is dropped with the rows, the other bars kept", (_name, bad) => {
    const record = makeCacheRecord(
      [...good, bad].sort((a, b) => a.openTime - b.openTime),
      store([row(1), row(2), row(3), row(4)]),
      KEY,
    );
    const read = readCacheRecord(stored(record), KEY, check);
    expect(read.bars).toEqual(good);
    expect(read.rows).toBeUndefined();
    expect(readCacheRecord(stored(record.bars), KEY, check)).toEqual({ bars: good });
  });

  test("the running interval's bar and the next one, for a clock a little behind, are kept", () => {
    const bars = [...good, at(30), at(31)];
    expect(readCacheRecord(stored(makeCacheRecord(bars, undefined, KEY)), KEY, check).bars).toEqual(
      bars,
    );
  });

  test("without the interval and clock, only the values are judged", () => {
    const future = at(30 * 24 * 60);
    const inverted = at(26, { high: 0.5, low: 2, close: 0 });
    const record = makeCacheRecord([inverted, ...good, future], undefined, KEY);
    expect(readCacheRecord(stored(record), KEY).bars).toEqual([...good, future]);
  });

  test.each([
    ["00:00 UTC", 1_767_225_600_000, true],
    ["00:00 UTC+8 (16:00 UTC)", 1_767_225_600_000 - 8 * 3_600_000, true],
    ["08:00 UTC", 1_767_225_600_000 + 8 * 3_600_000, false],
    ["one second past midnight", 1_767_225_601_000, false],
  ])("a daily bar opening at %s is on the grid: %s", (_name, openTime, kept) => {
    const day = 86_400_000;
    const daily: Bar = { ...bar(0), openTime, closeTime: openTime + day - 1 };
    const read = readCacheRecord(stored([daily]), KEY, { intervalMs: day, now: NOW + 10 * day });
    expect(read.bars).toHaveLength(kept ? 1 : 0);
  });
});
