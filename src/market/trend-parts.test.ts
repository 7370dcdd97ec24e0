import { describe, expect, test } from "vitest";
import { bollingerAt } from "./bollinger";
import { assignCluster, kmeansAtr, kmeansSortedInto, prefixSums } from "./kmeans";
import { percentileNearestRank } from "./percentile";
import { superTrendStep } from "./supertrend";

describe("nearest-rank percentile", () => {
  const hundred = Array.from({ length: 100 }, (_, i) => 100 - i); // 100 … 1, unsorted input

  test.each([
    [75, 75],
    [50, 50],
    [25, 25],
    [0, 1],
    [100, 100],
    [7, 7], // 7 / 100 × 100 is 7.000000000000001 in doubles and still takes the 7th
    [0.5, 1],
    [-20, 1],
    [250, 100],
  ])("p = %s of 100 samples takes the %sth smallest", (p, expected) => {
    expect(percentileNearestRank(hundred, p)).toBe(expected);
  });

  test("a single sample is every percentile", () => {
    expect(percentileNearestRank([4.5], 99)).toBe(4.5);
  });

  test("leaves the samples as they were", () => {
    const samples = [3, 1, 2];
    percentileNearestRank(samples, 50);
    expect(samples).toEqual([3, 1, 2]);
  });

  test("no samples fail with the Chinese message", () => {
    expect(() => percentileNearestRank([], 50)).toThrow("percentileNearestRank 需要至少一个样本");
  });
});

describe("cluster assignment", () => {
  test.each([
    ["nearest high", 9, 3],
    ["nearest middle", 5.2, 2],
    ["nearest low", 1, 1],
    ["tie high and middle goes high", 7, 3],
    ["tie middle and low goes middle", 3, 2],
  ])("%s", (_name, x, expected) => {
    expect(assignCluster(x, 9, 5, 1)).toBe(expected);
  });

  test("equal centroids send everything to the higher cluster", () => {
    expect(assignCluster(2, 4, 4, 4)).toBe(3);
    expect(assignCluster(2, 9, 4, 4)).toBe(2);
  });
});

describe("k-means of the ATR window", () => {
  test("the worked window splits into 7, 3 and 1.5, and a tie at 5 goes high", () => {
    const window = [5, 1, 2, 9, 3, 8, 2, 7, 1, 6];
    const seeds = {
      cH: percentileNearestRank(window, 75),
      cM: percentileNearestRank(window, 50),
      cL: percentileNearestRank(window, 25),
    };
    expect(seeds).toEqual({ cH: 7, cM: 3, cL: 2 });
    expect(kmeansAtr(window, seeds, 10, 5)).toEqual({
      cH: 7,
      cM: 3,
      cL: 1.5,
      nH: 5,
      nM: 1,
      nL: 4,
      cluster: 3,
      aAtr: 7,
    });
  });

  test("equal values give three equal centroids and the high cluster", () => {
    const result = kmeansAtr([2, 2, 2, 2], { cH: 2, cM: 2, cL: 2 }, 10, 2);
    expect(result).toMatchObject({ cH: 2, cM: 2, cL: 2, nH: 4, nM: 0, nL: 0, cluster: 3, aAtr: 2 });
  });

  test("a centroid without members keeps its seed", () => {
    const result = kmeansAtr([1, 1.1, 9], { cH: 9, cM: 50, cL: 1 }, 3, 1);
    expect(result).toMatchObject({ cH: 9, cM: 50, cL: 1.05, nM: 0, cluster: 1 });
  });

  test("zero rounds keep the seeds and only count the members", () => {
    const result = kmeansAtr([1, 2, 3, 10], { cH: 10, cM: 2, cL: 1 }, 0, 3);
    expect(result).toMatchObject({ cH: 10, cM: 2, cL: 1, nH: 1, nM: 2, nL: 1, cluster: 2 });
  });

  // The plain algorithm: every round assigns every value in window order.
  function plainKmeans(window: number[], s: [number, number, number], rounds: number) {
    let [cH, cM, cL] = s;
    for (let r = 0; r < rounds; r++) {
      const sum = [0, 0, 0, 0];
      const n = [0, 0, 0, 0];
      for (const x of window) {
        const k = assignCluster(x, cH, cM, cL);
        sum[k]! += x;
        n[k]!++;
      }
      if (n[3]! > 0) cH = sum[3]! / n[3]!;
      if (n[2]! > 0) cM = sum[2]! / n[2]!;
      if (n[1]! > 0) cL = sum[1]! / n[1]!;
    }
    return [cH, cM, cL];
  }

  test("unordered and repeated seeds give the plain algorithm's centroids", () => {
    let seed = 7;
    const draw = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 10;
    const seedOrders: [number, number, number][] = [
      [0.75, 0.5, 0.25],
      [0.25, 0.5, 0.75],
      [0.5, 0.9, 0.1],
      [0.5, 0.5, 0.5],
    ];
    for (let trial = 0; trial < 40; trial++) {
      // Quarter-integer values keep every sum exact, so any order of summing agrees.
      const window = Array.from({ length: 30 }, () => Math.round(draw() * 4) / 4);
      const sorted = [...window].sort((a, b) => a - b);
      for (const order of seedOrders) {
        const s = order.map((q) => sorted[Math.floor(q * 29)]!) as [number, number, number];
        const fast = kmeansAtr(window, { cH: s[0], cM: s[1], cL: s[2] }, 10, window[0]!);
        expect([fast.cH, fast.cM, fast.cL]).toEqual(plainKmeans(window, s, 10));
        expect(fast.nH + fast.nM + fast.nL).toBe(30);
      }
    }
  });
});

describe("k-means where rounding ties two centroids", () => {
  // cM is the double just above cH: 4 is nearer cH, 6 nearer cM, and for 14
  // both distances round to 9, so the tie sends it back to the high cluster.
  const cH = 5;
  const cM = 5 + 2 ** -50;
  const sorted = Float64Array.from([4, 6, 14]);

  test("every value is assigned as the plain algorithm does", () => {
    expect([4, 6, 14].map((x) => assignCluster(x, cH, cM, 100))).toEqual([3, 2, 3]);
    expect(kmeansAtr([14, 6, 4], { cH, cM, cL: 100 }, 0, 4)).toMatchObject({ nH: 2, nM: 1, nL: 0 });
  });

  test("the result does not depend on where the last runs ended", () => {
    const prefix = prefixSums(sorted, 3, new Float64Array(4));
    const results = [
      [0, 0, 0],
      [1, 2, 3],
      [3, 3, 3],
    ].map((hints) => {
      const out = new Float64Array(6);
      kmeansSortedInto(sorted, prefix, 3, cH, cM, 100, 0, Int32Array.from(hints), out);
      return Array.from(out);
    });
    expect(results[1]).toEqual(results[0]);
    expect(results[2]).toEqual(results[0]);
  });
});

describe("band step", () => {
  const prev = { upper: 110, lower: 90, st: 90, dir: 1 as const };

  test("a close below the risen lower band turns the line down onto the fallen upper band", () => {
    expect(superTrendStep(prev, 100, 93, 95, 2, 3)).toEqual({
      upper: 106,
      lower: 94,
      dir: -1,
      st: 106,
      comparedBand: 94,
    });
  });

  test("a lower band that would fall keeps the previous one", () => {
    expect(superTrendStep(prev, 95, 92, 95, 2, 3)).toEqual({
      upper: 101,
      lower: 90,
      dir: 1,
      st: 90,
      comparedBand: 90,
    });
  });

  test("a previous close beyond a band lets that band move back", () => {
    expect(superTrendStep(prev, 95, 92, 89, 2, 3).lower).toBe(89);
    const up = { upper: 110, lower: 90, st: 110, dir: -1 as const };
    expect(superTrendStep(up, 105, 106, 111, 2, 3).upper).toBe(111);
  });

  test.each([
    ["a close equal to the upper band on the upper side stays down", 110, 100, -1],
    ["a close above the upper band turns up", 110, 110.5, 1],
  ])("%s", (_name, st, close, dir) => {
    const up = { upper: 110, lower: 90, st, dir: -1 as const };
    expect(superTrendStep(up, 100, close, 100, 5 / 3, 6).dir).toBe(dir);
  });

  test("a close equal to the lower band on the lower side stays up", () => {
    expect(superTrendStep(prev, 100, 94, 95, 2, 3)).toMatchObject({ dir: 1, st: 94 });
  });

  test("equal previous bands take the upper-side comparison", () => {
    const flat = { upper: 100, lower: 100, st: 100, dir: 1 as const };
    expect(superTrendStep(flat, 100, 100, 100, 0, 3)).toMatchObject({
      dir: -1,
      comparedBand: 100,
    });
  });

  test("the first step has no compared band and takes its direction from the mid price", () => {
    expect(superTrendStep(undefined, 100, 101, undefined, 2, 3)).toEqual({
      upper: 106,
      lower: 94,
      dir: 1,
      st: 94,
      comparedBand: undefined,
    });
    expect(superTrendStep(undefined, 100, 100, 99, 2, 3)).toMatchObject({ dir: -1, st: 106 });
  });
});

describe("Bollinger bands", () => {
  test("use the population deviation of the last closes", () => {
    // closes 2, 4, 4, 4, 5, 5, 7, 9: mean 5, population deviation 2
    const closes = [100, 2, 4, 4, 4, 5, 5, 7, 9];
    expect(bollingerAt(closes, 8, 8, 2)).toEqual({ middle: 5, upper: 9, lower: 1 });
  });

  test.each([
    ["before the length is reached", [1, 2, 3], 1, 3],
    ["past the end", [1, 2, 3], 3, 2],
    ["a non-finite close in the span", [1, NaN, 3, 4], 3, 3],
    ["a length of zero", [1, 2], 1, 0],
    ["a fractional length", [1, 2, 3], 2, 1.5],
  ])("give none %s", (_name, closes, index, length) => {
    expect(bollingerAt(closes, index, length, 2)).toBeUndefined();
  });
});
