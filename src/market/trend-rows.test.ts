import { describe, expect, test } from "vitest";
import { referenceTrendRows } from "../testing/trend-reference";
import { trendRow } from "../testing/trend-rows";
import type { Bar } from "./bar";
import { sampleSeries } from "./sample-series";
import { trendRowAt } from "./trend-row";
import {
  TrendStepper,
  appendTrendRow as appendToStore,
  appendTrendRowInPlace,
  computeTrendRows as computeStore,
  extendTrendRows as extendStore,
  paramsKeyOf,
  signalState as signalStateAt,
} from "./trend-rows";
import { TrendRowStore } from "./trend-store";
import { DEFAULT_INDICATOR_PARAMS, type IndicatorParams, type TrendRow } from "./trend-types";

// Most cases here read whole rows: the engine's columns as objects, row by row.
const store = (rows: readonly TrendRow[]): TrendRowStore => TrendRowStore.fromRows(rows);
const computeTrendRows = (bars: readonly Bar[], params: IndicatorParams): TrendRow[] =>
  computeStore(bars, params).toRows();
const appendTrendRow = (
  bars: readonly Bar[],
  params: IndicatorParams,
  previous?: readonly TrendRow[],
): TrendRow[] =>
  appendToStore(bars, params, previous === undefined ? undefined : store(previous)).toRows();
const extendTrendRows = (
  earlier: readonly Bar[],
  rows: readonly TrendRow[],
  appended: readonly Bar[],
  params: IndicatorParams,
): TrendRow[] | undefined => extendStore(earlier, store(rows), appended, params)?.toRows();
const signalState = (row: TrendRow | undefined, closed: boolean) =>
  signalStateAt(store(row === undefined ? [] : [row]), 0, closed);

const D = DEFAULT_INDICATOR_PARAMS;

function withBar(bars: readonly Bar[], i: number, change: Partial<Bar>): Bar[] {
  return bars.map((b, k) => (k === i ? { ...b, ...change } : b));
}

function appendedOneByOne(bars: readonly Bar[], params: IndicatorParams, from = 1): TrendRow[] {
  let rows = computeTrendRows(bars.slice(0, from), params);
  for (let n = from + 1; n <= bars.length; n++)
    rows = appendTrendRow(bars.slice(0, n), params, rows);
  return rows;
}

function stepped(bars: readonly Bar[], params: IndicatorParams, sizes: readonly number[]) {
  const stepper = new TrendStepper(bars, params);
  for (let k = 0; !stepper.done; k++) stepper.step(sizes[k % sizes.length]!);
  return stepper.rows.toRows();
}

const SERIES: readonly [string, Bar[]][] = [
  ["BTCUSDT 1h", sampleSeries("BTCUSDT", "1h", 700)],
  ["ETHUSDT 5m", sampleSeries("ETHUSDT", "5m", 600)],
  ["SOLUSDT 1d", sampleSeries("SOLUSDT", "1d", 450)],
];

const PARAMS: readonly [string, IndicatorParams][] = [
  ["the defaults", D],
  ["short windows", { ...D, atrLen: 3, win: 10, iters: 3, factor: 1.5, bbLen: 5 }],
  ["unordered percentiles", { ...D, pHi: 20, pMid: 90, pLo: 55, win: 40 }],
  ["equal percentiles", { ...D, pHi: 50, pMid: 50, pLo: 50, iters: 1, showNum: false }],
  ["extreme percentiles", { ...D, pHi: 100, pMid: 0, pLo: 0.5, atrLen: 1, showBB: false }],
];

describe("incremental rows equal the full computation", () => {
  describe.each(SERIES)("%s", (_name, bars) => {
    test.each(PARAMS)("with %s, appended bar by bar", (_p, params) => {
      expect(appendedOneByOne(bars, params)).toEqual(computeTrendRows(bars, params));
    });

    test.each(PARAMS)("with %s, stepped in uneven slices", (_p, params) => {
      expect(stepped(bars, params, [1, 200, 0, 37, 3, 113])).toEqual(
        computeTrendRows(bars, params),
      );
    });

    test.each(PARAMS)("with %s, extended after a slice", (_p, params) => {
      const cut = 300;
      const earlier = bars.slice(0, cut);
      expect(
        extendTrendRows(earlier, computeTrendRows(earlier, params), bars.slice(cut), params),
      ).toEqual(computeTrendRows(bars, params));
    });
  });

  test("rows recomputed for an updated last bar equal the full computation", () => {
    const bars = SERIES[0]![1];
    const rows = computeTrendRows(bars, D);
    const updated = withBar(bars, bars.length - 1, {
      close: bars.at(-1)!.close * 1.04,
      high: bars.at(-1)!.close * 1.05,
    });
    expect(appendTrendRow(updated, D, rows)).toEqual(computeTrendRows(updated, D));
  });

  test("a gap of broken bars is crossed the same way by appends and the full computation", () => {
    let bars = SERIES[0]![1];
    bars = withBar(bars, 200, { high: NaN });
    bars = withBar(bars, 420, { low: bars[420]!.high + 1 });
    bars = withBar(bars, 421, { close: Infinity });
    expect(appendedOneByOne(bars, D)).toEqual(computeTrendRows(bars, D));
    expect(stepped(bars, D, [7, 150])).toEqual(computeTrendRows(bars, D));
    const earlier = bars.slice(0, 180);
    expect(extendTrendRows(earlier, computeTrendRows(earlier, D), bars.slice(180), D)).toEqual(
      computeTrendRows(bars, D),
    );
  });

  test("a live bar with its high below its low restarts the ATR as the full computation does", () => {
    const bars = SERIES[0]![1].slice(0, 300);
    const rows = computeTrendRows(bars, D);
    const next = { ...bars.at(-1)!, openTime: bars.at(-1)!.openTime + 3_600_000, high: 1, low: 2 };
    const appended = appendTrendRow([...bars, next], D, rows);
    expect(appended).toEqual(computeTrendRows([...bars, next], D));
    expect(appended.at(-1)).toMatchObject({ atr: undefined, ready: false });
  });
});

describe("readiness", () => {
  const bars = SERIES[0]![1];

  test("with the defaults the ATR starts at 9, Bollinger at 19 and the first ready row is 108", () => {
    const rows = computeTrendRows(bars, D);
    expect(rows.findIndex((r) => r.atr !== undefined)).toBe(9);
    expect(rows.findIndex((r) => r.bbMid !== undefined)).toBe(19);
    expect(rows.findIndex((r) => r.ready)).toBe(108);
  });

  test("the first ready row has no compared band, no signal and shows its digit", () => {
    const first = computeTrendRows(bars, D)[108]!;
    expect(first).toMatchObject({
      ready: true,
      comparedBand: undefined,
      buySignal: false,
      sellSignal: false,
      showDigit: true,
    });
    expect(first.nH + first.nM + first.nL).toBe(100);
    expect(first.st).toBe(first.dir === 1 ? first.lower : first.upper);
  });

  test("rows that are not ready keep only the ATR and Bollinger values", () => {
    expect(computeTrendRows(bars, D)[50]).toEqual(
      trendRow({
        atr: expect.any(Number) as number,
        bbMid: expect.any(Number) as number,
        bbUp: expect.any(Number) as number,
        bbLo: expect.any(Number) as number,
      }),
    );
  });

  test.each([
    ["a non-finite high", { high: NaN }, 300, 300 + 10 + 99],
    ["high below low", { high: 1, low: 2 }, 300, 300 + 10 + 99],
    // A non-finite close also empties the next bar's true range.
    ["a non-finite close", { close: NaN }, 300, 300 + 11 + 99],
  ])("a bar with %s restarts the ATR seeding", (_name, change, broken, nextReady) => {
    const rows = computeTrendRows(withBar(bars, broken, change), D);
    expect(rows[broken]!.atr).toBeUndefined();
    expect(rows.slice(broken, nextReady + 1).findIndex((r) => r.ready)).toBe(nextReady - broken);
  });

  test("after a break the band continues from the last ready row and flips only against it", () => {
    const broken = withBar(bars, 300, { high: NaN });
    const rows = computeTrendRows(broken, D);
    const before = rows[299]!;
    const after = rows[409]!;
    expect(rows[408]!.ready).toBe(false);
    expect(after.ready).toBe(true);
    expect(after.comparedBand).toBeDefined();
    expect(after.buySignal).toBe(before.dir === -1 && after.dir === 1);
    expect(after.sellSignal).toBe(before.dir === 1 && after.dir === -1);
  });

  test("with Bollinger off only the Bollinger fields change", () => {
    const on = computeTrendRows(bars, D);
    const off = computeTrendRows(bars, { ...D, showBB: false });
    expect(off).toEqual(
      on.map((r) => ({ ...r, bbMid: undefined, bbUp: undefined, bbLo: undefined })),
    );
  });

  test("the row at an index equals the row of the full computation", () => {
    const rows = computeTrendRows(bars.slice(0, 200), D);
    const stepper = new TrendStepper(bars.slice(0, 199), D);
    stepper.step(Infinity);
    const prevRow = stepper.rows.row(198)!;
    const cursor = {
      stPrev: {
        upper: prevRow.upper!,
        lower: prevRow.lower!,
        dir: prevRow.dir as 1 | -1,
        st: prevRow.st!,
      },
      prevDir: prevRow.dir,
      prevCluster: prevRow.cluster,
      prevBull: prevRow.dir === 1,
    };
    const atr = rows.map((r) => r.atr);
    const closes = bars.slice(0, 200).map((b) => b.close);
    expect(trendRowAt(199, bars.slice(0, 200), atr, closes, D, cursor).row).toEqual(rows[199]);
  });
});

describe("agreement with the plain algorithm", () => {
  test.each(PARAMS)("with %s the rows match up to rounding", (_p, params) => {
    const bars = SERIES[1]![1];
    const fast = computeTrendRows(bars, params);
    const plain = referenceTrendRows(bars, params);
    for (let i = 0; i < bars.length; i++) {
      const ref = plain[i]!.row;
      const row = fast[i]!;
      if (row.cluster !== ref.cluster || row.dir !== ref.dir) {
        // Only a near-tie may send the two computations different ways.
        expect(plain[i]!.closestTie).toBeLessThan(1e-9);
        return;
      }
      for (const key of Object.keys(ref) as (keyof TrendRow)[]) {
        const a = row[key];
        const b = ref[key];
        if (typeof a === "number" && typeof b === "number") {
          expect(Math.abs(a - b)).toBeLessThanOrEqual(1e-9 * Math.max(1, Math.abs(b)));
        } else expect(a).toBe(b);
      }
    }
  });
});

describe("appending over the live series' own rows", () => {
  const bars = SERIES[0]![1].slice(0, 300);
  const rows = computeStore(bars, D);
  const moved = [...bars.slice(0, 299), { ...bars[299]!, close: bars[299]!.close * 1.01 }];

  test.each([
    ["a new newest bar is appended", bars, rows.slice(0, 299)],
    ["the newest bar's row is replaced when it moved", moved, rows.slice()],
  ])("%s in place, as the copying append gives it", (_name, series, owned) => {
    const expected = appendToStore(series, D, owned.slice());
    const result = appendTrendRowInPlace(series, D, owned);
    expect(result).toBe(owned);
    expect(result).toEqual(expected);
  });

  test("rows that cannot be appended to are computed anew, leaving the owned ones alone", () => {
    const owned = rows.slice(0, 298);
    const result = appendTrendRowInPlace(bars, D, owned);
    expect(result).not.toBe(owned);
    expect(result).toEqual(rows);
    expect(owned).toHaveLength(298);
  });
});

describe("append fallbacks", () => {
  const bars = SERIES[0]![1].slice(0, 300);
  const rows = computeTrendRows(bars, D);

  test("previous rows two fewer than the bars recompute everything", () => {
    expect(appendTrendRow(bars, D, rows.slice(0, 298))).toEqual(rows);
  });

  test("a row before the last that is not ready recomputes everything", () => {
    const tampered = rows.slice(0, 299);
    tampered[298] = { ...tampered[298]!, ready: false };
    expect(appendTrendRow(bars, D, tampered)).toEqual(rows);
  });

  test.each<[string, TrendRow[] | undefined]>([
    ["no previous rows", undefined],
    ["an empty list", []],
  ])("%s compute everything", (_name, previous) => {
    expect(appendTrendRow(bars, D, previous)).toEqual(rows);
  });

  test("leaves the previous rows as they were", () => {
    const previous = rows.slice(0, 299);
    const copy = previous.slice();
    appendTrendRow(bars, D, previous);
    expect(previous).toEqual(copy);
  });
});

describe("extending rows", () => {
  const bars = SERIES[0]![1].slice(0, 300);
  const rows = computeTrendRows(bars.slice(0, 250), D);

  test("rows that do not match the earlier bars give none", () => {
    expect(extendTrendRows(bars.slice(0, 250), rows.slice(1), bars.slice(250), D)).toBeUndefined();
  });

  test("appended bars that do not follow the earlier ones give none", () => {
    expect(extendTrendRows(bars.slice(0, 250), rows, bars.slice(240, 260), D)).toBeUndefined();
  });

  test("nothing appended gives the rows as they were", () => {
    expect(extendTrendRows(bars.slice(0, 250), rows, [], D)).toEqual(rows);
  });

  test("earlier rows ending before the first ready row give the full computation", () => {
    const early = computeTrendRows(bars.slice(0, 50), D);
    expect(extendTrendRows(bars.slice(0, 50), early, bars.slice(50), D)).toEqual(
      computeTrendRows(bars, D),
    );
  });
});

describe("bad input never throws", () => {
  const bars = SERIES[0]![1].slice(0, 150);
  test.each([
    ["an empty series", [], D],
    ["a zero ATR length", bars, { ...D, atrLen: 0 }],
    ["a fractional window", bars, { ...D, win: 10.5 }],
    ["a non-finite factor", bars, { ...D, factor: NaN }],
    ["negative rounds", bars, { ...D, iters: -3 }],
    ["non-finite percentiles", bars, { ...D, pHi: NaN, pMid: Infinity, pLo: -Infinity }],
    ["a window longer than the series", bars, { ...D, win: 400 }],
    ["a zero Bollinger length", bars, { ...D, bbLen: 0, bbMult: NaN }],
    ["non-finite prices everywhere", bars.map((b) => ({ ...b, high: NaN, close: NaN })), D],
  ] as [string, Bar[], IndicatorParams][])("%s", (_name, input, params) => {
    const rows = computeTrendRows(input, params);
    expect(rows).toHaveLength(input.length);
    expect(appendedOneByOne(input, params, 0)).toEqual(rows);
    for (const row of rows) if (row.ready) expect(Number.isFinite(row.st)).toBe(true);
  });

  test("parameters that can never be ready give no ready row", () => {
    expect(computeTrendRows(bars, { ...D, factor: NaN }).some((r) => r.ready)).toBe(false);
    expect(computeTrendRows(bars, { ...D, win: 0 }).some((r) => r.ready)).toBe(false);
  });
});

describe("signal state", () => {
  const none = computeTrendRows(SERIES[0]![1].slice(0, 1), D)[0]!;
  test.each([
    [{ buySignal: true }, true, "buy"],
    [{ buySignal: true }, false, "buy-provisional"],
    [{ sellSignal: true }, true, "sell"],
    [{ sellSignal: true }, false, "sell-provisional"],
    [{}, true, "none"],
  ])("%o closed %s reads %s", (change, closed, expected) => {
    expect(signalState({ ...none, ...change }, closed)).toBe(expected);
  });

  test("a provisional buy reads buy or none once its bar closes", () => {
    const bars = SERIES[0]![1];
    const rows = computeTrendRows(bars, D);
    const t = rows.findIndex((r, i) => i > 120 && r.buySignal);
    const open = bars.slice(0, t + 1).map((b, i) => (i === t ? { ...b, closed: false } : b));
    const live = computeTrendRows(open, D);
    expect(signalState(live[t], open[t]!.closed)).toBe("buy-provisional");
    const closedBar = { ...open[t]!, closed: true };
    const kept = appendTrendRow([...open.slice(0, t), closedBar], D, live);
    expect(signalState(kept[t], true)).toBe("buy");
    const fallen = {
      ...closedBar,
      close: kept[t]!.comparedBand! - 1,
      low: Math.min(closedBar.low, kept[t]!.comparedBand! - 1),
    };
    const recomputed = appendTrendRow([...open.slice(0, t), fallen], D, live);
    expect(signalState(recomputed[t], true)).toBe("none");
  });
});

describe("parameter key", () => {
  test.each([
    [D, "10|3|100|10|75|50|25|1|20|2|1"],
    [
      { ...D, factor: 2.5, pHi: 80.25, showNum: false, bbMult: 0.1, showBB: false },
      "10|2.5|100|10|80.25|50|25|0|20|0.1|0",
    ],
  ])("%o keys as %s", (params, key) => {
    expect(paramsKeyOf(params)).toBe(key);
  });
});
