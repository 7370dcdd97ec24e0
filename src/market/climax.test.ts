import { describe, expect, test } from "vitest";
import { analyzeClimax, climaxOver, stageRank, type HuntStage } from "./climax";
import { energyBar } from "./energy-bar";
import type { HuntBar, PanicPoint } from "./panic-score";

/** A bar with its panic: [panic, open, high, low, close, volume]. */
type Row = readonly [number | null, number, number, number, number, number];

const point = (panic: number | null): PanicPoint => ({
  panic,
  wvf: null,
  wvfUp: null,
  volR: null,
  atr: null,
  bodyA: null,
});

function walk(rows: readonly Row[]) {
  const bars: HuntBar[] = rows.map(([, open, high, low, close, volume]) => ({
    open,
    high,
    low,
    close,
    volume,
  }));
  return climaxOver(
    bars,
    rows.map(([panic]) => point(panic)),
  );
}

// Bars around an SC at index 1 with low 100 and volume 1000.
const calm: Row = [10, 105, 106, 104, 105, 300];
const sc: Row = [85, 110, 111, 100, 101, 1000];
const drift = (high: number, low = 104): Row => [10, 105, high, low, 105, 300];
const dip = (low: number, volume: number): Row => [10, 104, 105, low, 103, volume];

const quiet = (count: number): HuntBar[] =>
  Array.from({ length: count }, () => ({ open: 100, high: 101, low: 99, close: 100, volume: 17 }));
const crash: HuntBar = { open: 100, high: 100, low: 88, close: 90, volume: 57 };

describe("selling climax", () => {
  test.each([
    ["a rise from 69.9 to 70 on a falling bar starts one", 69.9, 70, 101, 1],
    ["a rise from 70 to 80 does not: the previous panic must be below 70", 70, 80, 101, 0],
    ["a rise through 70 on a rising bar does not", 50, 90, 112, 0],
    ["a bar after one without a panic does not", null, 90, 101, 0],
  ])("%s", (_name, before, at, close, count) => {
    const analysis = walk([
      calm,
      [before, 105, 106, 104, 105, 300],
      [at, 110, 113, 100, close, 900],
    ]);
    expect(analysis.active === undefined ? 0 : 1).toBe(count);
    if (count === 1)
      expect(analysis.active).toEqual({
        scBar: 2,
        scLow: 100,
        scVol: 900,
        arHigh: 113,
        stBar: null,
        stScore: null,
        brokenBar: null,
        outcome: "AR",
      });
  });

  test("fewer than 41 bars: no panic, no SC, waiting, no signal", () => {
    const analysis = analyzeClimax([...quiet(39), crash]);
    expect(analysis.points.every((p) => p.panic === null)).toBe(true);
    expect(analysis.stage).toBe("wait");
    expect(energyBar("BTCUSDT", analysis.stage, null, 90, null).label).toBe("暂无信号");
  });

  test("the first SC can be the 42nd bar: the 41st has no previous panic", () => {
    const at40 = analyzeClimax([...quiet(40), crash]);
    expect(at40.points[40]?.panic).toBeCloseTo(100, 9);
    expect(at40.active).toBeUndefined();
    expect(analyzeClimax([...quiet(41), crash]).active?.scBar).toBe(41);
  });

  test("the AR high follows the highest high after the SC", () => {
    const analysis = walk([calm, sc, drift(120), drift(115)]);
    expect(analysis.active?.arHigh).toBe(120);
    expect(analysis.stage).toBe("ar");
  });
});

describe("secondary test", () => {
  test("a dip within 3 % of the SC low two bars after it is not a test; three bars after it is", () => {
    expect(walk([calm, sc, drift(106), dip(102, 300)]).active?.stBar).toBeNull();
    const tested = walk([calm, sc, drift(106), drift(106), dip(103, 300)]);
    expect(tested.active).toMatchObject({ stBar: 4, stScore: 70, outcome: "ST" });
    expect(tested.stage).toBe("st");
  });

  test("a dip just over 3 % above the SC low is not a test", () => {
    expect(walk([calm, sc, drift(106), drift(106), dip(103.01, 300)]).active?.stBar).toBeNull();
  });

  test.each([
    ["twice the SC volume scores 0", 2000, 0],
    ["the SC volume scores 0", 1000, 0],
    ["half the SC volume scores 50", 500, 50],
    ["no volume scores 100", 0, 100],
  ])("%s", (_name, volume, score) => {
    const analysis = walk([calm, sc, drift(106), drift(106), dip(101, volume)]);
    expect(analysis.active?.stScore).toBeCloseTo(score, 12);
  });

  test("a later test sets the score; the first test bar is kept", () => {
    const analysis = walk([
      calm,
      sc,
      drift(106),
      drift(106),
      dip(101, 500),
      drift(107),
      dip(102, 900),
    ]);
    expect(analysis.active).toMatchObject({ stBar: 4, outcome: "ST" });
    expect(analysis.active?.stScore).toBeCloseTo(10, 12);
  });

  test("an SC without volume gives its tests a score of 0", () => {
    const silent: Row = [85, 110, 111, 100, 101, 0];
    expect(walk([calm, silent, drift(106), drift(106), dip(101, 0)]).active?.stScore).toBe(0);
  });
});

describe("break of the SC low", () => {
  test("a bar under the SC low breaks it, is not a test, and may start the next SC", () => {
    const breaker: Row = [90, 103, 104, 99.5, 100, 1200];
    const analysis = walk([
      calm,
      sc,
      drift(106),
      drift(106),
      [60, 104, 105, 102, 104, 300],
      breaker,
    ]);
    expect(analysis.events).toEqual([
      {
        scBar: 1,
        scLow: 100,
        scVol: 1000,
        arHigh: 111,
        stBar: 4,
        stScore: 70,
        brokenBar: 5,
        outcome: "破位",
      },
    ]);
    expect(analysis.active).toMatchObject({ scBar: 5, scLow: 99.5, scVol: 1200, outcome: "AR" });
    expect(analysis.stage).toBe("ar");
  });

  test("after a break without a new SC the stage is broken; records stay oldest first", () => {
    const second: Row = [85, 100, 101, 90, 92, 800];
    const analysis = walk([
      calm,
      sc,
      dip(99, 300),
      [20, 100, 101, 95, 100, 300],
      second,
      dip(89, 300),
    ]);
    expect(analysis.events.map((e) => [e.scBar, e.brokenBar])).toEqual([
      [1, 2],
      [4, 5],
    ]);
    expect(analysis.active).toBeUndefined();
    expect(analysis.stage).toBe("broken");
  });
});

describe("stage rank", () => {
  test("the test sorts first, then the rebound, the break and the wait", () => {
    const stages: HuntStage[] = ["wait", "broken", "st", "ar"];
    expect(stages.sort((a, b) => stageRank(a) - stageRank(b))).toEqual([
      "st",
      "ar",
      "broken",
      "wait",
    ]);
  });
});
