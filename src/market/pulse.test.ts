import { describe, expect, test } from "vitest";
import { clusterEntryCheck } from "./cluster-entry";
import { levelHeight, pulseRun, pulseSegments, type PulseLevel } from "./pulse";
import {
  EMPTY_PULSE_FLASH,
  pulseFlash,
  pulseTrendWord,
  type PulseFlashState,
} from "./pulse-readout";
import { shortNumber } from "./short-number";

const HOUR = 3_600_000;
const hourly = (n: number) => Array.from({ length: n }, (_, i) => i * HOUR);
const allClosed = (n: number) => Array<boolean>(n).fill(true);

describe("pulse run", () => {
  test.each([
    [
      "2, 2, 3, 3, 3 with the last bar open",
      [2, 2, 3, 3, 3],
      [true, true, true, true, false],
      { level: 3, confirmed: 2 },
    ],
    [
      "a trailing bar without a level is skipped",
      [1, 2, 2, 0],
      [true, true, true, true],
      { level: 2, confirmed: 2 },
    ],
    ["no bar has a level", [0, 0, 5], [true, true, true], { level: undefined, confirmed: 0 }],
    ["no bars", [], [], { level: undefined, confirmed: 0 }],
  ])("%s", (_name, levels, closed, run) => {
    expect(pulseRun(levels, closed, hourly(levels.length), HOUR)).toEqual(run);
  });

  test("a time gap inside a run of level 2 ends the run at the gap", () => {
    const times = [0, HOUR, 2 * HOUR, 5 * HOUR, 6 * HOUR];
    expect(pulseRun([2, 2, 2, 2, 2], allClosed(5), times, HOUR)).toEqual({
      level: 2,
      confirmed: 2,
    });
    // 1.5 intervals apart is still no gap
    const near = [0, HOUR, 2.5 * HOUR];
    expect(pulseRun([2, 2, 2], allClosed(3), near, HOUR)).toEqual({ level: 2, confirmed: 3 });
  });
});

describe("pulse segments", () => {
  test("each bar with a level spans its slot, and connects to the next bar without a gap", () => {
    const times = [0, HOUR, 2 * HOUR, 5 * HOUR, 6 * HOUR, 7 * HOUR];
    const segs = pulseSegments([2, 2, 2, 2, 0, 3], times, HOUR, 0, 6, 10, 60);
    expect(segs).toEqual([
      { index: 0, x0: 10, x1: 20, level: 2, connectNext: true },
      { index: 1, x0: 20, x1: 30, level: 2, connectNext: true },
      { index: 2, x0: 30, x1: 40, level: 2, connectNext: false },
      { index: 3, x0: 40, x1: 50, level: 2, connectNext: false },
      { index: 5, x0: 60, x1: 70, level: 3, connectNext: false },
    ]);
  });

  test("only bars around the view are taken, placed by the fractional view start", () => {
    const segs = pulseSegments([1, 1, 1, 1, 1, 1, 1, 1], hourly(8), HOUR, 2.5, 3, 0, 30);
    expect(segs.map((s) => s.index)).toEqual([2, 3, 4, 5, 6]);
    expect(segs[0]).toMatchObject({ x0: -5, x1: 5, connectNext: true });
  });

  test.each([
    [0, 100],
    [10, 0],
    [Number.NaN, 100],
  ])("a view count of %s or a plot width of %s gives nothing", (count, width) => {
    expect(pulseSegments([1, 2], hourly(2), HOUR, 0, count, 0, width)).toEqual([]);
  });

  test.each([
    [3, 10],
    [2, 55],
    [1, 100],
  ] as [PulseLevel, number][])(
    "level %i sits at y %i between top 10 and bottom 100",
    (level, y) => {
      expect(levelHeight(level, 10, 100)).toBe(y);
    },
  );
});

describe("pulse readout", () => {
  const key = "binance|BTCUSDT|1h";
  const state = (k: string, level: PulseLevel | undefined): PulseFlashState => ({ key: k, level });

  test.each([
    ["a level change on the same series", state(key, 2), 3, false, true],
    ["the same level", state(key, 3), 3, false, false],
    ["another series whose level is 3", state("binance|ETHUSDT|1h", 2), 3, false, false],
    ["reduced motion", state(key, 2), 3, true, false],
    ["no previous level", state(key, undefined), 3, false, false],
    ["a cleared state", EMPTY_PULSE_FLASH, 3, false, false],
  ] as const)("%s: flash %s", (_name, prev, level, reduced, flash) => {
    expect(pulseFlash(key, level, prev, reduced)).toEqual({
      flash: flash,
      state: state(key, level),
    });
  });

  test("without a level the state keeps the key and forgets the level", () => {
    expect(pulseFlash(key, undefined, state(key, 2), false)).toEqual({
      flash: false,
      state: state(key, undefined),
    });
  });

  test.each([
    [1, true, "多"],
    [-1, true, "空"],
    [0, true, "—"],
    [1, false, "—"],
    [-1, false, "—"],
  ])("dir %i with trusted %s reads %s", (dir, trusted, word) => {
    expect(pulseTrendWord(dir, trusted)).toBe(word);
  });

  test.each([
    [undefined, "—"],
    [Number.NaN, "—"],
    [Infinity, "—"],
    [1234.56, "1234.6"],
    [-100, "-100.0"],
    [99.999, "100.00"],
    [1, "1.00"],
    [-1.234, "-1.23"],
    [0.12345, "0.123"],
    [0, "0.000"],
  ])("short number of %s is %s", (value, text) => {
    expect(shortNumber(value)).toBe(text);
  });
});

describe("cluster-3 entry", () => {
  test("fires once on entering 3, not while staying, and not for a bar seen again", () => {
    let seen: ReadonlySet<string> = new Set();
    const fired: boolean[] = [];
    const steps: [closed: boolean, cluster: number, prev: number | undefined, key: string][] = [
      [true, 2, undefined, "k|1"],
      [false, 3, 2, "k|2"],
      [true, 3, 2, "k|2"],
      [true, 3, 2, "k|2"],
      [true, 3, 3, "k|3"],
      [true, 1, 3, "k|4"],
      [true, 3, 1, "k|5"],
    ];
    for (const [closed, cluster, prev, key] of steps) {
      const r = clusterEntryCheck(closed, cluster, prev, key, seen);
      fired.push(r.fire);
      seen = r.seen;
    }
    expect(fired).toEqual([false, false, true, false, false, false, true]);
    expect([...seen]).toEqual(["k|1", "k|2", "k|3", "k|4", "k|5"]);
  });

  test("a first closed bar in 3 with no earlier closed bar fires; the given set is not changed", () => {
    const seen = new Set<string>();
    expect(clusterEntryCheck(true, 3, undefined, "k|9", seen).fire).toBe(true);
    expect(seen.size).toBe(0);
  });

  test("an open bar leaves the seen set as it was", () => {
    const seen = new Set(["a"]);
    expect(clusterEntryCheck(false, 3, 1, "b", seen)).toEqual({ fire: false, seen });
  });
});
