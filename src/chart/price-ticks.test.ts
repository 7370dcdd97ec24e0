import { expect, test } from "vitest";
import { priceTicks } from "./price-ticks";

test.each([
  ["0 … 1 steps by 0.2", 0, 1, [0, 0.2, 0.4, 0.6, 0.8, 1]],
  ["a flat range steps by a sixth of 1 rounded to 0.2", 5, 5, [5]],
  ["97.3 … 131.9 steps by 5", 97.3, 131.9, [100, 105, 110, 115, 120, 125, 130]],
  ["a tick on the upper edge survives rounding", 0.1, 0.7, [0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7]],
  ["negative ranges work", -3, 3, [-3, -2, -1, 0, 1, 2, 3]],
  [
    "tiny prices are rounded to ten decimals",
    0.00001234,
    0.00001296,
    [0.0000124, 0.0000125, 0.0000126, 0.0000127, 0.0000128, 0.0000129],
  ],
  [
    "large prices step by 10 × the magnitude",
    90000,
    96500,
    [90000, 91000, 92000, 93000, 94000, 95000, 96000],
  ],
])("price ticks: %s", (_, min, max, expected) => {
  expect(priceTicks(min, max, 6)).toEqual(expected);
});

test("a range that is not finite or runs backwards has no ticks", () => {
  expect(priceTicks(NaN, 1)).toEqual([]);
  expect(priceTicks(2, 1)).toEqual([]);
});

test("a range no wider than the rounding of its prices gives no ticks instead of running on", () => {
  // The Bollinger bands of a flat series at 0.1, one rounding step either side of the price.
  expect(priceTicks(0.09999999999999999, 0.10000000000000005, 6)).toEqual([]);
});
