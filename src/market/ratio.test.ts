import { describe, expect, test } from "vitest";
import {
  formatFigure,
  mergeRatioHistory,
  ratioHistorySize,
  withHistorySize,
  type RatioPoint,
} from "./ratio";

const MIN = 60_000;
const NOW = Date.UTC(2026, 0, 10, 12, 0);

describe("figures", () => {
  test.each([
    [undefined, 4, "—"],
    [1.5, 4, "1.5"],
    [1.23456, 4, "1.2346"],
    [2, 4, "2"],
    [-0.0001, 6, "-0.0001"],
    [0.00038246, 6, "0.000382"],
    [0.00000049, 8, "4.9e-7"],
    [5e-7, 8, "5e-7"],
    [0.000001, 6, "0.000001"],
    [-0.00000001, 4, "0"],
    [10659.509, 2, "10659.51"],
    [Number.NaN, 4, "—"],
  ])("%s with %i decimals reads %s", (value, decimals, text) => {
    expect(formatFigure(value, decimals)).toBe(text);
  });

  test("four decimals by default", () => {
    expect(formatFigure(1.234567)).toBe("1.2346");
  });
});

describe("history request size", () => {
  test.each([
    ["nothing stored", [], 30],
    // 2.4 periods, rounded up to 3, plus the newest stored point again.
    ["12 minutes after the newest stored point", [NOW - 30 * MIN, NOW - 12 * MIN], 4],
    ["at the newest stored point", [NOW], 2],
    ["a stored point in the future", [NOW + 10 * MIN], 2],
    ["a day after", [NOW - 1440 * MIN], 30],
  ])("%s asks %i points", (_, times, size) => {
    expect(ratioHistorySize(times, NOW)).toBe(size);
  });

  test.each([
    [
      "/futures/data/globalLongShortAccountRatio?symbol=BTCUSDT&period=5m&limit=30",
      "/futures/data/globalLongShortAccountRatio?symbol=BTCUSDT&period=5m&limit=4",
    ],
    [
      "/api/v5/rubik/stat/contracts/long-short-account-ratio?ccy=BTC&period=5m",
      "/api/v5/rubik/stat/contracts/long-short-account-ratio?ccy=BTC&period=5m&limit=4",
    ],
    [
      "/api/v1/perpetual/public/btcusdt/premiumIndex",
      "/api/v1/perpetual/public/btcusdt/premiumIndex?limit=4",
    ],
    ["/x?size=30&period=5m", "/x?size=4&period=5m"],
    ["/x?limit=30&size=30", "/x?limit=4&size=30"],
    // A member that only ends in "limit" is not the limit.
    ["/x?ratelimit=9", "/x?ratelimit=9&limit=4"],
  ])("%s becomes %s", (path, sized) => {
    expect(withHistorySize(path, 4)).toBe(sized);
  });
});

describe("history merge", () => {
  const p = (minutes: number, value: number): RatioPoint => ({ time: NOW - minutes * MIN, value });

  test("a fresh point replaces a stored one only within the last period; new times are added, none dropped", () => {
    const stored = [p(60, 1), p(10, 1.1), p(5, 1.2), p(0, 1.3)];
    const fresh = [p(10, 9), p(0, 1.35), p(-5, 1.4)];
    expect(mergeRatioHistory(stored, fresh, NOW)).toEqual([
      p(60, 1),
      p(10, 1.1),
      p(5, 1.2),
      p(0, 1.35),
      p(-5, 1.4),
    ]);
  });

  test("an empty fresh history keeps the stored one", () => {
    const stored = [p(10, 1.1), p(5, 1.2)];
    expect(mergeRatioHistory(stored, [], NOW)).toEqual(stored);
  });
});
