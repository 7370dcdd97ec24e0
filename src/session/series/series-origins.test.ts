/*
 * Checks that the origin byte of each bar survives being stored in chunks and read back. The cases
 * run against two stores, one over a fake IndexedDB and one in memory, and a fresh store is made
 * per test so that nothing carries over. A test writes the bars with a column of origins, and the
 * helper then decodes the stored value and splits each origin into the kind shown now and the kind
 * it had before.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, test } from "vitest";
import {
  computeTrendRows,
  DEFAULT_INDICATOR_PARAMS,
  earlierKind,
  makeCacheRecord,
  ORIGIN,
  originKind,
  recordOrigins,
} from "../../market";
import { WriteGuard } from "../../storage";
import { groundTruthBars } from "../../testing/ground-truth";
import { readCachedSeries } from "./cached-series";
import { createSeriesCache, memorySeriesCache, type SeriesCache } from "./series-cache";
import { SERIES_CHUNK_BARS } from "./series-chunks";

const KEY = "kline|gate|BTCUSDT|1m";
/**
 * Forty bars more than SERIES_CHUNK_BARS, so the series cannot fit in a single chunk.
 */
const bars = groundTruthBars({
  seed: 7,
  timeframe: "1m",
  firstOpenTime: 1_767_225_600_000,
  count: SERIES_CHUNK_BARS + 40,
  startPrice: 100,
});
// Mostly REST, a filled and a repaired bar in the first chunk, the newest from the stream.
const column = new Uint8Array(bars.length).fill(ORIGIN.rest);
column[10] = ORIGIN.fill;
column[11] = ORIGIN.repair;
column.fill(ORIGIN.stream, bars.length - 5);

/** What a load makes of the stored value: the bars, and what each came from. */
async function readBack(cache: SeriesCache) {
  const stored = await cache.read(KEY);
  // The parameter key must equal the one the tests write under, otherwise the stored rows would
  // not count as current.
  const read = readCachedSeries(stored, "p");
  const origins = recordOrigins(stored, read.bars.length);
  return {
    bars: read.bars,
    rows: read.rows,
    kinds: Array.from(origins, originKind),
    stored: Array.from(origins, earlierKind),
  };
}

describe.each([
  [
    "indexed store",
    () => createSeriesCache({ indexedDB: new IDBFactory(), guard: new WriteGuard() }),
  ],
  ["memory stand-in", () => memorySeriesCache(new WriteGuard())],
])("origins stored in chunks on the %s", (_name, make) => {
  test("read back after a reload, every bar shows as cache and keeps the kind it was stored with", async () => {
    const cache = make();
    await cache.writeSeries(KEY, makeCacheRecord(bars, undefined, "p", column));
    const back = await readBack(cache);
    expect(back.bars).toHaveLength(bars.length);
    expect(new Set(back.kinds)).toEqual(new Set([ORIGIN.cache]));
    expect(back.stored).toEqual(Array.from(column));
  });

  test("a kept chunk is written again when only the origins of its bars changed", async () => {
    const cache = make();
    await cache.writeSeries(KEY, makeCacheRecord(bars, undefined, "p", column));
    const later = column.slice();
    // Bar 12 was REST before, and the bars themselves are unchanged. A write that compared bars
    // alone would skip the chunk and leave the old origin in place.
    later[12] = ORIGIN.fill;
    await cache.writeSeries(KEY, makeCacheRecord(bars, undefined, "p", later));
    expect((await readBack(cache)).stored[12]).toBe(ORIGIN.fill);
  });

  test("beside the rows, origins stay aligned with the bars once the oldest bars leave the front", async () => {
    const cache = make();
    const rows = computeTrendRows(bars, DEFAULT_INDICATOR_PARAMS);
    await cache.writeSeries(KEY, makeCacheRecord(bars, rows, "p", column));
    // The stored head now skips the first bars of its first chunk.
    const drop = 7;
    // All three columns lose the same seven entries. The filled bar moves from index 10 to 3 and
    // the repaired one from 11 to 4, so an origin column that kept its old offset would show up
    // here.
    await cache.writeSeries(
      KEY,
      makeCacheRecord(bars.slice(drop), rows.slice(drop), "p", column.slice(drop)),
    );
    const back = await readBack(cache);
    expect(back.bars).toEqual(bars.slice(drop));
    expect(back.rows).toEqual(rows.slice(drop));
    expect(back.stored).toEqual(Array.from(column.slice(drop)));
  });
});

test("chunks of a build that stored no origins read as plain cache", async () => {
  const cache = memorySeriesCache(new WriteGuard());
  // Without the fourth argument the record carries no origins.
  await cache.writeSeries(KEY, makeCacheRecord(bars, undefined, "p"));
  const back = await readBack(cache);
  expect(back.bars).toHaveLength(bars.length);
  expect(new Set(back.stored)).toEqual(new Set([ORIGIN.cache]));
});
