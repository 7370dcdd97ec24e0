/*
 * Checks that a series split into chunks reads back exactly as written, and that later writes
 * touch only the chunks they must. Records built from generated bars go through `planSeriesWrite`;
 * a small in-memory store applies each plan and hands its head and chunks to
 * `decodeChunkedSeries`. The store carries its head and the planner's memory from one write to the
 * next, so the order of writes within a test matters. Other cases damage a stored chunk or head,
 * or lay down chunks in the version 2 layout, before reading.
 */
import { describe, expect, test } from "vitest";
import {
  appendTrendRow,
  computeTrendRows,
  DEFAULT_INDICATOR_PARAMS,
  makeCacheRecord,
  ORIGIN,
  type Bar,
  type SeriesCacheRecord,
  TrendRowStore,
  type TrendRow,
} from "../../market";
import { groundTruthBars } from "../../testing/ground-truth";
import { planSeriesWrite, type WrittenSeries } from "./chunk-plan";
import {
  SERIES_CHUNK_BARS,
  decodeChunkedSeries,
  type ChunkedSeriesHead,
  type SeriesChunk,
} from "./series-chunks";

const KEY = "kline|binance|BTCUSDT|1h";
const FIRST = Date.UTC(2025, 0, 1);
const PARAMS = DEFAULT_INDICATOR_PARAMS;
/**
 * The fixed seed gives the same bars on each run, and a larger count is asked for where a test
 * needs room to slide its window. Marking each bar closed sets the lowest flag bit in its stored
 * word.
 */
const truth = (count: number): Bar[] =>
  groundTruthBars({ seed: 5, timeframe: "1h", firstOpenTime: FIRST, count }).map((b) => ({
    ...b,
    closed: true,
  }));

/** A store of chunks as the cache keeps them: plans are applied to it in order. */
class ChunkStore {
  head: ChunkedSeriesHead | undefined;
  /**
   * Keyed by the bare chunk id, without the series key prefix that `chunkKey` adds, since one
   * store holds one series.
   */
  readonly chunks = new Map<string, SeriesChunk>();
  /**
   * What the last plan said it wrote. The next plan may keep chunks only while this still matches
   * the stored head, which one test breaks by changing its stamp.
   */
  memory: WrittenSeries | undefined;
  #stamp = 0;

  /**
   * Plans against the head and memory of the previous write, then applies drops, puts and head in
   * that order. The plan is returned so that a test can count what was rewritten.
   */
  write(record: SeriesCacheRecord) {
    // Stamps run w0, w1 and so on, and new chunk ids extend them (w0.0, w0.1), so ids from
    // different writes cannot collide.
    const stamp = `w${this.#stamp++}`;
    let n = 0;
    const plan = planSeriesWrite(
      KEY,
      record,
      this.head,
      this.memory,
      stamp,
      () => `${stamp}.${n++}`,
    );
    for (const id of plan.drops) this.chunks.delete(id);
    // Cloned so that the store shares no arrays with the plan, much as a database would keep its
    // own copy.
    for (const c of plan.puts) this.chunks.set(c.id, structuredClone(c));
    this.head = structuredClone(plan.head);
    this.memory = plan.written;
    return plan;
  }

  /**
   * Needs a write, or a head set by hand, first. A listed chunk that is gone becomes undefined in
   * the array, so the list keeps its length and the decoder has to refuse the entry itself.
   */
  read(): SeriesCacheRecord | undefined {
    const head = this.head!;
    return decodeChunkedSeries(
      head,
      head.chunks.map((c) => this.chunks.get(c.id)),
    );
  }
}

/** Field by field with Object.is: -0, NaN and absent values must come back as they went in. */
function expectSameBits(read: SeriesCacheRecord | undefined, record: SeriesCacheRecord): void {
  expect(read).toBeDefined();
  const { bars, rows } = read!;
  expect(bars.length).toBe(record.bars.length);
  // Two records without rows pass here, as both lengths are undefined; rows on one side only fail.
  expect(rows?.length).toBe(record.rows?.length);
  for (let i = 0; i < bars.length; i++) {
    const a = bars[i]!;
    const b = record.bars[i]!;
    for (const k of Object.keys(b) as (keyof Bar)[])
      if (!Object.is(a[k], b[k])) throw new Error(`bar ${i} ${k}: ${a[k]} ≠ ${b[k]}`);
    if (rows === undefined) continue;
    const r = rows.row(i)!;
    const s = (record.rows as TrendRowStore).row(i)!;
    // Compares the key lists too, in order: an optional field that was absent must not come back
    // as a key holding undefined.
    expect(Object.keys(r)).toEqual(Object.keys(s));
    for (const k of Object.keys(s) as (keyof TrendRow)[])
      if (!Object.is(r[k], s[k])) throw new Error(`row ${i} ${k}: ${r[k]} ≠ ${s[k]}`);
  }
  expect(read!.paramsKey).toBe(record.paramsKey);
}

describe("the chunked form of a stored series", () => {
  test("8000 bars with rows read back identical to the bit, absent volumes and odd zeros included", () => {
    const bars = truth(8000);
    // No number means no presence bit, so the decoder must give undefined and not the 0 left in
    // the column.
    bars[10] = { ...bars[10]!, volume: undefined, quoteVolume: undefined };
    // Negative zero is a number and gets its presence bit; only Object.is can tell it from 0
    // afterwards.
    bars[11] = { ...bars[11]!, volume: -0 };
    const rows = computeTrendRows(bars, PARAMS);
    const odd = rows.toRows();
    odd[20] = { ...odd[20]!, comparedBand: -0, bbMid: undefined };
    const record = makeCacheRecord(bars, TrendRowStore.fromRows(odd), "p");
    const store = new ChunkStore();
    const plan = store.write(record);
    // 8000 / 256 = 31.25, so 32 chunks, the last holding 64 bars.
    expect(plan.puts.length).toBe(Math.ceil(8000 / SERIES_CHUNK_BARS));
    expectSameBits(store.read(), record);
  });

  test("a series without rows reads back without rows", () => {
    const record = makeCacheRecord(truth(300), undefined, "p");
    const store = new ChunkStore();
    store.write(record);
    expectSameBits(store.read(), record);
    expect(store.read()!.rows).toBeUndefined();
  });

  test("an empty series is a head without chunks", () => {
    const store = new ChunkStore();
    store.write(makeCacheRecord([], undefined, "p"));
    // `toEqual` treats a property set to undefined like an absent one, so a missing `origins` does
    // not matter here.
    expect(store.read()).toEqual({ bars: [], rows: undefined, paramsKey: "p" });
  });

  // What a cache read must not take for the series: each case damages a sound store.
  const damages: [string, (store: ChunkStore) => void][] = [
    ["a missing chunk", (s) => s.chunks.delete(s.head!.chunks[1]!.id)],
    [
      "a chunk of another series",
      (s) => {
        const id = s.head!.chunks[0]!.id;
        // Still filed under the listed id; only the key inside the chunk gives it away.
        s.chunks.set(id, { ...s.chunks.get(id)!, key: "kline|binance|ETHUSDT|1h" });
      },
    ],
    [
      "a chunk of another write under the listed key",
      (s) => {
        const id = s.head!.chunks[0]!.id;
        s.chunks.set(id, { ...s.chunks.get(id)!, id: "other" });
      },
    ],
    [
      "a chunk shorter than the head says",
      (s) => {
        const id = s.head!.chunks[0]!.id;
        const c = s.chunks.get(id)!;
        // One number short: 256 × 8 = 2048 expected, 2047 found, while `n` still says 256.
        s.chunks.set(id, { ...c, values: c.values.subarray(1) });
      },
    ],
    [
      "a chunk whose columns are not numbers",
      (s) => {
        const id = s.head!.chunks[0]!.id;
        const c = s.chunks.get(id)!;
        // Same length and same numbers, so only the typed array check can refuse it.
        s.chunks.set(id, { ...c, values: Array.from(c.values) as unknown as Float64Array });
      },
    ],
    [
      "a chunk without rows under a head with rows",
      (s) => {
        const id = s.head!.chunks[0]!.id;
        s.chunks.set(id, { ...s.chunks.get(id)!, rows: false });
      },
    ],
    [
      "row columns shorter than the chunk",
      (s) => {
        const id = s.head!.chunks[1]!.id;
        const c = s.chunks.get(id)!;
        const rows = c.rowColumns!;
        // The array types are still right, so this passes the decoder's own check and must be
        // refused when the row store takes the columns.
        s.chunks.set(id, { ...c, rowColumns: { ...rows, kinds: rows.kinds.subarray(1) } });
      },
    ],
    [
      "a row marked as kept whole without its row",
      (s) => {
        const id = s.head!.chunks[1]!.id;
        const c = s.chunks.get(id)!;
        const words = c.rowColumns!.words.slice();
        // Sets the lowest bit at index 3 × 256 + 7 = 775 while the `whole` list stays as it was,
        // so the mark has no row to go with it.
        words[3 * c.n + 7]! |= 1;
        s.chunks.set(id, { ...c, rowColumns: { ...c.rowColumns!, words } });
      },
    ],
    [
      "a chunk without its row columns",
      (s) => {
        const id = s.head!.chunks[0]!.id;
        s.chunks.set(id, { ...s.chunks.get(id)!, rowColumns: undefined });
      },
    ],
    ["a skip beyond the first chunk", (s) => (s.head = { ...s.head!, skip: SERIES_CHUNK_BARS })],
    [
      "a head whose chunk list is damaged",
      (s) => (s.head = { ...s.head!, chunks: [{ id: 3 }] as never }),
    ],
  ];
  test.each(damages)("%s gives no record", (_name, damage) => {
    // 600 bars make chunks of 256, 256 and 88, so the damages can rely on a first and a second
    // full chunk. A single bad chunk must cost the whole record, never leave a shortened series.
    const bars = truth(600);
    const store = new ChunkStore();
    store.write(makeCacheRecord(bars, computeTrendRows(bars, PARAMS), "p"));
    damage(store);
    expect(store.read()).toBeUndefined();
  });
});

// Chunks as the earlier version wrote them: every row field a column of its own after the bars.
const EARLIER_FIELDS = [
  "atr",
  "cH",
  "cM",
  "cL",
  "aAtr",
  "upper",
  "lower",
  "st",
  "comparedBand",
  "bbMid",
  "bbUp",
  "bbLo",
] as const;
/**
 * Builds a chunk in the version 2 layout by hand, since `encodeChunk` no longer puts rows into
 * `values`. Columns 0–7 are the bar, 8–19 the optional row numbers, 20–24 the required ones, which
 * is the order `decodeRow` reads.
 */
function earlierChunk(
  id: string,
  bars: readonly Bar[],
  rows: readonly TrendRow[],
  origins: Uint8Array,
): SeriesChunk {
  const n = bars.length;
  // 8 + 12 + 5 = 25 columns, the count `columnsOf` expects for version 2 with rows.
  const cols = 8 + EARLIER_FIELDS.length + 5;
  const values = new Float64Array(n * cols);
  const flags = new Uint32Array(n);
  bars.forEach((b, j) => {
    const r = rows[j]!;
    const numbers = [b.openTime, b.closeTime, b.open, b.high, b.low, b.close];
    // Column-major: the close (column 5) of bar 3 in a chunk of 256 lands at 5 × 256 + 3 = 1283.
    numbers.forEach((v, c) => (values[c * n + j] = v));
    // Both volume bits are set without a test, so the bars given here must carry both volumes.
    let f = (b.closed ? 1 : 0) | 2 | 4;
    values[6 * n + j] = b.volume!;
    values[7 * n + j] = b.quoteVolume!;
    if (r.ready) f |= 1 << 3;
    if (r.buySignal) f |= 1 << 4;
    if (r.sellSignal) f |= 1 << 5;
    if (r.showDigit) f |= 1 << 6;
    // Field i takes column 8 + i and bit 7 + i: `bbLo`, at i = 11, uses column 19 and bit 18. An
    // absent field leaves its bit clear, and the return skips just that field.
    EARLIER_FIELDS.forEach((k, i) => {
      const v = r[k];
      if (v === undefined) return;
      values[(8 + i) * n + j] = v;
      f |= 1 << (7 + i);
    });
    [r.nH, r.nM, r.nL, r.cluster, r.dir].forEach((v, i) => (values[(20 + i) * n + j] = v));
    flags[j] = f;
  });
  return { key: KEY, id, n, rows: true, values, flags, origins };
}

describe("chunks of the earlier version", () => {
  test("read back as that version read them, the very rows of the engine and the bars' origins, and the next write replaces them", () => {
    const bars = truth(700);
    const rows = computeTrendRows(bars, PARAMS);
    const objects = rows.toRows();
    // REST bars with a few gap fills: origin codes are stored as they are, whatever the version.
    const origins = new Uint8Array(700).fill(ORIGIN.rest);
    origins.fill(ORIGIN.fill, 300, 310);
    const store = new ChunkStore();
    const ids = ["a", "b", "c"];
    store.head = {
      form: "chunks",
      version: 2,
      key: KEY,
      stamp: "old",
      paramsKey: "p",
      rows: true,
      skip: 44,
      chunks: ids.map((id, i) => ({ id, n: Math.min(256, 700 - i * 256) })),
    };
    // 700 bars split into 256, 256 and 188, matching the sizes in the head.
    ids.forEach((id, i) =>
      store.chunks.set(
        id,
        earlierChunk(
          id,
          bars.slice(i * 256, (i + 1) * 256),
          objects.slice(i * 256, (i + 1) * 256),
          origins.slice(i * 256, (i + 1) * 256),
        ),
      ),
    );
    // The head skips 44 bars of the first chunk, so the expected record starts at bar 44 and has
    // 656 bars; origins must shift by the same amount.
    const record = makeCacheRecord(bars.slice(44), rows.slice(44), "p", origins.slice(44));
    expectSameBits(store.read(), record);
    expect(store.read()?.origins).toEqual(origins.slice(44));
    // The head was set by hand and the store has no memory of writing it, so nothing can be kept
    // and the three old chunks are dropped.
    const plan = store.write(record);
    expect(plan.head.version).toBe(3);
    expect([...plan.drops].sort()).toEqual(ids);
    expectSameBits(store.read(), record);
    expect(store.read()?.origins).toEqual(origins.slice(44));
  });
});

describe("writing a series over what was written before", () => {
  const bars = truth(8400);
  const rows = computeTrendRows(bars, PARAMS);
  // Bars [from, to) with their rows, cut from one shared computation, so overlapping windows hold
  // equal bars and rows.
  const window = (from: number, to: number) =>
    makeCacheRecord(bars.slice(from, to), rows.slice(from, to), "p");

  test("a closed bar rewrites only the newest chunk, and a full one starts the next", () => {
    const store = new ChunkStore();
    store.write(window(0, 1000)); // chunks of 256, 256, 256, 232
    const ids = store.head!.chunks.map((c) => c.id);
    // The last chunk grows from 232 to 256 bars over these 24 writes. It is overwritten under its
    // own id, which is why nothing is dropped.
    for (let end = 1001; end <= 1024; end++) {
      const plan = store.write(window(0, end));
      expect(plan.puts.map((c) => c.id)).toEqual([ids[3]]);
      expect(plan.drops).toEqual([]);
    }
    expect(store.head!.chunks.map((c) => c.n)).toEqual([256, 256, 256, 256]);
    const next = store.write(window(0, 1025));
    expect(next.puts).toHaveLength(1);
    expect(next.puts[0]!.n).toBe(1);
    expect(store.head!.chunks.map((c) => c.id).slice(0, 4)).toEqual(ids);
    expectSameBits(store.read(), window(0, 1025));
  });

  test("bars leaving the front move the skip and drop a chunk once it is passed", () => {
    const store = new ChunkStore();
    store.write(window(0, 8000));
    const first = store.head!.chunks[0]!.id;
    const plan = store.write(window(1, 8001));
    // Bar 0 stays stored in the first chunk and is merely skipped, which spares rewriting that
    // chunk.
    expect(store.head!.skip).toBe(1);
    expect(plan.puts).toHaveLength(1);
    expectSameBits(store.read(), window(1, 8001));
    // The window now starts at bar 256, exactly where the second chunk begins, so the first goes
    // and the skip returns to 0.
    const later = store.write(window(SERIES_CHUNK_BARS, 8000 + SERIES_CHUNK_BARS));
    expect(later.drops).toContain(first);
    expect(store.head!.skip).toBe(0);
    expectSameBits(store.read(), window(SERIES_CHUNK_BARS, 8000 + SERIES_CHUNK_BARS));
  });

  test("an older page in front is written as new chunks before the kept ones", () => {
    const store = new ChunkStore();
    store.write(window(1500, 3000));
    const kept = store.head!.chunks.map((c) => c.id);
    const plan = store.write(window(0, 3000));
    expect(plan.puts.reduce((n, c) => n + c.n, 0)).toBe(1500);
    expect(store.head!.chunks.map((c) => c.id).slice(-kept.length)).toEqual(kept);
    expectSameBits(store.read(), window(0, 3000));
  });

  test("a changed bar in the middle rewrites from its chunk on", () => {
    const store = new ChunkStore();
    store.write(window(0, 2000));
    // A copy of the list, because the other tests share `bars`.
    const changed = bars.slice(0, 2000);
    changed[700] = { ...changed[700]!, close: changed[700]!.close + 1 };
    const record = makeCacheRecord(changed, rows.slice(0, 2000), "p");
    const plan = store.write(record);
    // Bar 700 lies in the third chunk, bars 512 to 767. The first value of a chunk is its first
    // open time, so this shows that rewriting starts at bar 512.
    expect(plan.puts[0]!.values[0]).toBe(bars[512]!.openTime);
    expect(plan.puts.reduce((n, c) => n + c.n, 0)).toBe(2000 - 512);
    expectSameBits(store.read(), record);
  });

  test("rows computed again with equal values write nothing but the head", () => {
    const store = new ChunkStore();
    store.write(window(0, 3000));
    // A separate row store with equal contents: the comparison has to go by value, not by
    // identity.
    const again = computeTrendRows(bars.slice(0, 3000), PARAMS);
    const plan = store.write(makeCacheRecord(bars.slice(0, 3000), again, "p"));
    expect(plan.puts).toEqual([]);
    expect(plan.drops).toEqual([]);
  });

  test("rows that come or go rewrite every chunk", () => {
    const store = new ChunkStore();
    store.write(window(0, 600));
    const plan = store.write(makeCacheRecord(bars.slice(0, 600), undefined, "p"));
    // The bars are unchanged, yet no chunk can stay, since the decoder demands that each chunk's
    // `rows` flag equal the head's.
    expect(plan.puts.reduce((n, c) => n + c.n, 0)).toBe(600);
    expect(store.read()!.rows).toBeUndefined();
  });

  test("a head someone else replaced makes every chunk written anew and the old ones dropped", () => {
    const store = new ChunkStore();
    store.write(window(0, 600));
    const theirs = store.head!.chunks.map((c) => c.id);
    // Changing the remembered stamp has the same effect as another writer replacing the head: the
    // two no longer agree.
    store.memory = { ...store.memory!, stamp: "another page's" };
    const plan = store.write(window(0, 601));
    expect(plan.puts.reduce((n, c) => n + c.n, 0)).toBe(601);
    expect([...plan.drops].sort()).toEqual([...theirs].sort());
    expectSameBits(store.read(), window(0, 601));
  });

  test("a live series written close by close reads back as written at every step", () => {
    const store = new ChunkStore();
    let series = bars.slice(0, 7990);
    let live = rows.slice(0, 7990);
    for (let i = 7990; i < 8300; i++) {
      // Grows from 7990 to 8000 bars, then slides by one per step.
      series = series.concat(bars[i]!).slice(-8000);
      // Keeping at most 7999 rows leaves room for the appended one, so rows and bars stay equal in
      // number.
      live = appendTrendRow(series, PARAMS, live.slice(-7999));
      const record = makeCacheRecord(series, live, "p");
      store.write(record);
      // Each step writes, but the costly full comparison runs on multiples of 37 (7992, 8029 and
      // so on) and after the last write.
      if (i % 37 === 0 || i === 8299) expectSameBits(store.read(), record);
    }
    // Chunks that left the window must be gone after 310 writes, or the store would keep growing.
    expect(store.chunks.size).toBe(store.head!.chunks.length);
  });
});
