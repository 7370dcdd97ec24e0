/*
 * Checks how seriesContract maps contract details, present or absent, to price tick, multiplier,
 * size and volume label.
 */
import { expect, test } from "vitest";
import { seriesContract } from "./contract-context";

// Two price digits give hotcoin a tick of 0.01; without details its volume stays in contracts, so
// the label changes.
test.each([
  [
    "gate",
    { family: "gate", quantoMultiplier: 0.0001, orderPriceRound: 0.1 },
    [0.1, 0.0001, undefined, "量"],
  ],
  ["gate", undefined, [undefined, undefined, undefined, "量"]],
  [
    "hotcoin",
    { family: "hotcoin", unitAmount: 0.001, marketPriceDigit: 2 },
    [0.01, undefined, 0.001, "量"],
  ],
  ["hotcoin", undefined, [undefined, undefined, undefined, "量(张)"]],
  ["binance", undefined, [undefined, undefined, undefined, "量"]],
] as const)(
  "%s details %j give tick, multiplier, size and label %j",
  (family, details, expected) => {
    const c = seriesContract(family, details);
    expect([c.priceTick, c.quantoMultiplier, c.contractSize, c.volumeLabel]).toEqual(expected);
  },
);
