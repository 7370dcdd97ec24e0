import { describe, expect, it } from "vitest";
import {
  estimateRange,
  estimateRequestSize,
  knownEstimateTimes,
  mergeByTime,
} from "./estimate-cache";

const H = 3_600_000;

describe("estimate ranges", () => {
  it.each([
    [43_200_000, "1h", "1H", 12],
    [86_400_000, "1h", "1H", 24],
    [259_200_000, "1h", "1H", 72],
    [604_800_000, "4h", "4H", 42],
  ])("range %d asks Gate %s, OKX and Bitget %s, %d points in full", (ms, gate, bar, full) => {
    expect(estimateRange(ms)).toMatchObject({ gateInterval: gate, bar, fullSize: full });
  });

  it.each<[string, number[], number, number]>([
    ["nothing known", [], 10 * H, 24],
    ["the latest point this period", [0, 9 * H], 9 * H + 5, 2],
    ["three periods since the latest", [0, 7 * H], 10 * H, 4],
    ["a part period counts whole", [7 * H], 9 * H + 1, 4],
    ["more periods than the range holds", [0], 1000 * H, 24],
    ["a latest point after now", [11 * H], 10 * H, 2],
  ])("request size with %s", (_what, known, now, size) => {
    expect(estimateRequestSize(estimateRange(86_400_000), known, now)).toBe(size);
  });

  it("known times are the stored samples', else the stored bars'", () => {
    const bar = (openTime: number) => ({ openTime, high: 1, low: 1, close: 1, quoteVolume: null });
    expect(knownEstimateTimes({ samples: [{ time: 5, oiUsdt: 1 }], bars: [bar(9)] })).toEqual([5]);
    expect(knownEstimateTimes({ samples: [], bars: [bar(9)] })).toEqual([9]);
    expect(knownEstimateTimes(undefined)).toEqual([]);
  });
});

describe("merging by time", () => {
  const at = (time: number, v: string) => ({ time, v });
  const time = (e: { time: number }) => e.time;

  it("fresh entries replace stored ones from the cutoff on, never before, and new times are added", () => {
    const stored = [at(3 * H, "s3"), at(1 * H, "s1"), at(2 * H, "s2")];
    const fresh = [at(2 * H, "f2"), at(3 * H, "f3"), at(4 * H, "f4"), at(0, "f0")];
    expect(mergeByTime(stored, fresh, time, 3 * H).map((e) => e.v)).toEqual([
      "f0",
      "s1",
      "s2",
      "f3",
      "f4",
    ]);
  });

  it("changes neither input", () => {
    const stored = [at(H, "s")];
    const fresh = [at(H, "f")];
    mergeByTime(stored, fresh, time, 0);
    expect(stored).toEqual([at(H, "s")]);
    expect(fresh).toEqual([at(H, "f")]);
  });
});
