/*
 * Checks how contract answers from Gate and Hotcoin decode, and that an unusable answer gives
 * undefined instead of a wrong size. The first block works from two JSON fixtures and small
 * hand-made answers, each spoiled in one way. The second block feeds generated answers of many
 * shapes to the same decoder and checks only the ranges of what comes back.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { decodeContractDetails } from "./rest-contracts";
import gateContract from "../fixtures/gate-contract-btc.json";
import hotcoinContracts from "../fixtures/hotcoin-contracts-list.json";

describe("decodeContractDetails", () => {
  it("gate: coins per contract and the price tick from the contract answer", () => {
    expect(decodeContractDetails("gate", gateContract, "BTCUSDT")).toEqual({
      family: "gate",
      quantoMultiplier: 0.0001,
      orderPriceRound: 0.1,
    });
  });

  // The first three rows spoil one field of a good answer, so the refusal comes from that field
  // alone. "0x1" matters because plain Number() would read it as 1. The list holds a valid
  // contract, but fields are read from records only.
  it.each([
    ["a zero multiplier", { ...gateContract, quanto_multiplier: "0" }],
    ["a missing price tick", { ...gateContract, order_price_round: undefined }],
    ["a text that is no number", { ...gateContract, quanto_multiplier: "0x1" }],
    ["an error answer", { label: "CONTRACT_NOT_FOUND", message: "contract not found" }],
    ["a list instead of one contract", [gateContract]],
  ])("gate: %s gives no details", (_what, answer) => {
    expect(decodeContractDetails("gate", answer, "BTCUSDT")).toBeUndefined();
  });

  it("hotcoin: the contract is found by its code in lower case", () => {
    expect(decodeContractDetails("hotcoin", hotcoinContracts, " btcusdt ")).toEqual({
      family: "hotcoin",
      unitAmount: 0.001,
      marketPriceDigit: 1,
    });
    expect(decodeContractDetails("hotcoin", hotcoinContracts, "ETHUSDT")).toMatchObject({
      unitAmount: 0.01,
      marketPriceDigit: 2,
    });
  });

  // Zero is a real digit count, a tick of 10^0 = 1, so it must survive. Missing and negative
  // counts fall back to 1, a tick of 0.1.
  it.each<[string, unknown, number]>([
    ["missing", undefined, 1],
    ["negative", -2, 1],
    ["zero", 0, 0],
  ])("hotcoin: a %s price digit count (%s) reads as %s", (_what, digit, expected) => {
    const answer = { data: [{ code: "solusdt", unitAmount: 1, marketPriceDigit: digit }] };
    expect(decodeContractDetails("hotcoin", answer, "SOLUSDT")?.marketPriceDigit).toBe(expected);
  });

  it.each([
    ["a contract size of zero", hotcoinContracts, "DOGEUSDT"],
    ["a symbol not in the list", hotcoinContracts, "XRPUSDT"],
    ["no data list", { code: 200, data: { code: "btcusdt", unitAmount: 1 } }, "BTCUSDT"],
  ])("hotcoin: %s gives no details", (_what, answer, symbol) => {
    expect(decodeContractDetails("hotcoin", answer, symbol)).toBeUndefined();
  });

  // The answer is valid for Gate, so undefined here can only come from the family.
  it.each(["binance", "okx", "bitget", "htx"] as const)("%s has no details", (family) => {
    expect(decodeContractDetails(family, gateContract, "BTCUSDT")).toBeUndefined();
  });
});

describe("decodeContractDetails on answers of any form", () => {
  // Includes texts a loose reader would accept: "1e309" overflows to Infinity in JavaScript, and
  // "0x10" converts to 16.
  const cell = fc.oneof(
    fc.double(),
    fc.constantFrom("", " 0.001 ", "0x10", "1e309", "-1", null, true, [], {}),
    fc.string({ maxLength: 6 }),
  );
  // JSON.parse makes "__proto__" an own key, where an object literal would set the prototype.
  const gateAnswer = fc.oneof(
    fc.record({ quanto_multiplier: cell, order_price_round: cell }, { requiredKeys: [] }),
    fc.jsonValue({ maxDepth: 3 }),
    fc.constant(JSON.parse('{"__proto__": {"quanto_multiplier": "1", "order_price_round": "1"}}')),
  );
  const hotcoinItem = fc.record(
    {
      code: fc.constantFrom("btcusdt", "BTCUSDT", 1, null),
      unitAmount: cell,
      marketPriceDigit: cell,
    },
    { requiredKeys: [] },
  );
  const hotcoinAnswer = fc.oneof(
    fc.record({ data: fc.array(fc.oneof(hotcoinItem, cell), { maxLength: 4 }) }),
    fc.jsonValue({ maxDepth: 3 }),
  );

  it("never throws and states only finite positive sizes and ticks", () => {
    // Undefined is an allowed result, so ranges are checked only on details that exist. The fixed
    // seed repeats the same 3000 runs.
    fc.assert(
      fc.property(gateAnswer, hotcoinAnswer, (gate, hotcoin) => {
        const g = decodeContractDetails("gate", gate, "BTCUSDT");
        if (g) {
          expect(Number.isFinite(g.quantoMultiplier) && g.quantoMultiplier > 0).toBe(true);
          expect(Number.isFinite(g.orderPriceRound) && g.orderPriceRound > 0).toBe(true);
        }
        const h = decodeContractDetails("hotcoin", hotcoin, "BTCUSDT");
        if (h) {
          expect(Number.isFinite(h.unitAmount) && h.unitAmount > 0).toBe(true);
          expect(Number.isFinite(h.marketPriceDigit) && h.marketPriceDigit >= 0).toBe(true);
        }
      }),
      { seed: 20260101, numRuns: 3000 },
    );
  });
});
