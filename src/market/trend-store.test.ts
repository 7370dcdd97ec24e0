/*
 * Checks that the column store gives back exactly the rows put into it, whether the engine wrote
 * them or they were copied in as objects. Digests over the bits of the fields pin long engine
 * runs, including live appends, to fixed results. Handmade rows that break the usual relations
 * between fields test the rows the store has to keep whole. The rest covers moving rows between
 * stores, reads outside the range, equality and the JSON form.
 */
import { createHash } from "node:crypto";
import { describe, expect, test } from "vitest";
import type { Bar } from "./bar";
import { sampleSeries } from "./sample-series";
import { appendTrendRowInPlace, computeTrendRows } from "./trend-rows";
import { NO_ROWS, TrendRowStore, type TrendRows } from "./trend-store";
import { DEFAULT_INDICATOR_PARAMS, type IndicatorParams, type TrendRow } from "./trend-types";

const D = DEFAULT_INDICATOR_PARAMS;
/**
 * These names serve both as keys of a row object and as the store's per-field reads. Their order
 * goes into the digests, so reordering or extending the list changes the expected values below.
 */
const FIELDS: readonly (keyof TrendRow)[] = [
  "atr",
  "ready",
  "cH",
  "cM",
  "cL",
  "nH",
  "nM",
  "nL",
  "cluster",
  "aAtr",
  "upper",
  "lower",
  "dir",
  "st",
  "comparedBand",
  "buySignal",
  "sellSignal",
  "showDigit",
  "bbMid",
  "bbUp",
  "bbLo",
];

/** Each field's exact bits: undefined, a boolean, or the 64 bits of the number. */
function bitsOf(v: unknown): string {
  if (v === undefined) return "u";
  if (typeof v === "boolean") return v ? "t" : "f";
  // Comparing bits tells apart what === does not: 0 becomes "0" and -0 becomes "8000000000000000",
  // while 1 becomes "3ff0000000000000".
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, v as number);
  return view.getBigUint64(0).toString(16);
}

/** A digest of every field of every row, read through the per-field reads. */
function digest(rows: TrendRows): string {
  // Commas and semicolons mark where fields and rows end, so values cannot run together into the
  // same text. The first 32 hex digits, 128 bits, are kept.
  const h = createHash("sha256");
  for (let i = 0; i < rows.length; i++)
    h.update(`${FIELDS.map((f) => bitsOf(rows[f](i))).join(",")};`);
  return h.digest("hex").slice(0, 32);
}

/** Row i as its per-field reads give it, against the whole row. */
function expectRowReads(rows: TrendRows, i: number, expected: TrendRow): void {
  for (const f of FIELDS) {
    // Object.is accepts NaN as equal to itself and separates 0 from -0. The thrown message names
    // the row and field, which a digest cannot do.
    if (!Object.is(rows[f](i), expected[f]))
      throw new Error(`row ${i} ${f}: ${String(rows[f](i))} ≠ ${String(expected[f])}`);
  }
  expect(rows.row(i)).toEqual(expected);
}

describe("trend rows in columns", () => {
  // Digests of the rows the object-per-row engine gave for these very series and steps.
  const OTHER: IndicatorParams = {
    ...D,
    atrLen: 7,
    win: 60,
    iters: 4,
    showNum: false,
    bbLen: 12,
    bbMult: 1.5,
    factor: 2.5,
  };
  test.each<[string, IndicatorParams, string, string]>([
    ["defaults", D, "323024bef43c922b2c36040e3a844dfa", "6580840f028e5a63129c544534b15d7f"],
    [
      "other settings",
      OTHER,
      "341eb4485636bfcaffdb0d13d8f4b30d",
      "3889a222e5988ca1debedcd2ba2f1510",
    ],
  ])(
    "with %s every value reads to the bit as the object rows did, through live appends and replaced newest rows",
    (_name, params, first1000, through1200) => {
      const bars = sampleSeries("ETHUSDT", "15m", 1200);
      let rows = computeTrendRows(bars.slice(0, 1000), params);
      expect(digest(rows)).toBe(first1000);
      // Each round updates the store twice. For n = 1001 the 1000 rows first gain one for the
      // moving bar, then that row is replaced by the one for the final bar, so nothing of the
      // moved price may remain.
      for (let n = 1001; n <= 1200; n++) {
        const bar = bars[n - 1] as Bar;
        const close = bar.close * 1.003;
        // The close is raised by 0.3 %, and the high follows where needed so that it does not end
        // up below the close.
        const moving = { ...bar, close, high: Math.max(bar.high, close), closed: false };
        rows = appendTrendRowInPlace([...bars.slice(0, n - 1), moving], params, rows);
        rows = appendTrendRowInPlace(bars.slice(0, n), params, rows);
      }
      expect(digest(rows)).toBe(through1200);
      // The live route and one full computation must meet at the same digest, so the stored value
      // checks both.
      expect(digest(computeTrendRows(bars, params))).toBe(through1200);
      expect(rows.keptWhole).toBe(0);
    },
  );

  test("the engine's 8000 rows fill a store of exactly 8000 and none is kept whole, also when copied in as objects", () => {
    const bars = sampleSeries("BTCUSDT", "1h", 8000);
    const rows = computeTrendRows(bars, D);
    // The store is created with one place per bar and receives one row per bar, so it has no need
    // to grow.
    expect(rows.capacity).toBe(8000);
    expect(rows.keptWhole).toBe(0);
    // Copied in as objects, the same rows fit the derived form too (records of the text form).
    const copied = TrendRowStore.fromRows(rows.toRows());
    expect(copied.keptWhole).toBe(0);
    expect(digest(copied)).toBe(digest(rows));
  });

  const ready = computeTrendRows(sampleSeries("BTCUSDT", "1h", 300), D).row(250)!;
  // Row 0 comes before the first ATR value at index 9, so its numeric readings are missing.
  const blank: TrendRow = computeTrendRows(sampleSeries("BTCUSDT", "1h", 3), D).row(0)!;
  // Most cases break a relation that engine rows keep, such as the line lying on a band, so the
  // value cannot be derived from the other fields. Bands at +3 and -1 have no common half width,
  // and 70,000 exceeds 65,535, the largest 16-bit count.
  test.each<[string, TrendRow]>([
    ["an engine row", ready],
    ["a row before the warm-up with no values", blank],
    ["a line on neither band", { ...ready, st: ready.upper! + 1 }],
    ["a compared band that is neither band", { ...ready, comparedBand: 1 }],
    ["a cluster centre that is not the row's own", { ...ready, aAtr: ready.cH! + 1 }],
    [
      "bands that are not the middle ± one half width",
      { ...ready, bbUp: ready.bbMid! + 3, bbLo: ready.bbMid! - 1 },
    ],
    [
      "a count beyond 16 bits, a fractional count and a negative zero",
      { ...ready, nH: 70_000, nM: 1.5, nL: -0 },
    ],
    ["an ATR that is not a number and centres half missing", { ...blank, atr: NaN, cH: 2, cL: 1 }],
    ["negative zeros where bands are", { ...ready, upper: -0, lower: 0, st: -0, comparedBand: 0 }],
    [
      "a ready row without direction and a flip on a row not ready",
      { ...ready, dir: 0, ready: false, buySignal: true },
    ],
  ])("%s reads back field for field", (_name, row) => {
    // The row under test sits between two ordinary ones, so a write that spills into a neighbour
    // is noticed as well.
    const store = TrendRowStore.fromRows([blank, row, ready]);
    expectRowReads(store, 0, blank);
    expectRowReads(store, 1, row);
    expectRowReads(store, 2, ready);
  });

  test("moving rows about keeps every row, kept whole or not, at its new index", () => {
    // A line at 1 lies on neither band, so this row takes the whole-row path, while `down` is an
    // ordinary row with its line on the upper band.
    const odd: TrendRow = { ...ready, st: 1 };
    const down: TrendRow = { ...ready, dir: -1, st: ready.upper };
    const rows = [blank, ready, odd, down, odd, ready];
    // Room for 2 rows and 6 pushes force the store to grow while it holds both kinds of row.
    const store = new TrendRowStore(2);
    for (const r of rows) store.pushRow(r);
    expect(store.capacity).toBeGreaterThanOrEqual(rows.length);
    const check = (s: TrendRowStore, expected: readonly TrendRow[]) => {
      expect(s.length).toBe(expected.length);
      expected.forEach((r, i) => expectRowReads(s, i, r));
    };
    check(store, rows);
    check(store.slice(1, 5), rows.slice(1, 5));
    check(store.slice(-2), rows.slice(-2));
    const joined = store.slice(0, 2);
    joined.append(store, 2);
    check(joined, rows);
    const dropped = store.slice();
    // Dropping three rows moves the second odd row from index 4 to 1, and whatever is kept for it
    // has to move along.
    dropped.dropFront(3);
    check(dropped, rows.slice(3));
    const cut = store.slice();
    // The cut removes an ordinary row at 3 and an odd one at 4; the row pushed afterwards must not
    // pick up anything left from them.
    cut.truncate(3);
    cut.pushRow(ready);
    check(cut, [...rows.slice(0, 3), ready]);
    for (let i = 0; i < rows.length; i++) expect(store.sameAt(i, joined, i)).toBe(true);
    expect(store.sameAt(1, store, 2)).toBe(false);
    // Rows 2 and 4 are the same odd row stored twice, so equality depends on the values and not on
    // the index.
    expect(store.sameAt(2, store, 4)).toBe(true);
  });

  test("reads outside the rows give what a missing row gave: nothing, false or 0", () => {
    const store = TrendRowStore.fromRows([ready]);
    // NaN is listed because every ordering test with it is false, so a check such as i < 0 || i >=
    // length would let it through.
    for (const i of [-1, 1, 5, NaN]) {
      expect(store.row(i)).toBeUndefined();
      expect([store.st(i), store.atr(i), store.bbUp(i), store.aAtr(i)]).toEqual([
        undefined,
        undefined,
        undefined,
        undefined,
      ]);
      expect([
        store.ready(i),
        store.buySignal(i),
        store.dir(i),
        store.cluster(i),
        store.nH(i),
      ]).toEqual([false, false, 0, 0, 0]);
    }
    expect(NO_ROWS.length).toBe(0);
  });

  test("stores compare equal in tests only when every row reads alike", () => {
    const a = TrendRowStore.fromRows([ready, blank]);
    expect(a).toEqual(TrendRowStore.fromRows([ready, blank]));
    expect(a).toEqual([ready, blank]);
    // The unequal cases matter as much as the equal ones: a comparison that could not see into the
    // store would pass the first two for any contents.
    expect(a).not.toEqual(TrendRowStore.fromRows([ready, { ...blank, atr: 1 }]));
    expect(a).not.toEqual(TrendRowStore.fromRows([ready]));
  });

  test("written as JSON text, rows are the objects older builds read", () => {
    const store = TrendRowStore.fromRows([ready, blank]);
    const text = JSON.stringify({ rows: store });
    // The expected rows go through JSON as well, because undefined fields are dropped from the
    // text and null would take the place of a number that is not finite.
    expect((JSON.parse(text) as { rows: unknown }).rows).toEqual(
      JSON.parse(JSON.stringify([ready, blank])),
    );
  });
});
