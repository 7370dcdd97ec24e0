import { describe, expect, test } from "vitest";
import type { Bar } from "./bar";
import {
  currentPriceDigits,
  formatAmount,
  formatFixed,
  formatSignedChange,
  formatSignedPercent,
  priceDigitsFor,
  tickDigits,
} from "./format";

describe("numbers with fixed decimals", () => {
  test.each([
    [1.005, 2, "1.00"],
    [3, 0, "3"],
    [2.5, 4, "2.5000"],
    [undefined, 2, "—"],
    [null, 2, "—"],
    [Number.NaN, 2, "—"],
    [Number.POSITIVE_INFINITY, 2, "—"],
    [1, -3, "1"],
    [1, 500, "1." + "0".repeat(100)],
  ])("%s with %s decimals reads %s", (value, digits, text) => {
    expect(formatFixed(value, digits)).toBe(text);
  });
});

describe("price decimals", () => {
  test.each([
    [64000, 2],
    [100, 2],
    [99.99, 4],
    [1, 4],
    [0.5, 6],
    [0.01, 6],
    [0.00999, 8],
    [0, 2],
    [-3, 2],
    [Number.NaN, 2],
  ])("a price of %s gets %s decimals", (price, digits) => {
    expect(priceDigitsFor(price)).toBe(digits);
  });

  test.each([
    [0.1, 1],
    [0.01, 2],
    [0.0001, 4],
    [0.000001, 6],
    [1.5e-7, 7],
    [1e-8, 8],
    [0.5, 1],
    [0.25, 2],
    [1, 0],
    [10, 0],
    [0, 2],
    [-0.01, 2],
    [Number.NaN, 2],
  ])("a tick of %s gives %s decimals", (tick, digits) => {
    expect(tickDigits(tick)).toBe(digits);
  });

  test("a tick computed as 10 to the power −d gives d decimals, not its binary rounding noise", () => {
    // 10 ** -4 is 0.00009999999999999999 in floating point.
    for (let d = 0; d <= 8; d++) expect(tickDigits(10 ** -d)).toBe(d);
    expect(tickDigits(0.1 + 0.2)).toBe(1);
  });

  const bars = [{ close: 0.5 } as Bar];
  test.each([
    ["the price tick when known", 0.001, bars, 64000, 3],
    ["the newest close without a tick", undefined, bars, 64000, 6],
    ["the newest close when the tick is 0", 0, bars, undefined, 6],
    ["the last trade price without bars", undefined, [], 64000, 2],
    ["a price of 1 without anything", undefined, [], undefined, 4],
  ])("the current series uses %s", (_name, tick, series, lastPrice, digits) => {
    expect(currentPriceDigits(tick, series, lastPrice)).toBe(digits);
  });
});

describe("amounts in 万 and 亿", () => {
  test.each([
    [123_456_789, true, "1.23亿"],
    [-25_000, false, "-2.50万"],
    [9999, false, "9999.00"],
    [10_000, false, "1.00万"],
    [123_456_000, false, "1.23亿"],
    [1_234_560_000_000, true, "12,345.60亿"],
    [123_456_000_000, false, "1234.56亿"],
    [99_999_999, true, "10,000.00万"],
    [0, true, "0.00"],
    [undefined, true, "—"],
    [Number.NaN, false, "—"],
  ])("%s (grouping %s) reads %s", (value, grouping, text) => {
    expect(formatAmount(value, grouping)).toBe(text);
  });
});

describe("signed changes", () => {
  test.each([
    [1.234, 2, "+1.23", "up"],
    [-0.4, 2, "-0.40", "down"],
    [0, 2, "0.00", "white"],
    [-0.001, 2, "0.00", "white"],
    [0.004, 2, "0.00", "white"],
    [5, 0, "+5", "up"],
    [Number.NaN, 2, "—", "white"],
  ])("a change of %s with %s decimals reads %s (%s)", (value, digits, text, tone) => {
    expect(formatSignedChange(value, digits)).toEqual({ text, tone });
  });

  test.each([
    [1.25, "+1.25%", "up"],
    [-0.4, "-0.40%", "down"],
    [-0.004, "0.00%", "white"],
    [0, "0.00%", "white"],
  ])("a percent change of %s reads %s (%s)", (value, text, tone) => {
    expect(formatSignedPercent(value)).toEqual({ text, tone });
  });
});
