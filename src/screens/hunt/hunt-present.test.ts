/*
 * Feeds hand-made analyses and bars to `huntFigures` and checks the texts, percentages and colours
 * it returns. The helpers `bar`, `points`, `record` and `analysis` each build one plain input, and
 * a test overrides only the fields it is about. No climax analysis runs here, so the stage, the
 * records and the bars agree only as far as each test makes them agree.
 */
import { describe, expect, test } from "vitest";
import {
  formatShanghaiTime,
  type ClimaxRecord,
  type HuntAnalysis,
  type PanicPoint,
} from "../../market";
import { huntFigures, type DatedHuntBar } from "./hunt-present";

/**
 * Milliseconds, the unit of `openTime`; bar `i` opens `i` hours after `T0`.
 */
const HOUR = 3_600_000;
/**
 * A fixed UTC start keeps the expected times the same on every run; the month argument counts from
 * 0.
 */
const T0 = Date.UTC(2026, 2, 1);

/**
 * The default volume of 100 is a quarter of the `scVol` of 400 in `record`, which makes the
 * selling ratio easy to work out.
 */
const bar = (i: number, close: number, volume = 100): DatedHuntBar => ({
  openTime: T0 + i * HOUR,
  open: close,
  high: close + 1,
  low: close - 1,
  close,
  volume,
});

/**
 * Only `panic` varies because `huntFigures` reads no other field of a point.
 */
const points = (panics: (number | null)[]): PanicPoint[] =>
  panics.map((panic) => ({ panic, wvf: null, wvfUp: null, volR: null, atr: null, bodyA: null }));

/**
 * An unbroken, untested record by default, with round prices so that distances can be checked by
 * head.
 */
const record = (over: Partial<ClimaxRecord>): ClimaxRecord => ({
  scBar: 1,
  scLow: 100,
  scVol: 400,
  arHigh: 120,
  stBar: null,
  stScore: null,
  brokenBar: null,
  outcome: "AR",
  ...over,
});

/**
 * `count` should match the number of bars; an override of `points` replaces the generated ones
 * entirely.
 */
function analysis(over: Partial<HuntAnalysis>, count: number): HuntAnalysis {
  return {
    points: points(Array<number | null>(count).fill(null)),
    events: [],
    active: undefined,
    stage: "wait",
    ...over,
  };
}

describe("hunter figures", () => {
  test("without bars everything reads missing and the stage waits", () => {
    const f = huntFigures(analysis({}, 0), [], "BTCUSDT");
    expect(f).toMatchObject({
      panic: "—",
      gaugePercent: 0,
      gaugeHot: false,
      stage: "等待SC",
      scLow: "—",
      arHigh: "—",
      brokenLine: "",
      distance: "—",
      sellRatio: "—",
      stScore: "—",
      scList: [],
    });
    expect(f.energy).toMatchObject({
      label: "暂无信号",
      percent: 0,
      fillColor: "none",
      background: "none",
    });
  });

  // The text is rounded but the hot flag compares the raw score: 69.6 reads "70" and still stays
  // below the SC level.
  test.each([
    [69.6, "70", 69.6, false],
    [70, "70", 70, true],
    [100, "100", 100, true],
    [0, "0", 0, false],
  ])("panic %s reads %s and fills %s %% of the gauge (hot: %s)", (panic, text, percent, hot) => {
    // The null comes first to show that the last point alone decides the figures.
    const f = huntFigures(
      analysis({ points: points([null, panic]) }, 2),
      [bar(0, 10), bar(1, 10)],
      "BTCUSDT",
    );
    expect([f.panic, f.gaugePercent, f.gaugeHot]).toEqual([text, percent, hot]);
  });

  test("ETH rebounding: SC low and AR high, distances from the price, selling volume, a red 28 % bar", () => {
    // The last bar closes at 110 with volume 100: (110 − 100) / 100 is 10.0 %, (110 − 120) / 120
    // is −8.3 %, and 100 / 400 is 0.25.
    const bars = [bar(0, 130), bar(1, 101, 400), bar(2, 110, 100)];
    const f = huntFigures(analysis({ active: record({}), stage: "ar" }, 3), bars, "ETHUSDT");
    expect(f).toMatchObject({
      stage: "SC后反弹中(AR)",
      scLow: "100.00",
      arHigh: "120.00",
      distance: "SC 10.0% / AR -8.3%",
      sellRatio: "0.25",
      stScore: "—",
      brokenLine: "",
    });
    expect(f.energy).toEqual({
      fill: "28",
      label: "不适合抄底",
      tone: "bad",
      percent: 28,
      fillColor: "red",
      background: "bad",
    });
  });

  test("SOL testing at 60 above the SC low: the ST score and a green bar of length 0", () => {
    const active = record({ stBar: 4, stScore: 60, outcome: "ST" });
    // Closing at 104 keeps the price above the SC low of 100, so the verdict is good; a fill of
    // "0" has no entry in the colour map, hence "none".
    const bars = [0, 1, 2, 3, 4, 5].map((i) => bar(i, 104));
    const f = huntFigures(analysis({ active, stage: "st" }, 6), bars, "SOLUSDT");
    expect(f.stScore).toBe("60");
    expect(f.energy).toMatchObject({
      fill: "0",
      label: "适合抄底",
      tone: "good",
      fillColor: "none",
      background: "good",
    });
  });

  test("BTC testing with the price at or under the SC low stays red", () => {
    const active = record({ stBar: 4, stScore: 80, outcome: "ST" });
    // The close equals the SC low of 100, which does not count as above it; the score of 80 is
    // high enough, so the price alone turns the verdict.
    const bars = [0, 1, 2, 3, 4, 5].map((i) => bar(i, 100));
    expect(huntFigures(analysis({ active, stage: "st" }, 6), bars, "BTCUSDT").energy.label).toBe(
      "不适合抄底",
    );
  });

  test("after a break the figures of the broken record give way to the line under them", () => {
    // The record sits in `events` with no active one, so the stage "broken" is what blanks its
    // figures.
    const broken = record({
      scBar: 1,
      brokenBar: 3,
      stBar: null,
      outcome: "破位",
      scLow: 100.456,
      arHigh: 120.5,
    });
    const bars = [0, 1, 2, 3, 4].map((i) => bar(i, 99));
    const f = huntFigures(analysis({ events: [broken], stage: "broken" }, 5), bars, "BTCUSDT");
    expect(f).toMatchObject({
      stage: "已破位 · 等待新SC",
      scLow: "—",
      arHigh: "—",
      distance: "—",
      sellRatio: "—",
      stScore: "—",
      brokenLine: `上次SC(已破位) 100.46 / AR 120.50 · 破位 ${formatShanghaiTime(T0 + 3 * HOUR)}`,
    });
    expect(f.energy).toMatchObject({ fill: "0", label: "不适合抄底", background: "bad" });
  });

  test("the SC list: the active record first, then the broken ones newest first, six at most", () => {
    // Oldest first, as `huntFigures` expects: it reverses them. With the active record there are
    // seven, so the one with `scBar` 1 falls off and 3 comes last.
    const events = [1, 3, 5, 7, 9, 11].map((scBar) =>
      record({ scBar, brokenBar: scBar + 1, outcome: "破位", stScore: scBar === 11 ? 42.4 : null }),
    );
    // 90.125 and 55.5 lie exactly halfway and are expected to round up, to 90.13 and 56.
    const active = record({ scBar: 14, stBar: 17, stScore: 55.5, outcome: "ST", scLow: 90.125 });
    const bars = Array.from({ length: 20 }, (_, i) => bar(i, 95));
    const f = huntFigures(analysis({ events, active, stage: "st" }, 20), bars, "BTCUSDT");
    expect(f.scList).toHaveLength(6);
    expect(f.scList[0]).toEqual({
      when: formatShanghaiTime(T0 + 14 * HOUR),
      detail: "ST · SC 90.13 · ST 56",
    });
    expect(f.scList[1]).toEqual({
      when: formatShanghaiTime(T0 + 11 * HOUR),
      detail: "破位 · SC 100.00 · ST 42",
    });
    expect(f.scList.at(-1)?.when).toBe(formatShanghaiTime(T0 + 3 * HOUR));
  });

  test("a rebounding record reads 反弹中 in the list; an SC bar not among the bars reads by its index", () => {
    // Index 7 lies outside the three bars, so no time is found and the raw index is shown, without
    // adding one.
    const f = huntFigures(
      analysis({ active: record({ scBar: 7 }), stage: "ar" }, 3),
      [bar(0, 1), bar(1, 1), bar(2, 1)],
      "BTCUSDT",
    );
    expect(f.scList).toEqual([{ when: "第 7 根", detail: "反弹中 · SC 100.00 · ST —" }]);
  });
});
