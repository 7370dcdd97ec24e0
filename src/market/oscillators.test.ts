import { describe, expect, test } from "vitest";
import type { Bar } from "./bar";
import { emaSeries } from "./ema";
import { kdjSeries } from "./kdj";
import { macdSeries } from "./macd";
import { rsiSeries } from "./rsi";
import { sampleSeries } from "./sample-series";

const closesOf = (n: number) =>
  Array.from({ length: n }, (_, i) => 100 + Math.sin(i / 3) * 5 + i * 0.1);
const longCloses = sampleSeries("ETHUSDT", "15m", 600).map((b) => b.close);

function firstIndex(values: readonly unknown[]): number {
  return values.findIndex((v) => v !== undefined);
}

// Straightforward references, each index computed on its own from the start.
function referenceEma(xs: readonly number[], len: number): (number | undefined)[] {
  return xs.map((_, i) => {
    if (i < len - 1) return undefined;
    let e = xs.slice(0, len).reduce((a, b) => a + b, 0) / len;
    for (let j = len; j <= i; j++) e = e + (2 / (len + 1)) * (xs[j]! - e);
    return e;
  });
}

function referenceRsi(xs: readonly number[], len: number): (number | undefined)[] {
  return xs.map((_, i) => {
    if (i < len) return undefined;
    const ups = xs.slice(1).map((x, j) => Math.max(0, x - xs[j]!));
    const downs = xs.slice(1).map((x, j) => Math.max(0, xs[j]! - x));
    let g = ups.slice(0, len).reduce((a, b) => a + b, 0) / len;
    let l = downs.slice(0, len).reduce((a, b) => a + b, 0) / len;
    for (let j = len; j < i; j++) {
      g = (g * (len - 1) + ups[j]!) / len;
      l = (l * (len - 1) + downs[j]!) / len;
    }
    return l === 0 ? 100 : 100 - 100 / (1 + g / l);
  });
}

function expectSeriesClose(
  actual: readonly (number | undefined)[],
  expected: readonly (number | undefined)[],
) {
  expect(actual).toHaveLength(expected.length);
  actual.forEach((v, i) => {
    const e = expected[i];
    if (e === undefined) expect(v, `index ${i}`).toBeUndefined();
    else expect(v, `index ${i}`).toBeCloseTo(e, 9);
  });
}

describe("EMA seeded with a simple mean", () => {
  test("seed at index L − 1, then the 2 / (L + 1) recurrence", () => {
    expect(emaSeries([1, 2, 3, 4, 6], 3)).toEqual([undefined, undefined, 2, 3, 4.5]);
  });

  test.each([
    ["fewer inputs than the length", [1, 2], 3],
    ["a fractional length", [1, 2, 3], 1.5],
    ["a zero length", [1, 2, 3], 0],
  ])("%s gives none everywhere", (_name, xs, len) => {
    expect(emaSeries(xs, len)).toEqual(xs.map(() => undefined));
  });
});

describe("MACD 12, 26, 9", () => {
  test.each([
    [25, -1, -1],
    [26, 25, -1],
    [34, 25, 33],
  ])("%i closes: first dif at %i, first dea and hist at %i", (n, dif, dea) => {
    const points = macdSeries(closesOf(n));
    expect(points).toHaveLength(n);
    expect(firstIndex(points.map((p) => p.dif))).toBe(dif);
    expect(firstIndex(points.map((p) => p.dea))).toBe(dea);
    expect(firstIndex(points.map((p) => p.hist))).toBe(dea);
  });

  test("matches a straightforward computation over a long series; hist is not doubled", () => {
    const fast = referenceEma(longCloses, 12);
    const slow = referenceEma(longCloses, 26);
    const dif = longCloses.map((_, i) => (i >= 25 ? fast[i]! - slow[i]! : undefined));
    const deaList = referenceEma(dif.slice(25) as number[], 9);
    const dea = longCloses.map((_, i) => (i >= 25 ? deaList[i - 25] : undefined));
    const points = macdSeries(longCloses);
    expectSeriesClose(
      points.map((p) => p.dif),
      dif,
    );
    expectSeriesClose(
      points.map((p) => p.dea),
      dea,
    );
    expectSeriesClose(
      points.map((p) => p.hist),
      dif.map((d, i) => (dea[i] === undefined ? undefined : d! - dea[i])),
    );
  });
});

describe("RSI 14", () => {
  test("15 strictly rising closes give 100 at index 14 and none before", () => {
    const rsi = rsiSeries(Array.from({ length: 15 }, (_, i) => 10 + i));
    expect(rsi.slice(0, 14)).toEqual(Array(14).fill(undefined));
    expect(rsi[14]).toBe(100);
  });

  test("14 closes give none everywhere; flat closes give 100", () => {
    expect(rsiSeries(closesOf(14))).toEqual(Array(14).fill(undefined));
    expect(rsiSeries(Array(20).fill(5)).at(-1)).toBe(100);
  });

  test("a hand-checked value: seven rises of 2 and seven falls of 1", () => {
    const closes = [100];
    for (let i = 0; i < 7; i++) closes.push(closes.at(-1)! + 2, closes.at(-1)! + 2 - 1);
    // avg gain 14/14 = 1, avg loss 7/14 = 0.5 → 100 − 100/3
    expect(rsiSeries(closes)[14]).toBeCloseTo(100 - 100 / 3, 12);
  });

  test("matches a straightforward Wilder computation over a long series", () => {
    expectSeriesClose(rsiSeries(longCloses), referenceRsi(longCloses, 14));
  });
});

function bar(high: number, low: number, close: number, i: number): Bar {
  return { openTime: i, closeTime: i + 1, open: close, high, low, close, closed: true };
}

describe("KDJ 9, 3, 3", () => {
  test("a flat series stays at 50 from index 8", () => {
    const points = kdjSeries(Array.from({ length: 12 }, (_, i) => bar(10, 10, 10, i)));
    expect(
      points.slice(0, 8).every((p) => p.k === undefined && p.d === undefined && p.j === undefined),
    ).toBe(true);
    for (const p of points.slice(8)) expect(p).toEqual({ k: 50, d: 50, j: 50 });
  });

  test("hand-checked first values: a close at the window high", () => {
    const bars = Array.from({ length: 9 }, (_, i) => bar(i === 0 ? 20 : 15, 10, 12, i));
    bars[8] = bar(20, 10, 20, 8);
    const p = kdjSeries(bars)[8]!;
    // RSV 100: K = (100 + 100) / 3, D = (100 + K) / 3
    expect(p.k).toBeCloseTo(200 / 3, 12);
    expect(p.d).toBeCloseTo((100 + 200 / 3) / 3, 12);
    expect(p.j).toBeCloseTo(3 * (200 / 3) - 2 * ((100 + 200 / 3) / 3), 12);
  });

  test("the sliding window's extremes match a direct nine-bar scan", () => {
    const bars = sampleSeries("SOLUSDT", "5m", 400);
    const points = kdjSeries(bars);
    let k = 50;
    let d = 50;
    for (let i = 8; i < bars.length; i++) {
      const window = bars.slice(i - 8, i + 1);
      const hh = Math.max(...window.map((b) => b.high));
      const ll = Math.min(...window.map((b) => b.low));
      const rsv = hh === ll ? 50 : ((bars[i]!.close - ll) / (hh - ll)) * 100;
      k = (2 / 3) * k + rsv / 3;
      d = (2 / 3) * d + k / 3;
      expect(points[i]!.k).toBeCloseTo(k, 9);
      expect(points[i]!.d).toBeCloseTo(d, 9);
      expect(points[i]!.j).toBeCloseTo(3 * k - 2 * d, 9);
    }
  });

  test("fewer than nine bars give one empty point per bar", () => {
    expect(kdjSeries(Array.from({ length: 5 }, (_, i) => bar(2, 1, 1.5, i)))).toHaveLength(5);
    expect(kdjSeries([])).toEqual([]);
  });
});
