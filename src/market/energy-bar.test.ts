import { describe, expect, test } from "vitest";
import type { HuntStage } from "./climax";
import { baseCoin, energyBar } from "./energy-bar";

describe("base coin", () => {
  test.each([
    ["BTCUSDT", "BTC"],
    ["BTC-USDT-SWAP", "BTC"],
    ["BTC_USDT", "BTC"],
    ["eth/usdt", "ETH"],
    ["btcusdt", "BTC"],
    ["1000PEPEUSDT", "1000PEPE"],
    ["USDT", ""],
    ["SOL", "SOL"],
  ])("%s gives %s", (symbol, coin) => {
    expect(baseCoin(symbol)).toBe(coin);
  });
});

describe("energy bar", () => {
  const cases: [
    string,
    string,
    HuntStage,
    number | null,
    number | null,
    number | null,
    string,
    string,
    string,
  ][] = [
    ["waiting shows no signal", "BTCUSDT", "wait", null, 100, null, "0", "暂无信号", "none"],
    ["a break is red and empty", "ETHUSDT", "broken", null, 100, 90, "0", "不适合抄底", "bad"],
    ["BTC rebounding fills 19", "BTCUSDT", "ar", null, 100, 90, "19", "不适合抄底", "bad"],
    ["ETH rebounding fills 28", "ETHUSDT", "ar", null, 100, 90, "28", "不适合抄底", "bad"],
    [
      "another coin rebounding stays empty",
      "SOLUSDT",
      "ar",
      null,
      100,
      90,
      "0",
      "不适合抄底",
      "bad",
    ],
    ["a test scoring under 50 is red", "BTCUSDT", "st", 49.9, 100, 90, "0", "不适合抄底", "bad"],
    ["a test without a price is red", "BTCUSDT", "st", 80, null, 90, "0", "不适合抄底", "bad"],
    ["a test without an SC low is red", "BTCUSDT", "st", 80, 100, null, "0", "不适合抄底", "bad"],
    [
      "a test with the price at the SC low is red",
      "BTCUSDT",
      "st",
      80,
      90,
      90,
      "0",
      "不适合抄底",
      "bad",
    ],
    [
      "BTC tested at 50 above the low fills 64.8",
      "BTCUSDT",
      "st",
      50,
      91,
      90,
      "64.8",
      "适合抄底 64.8%",
      "good",
    ],
    [
      "ETH tested above the low fills 63.6",
      "ETH-USDT-SWAP",
      "st",
      70,
      91,
      90,
      "63.6",
      "适合抄底 63.6%",
      "good",
    ],
    [
      "SOL tested at 60 above the low is green with no length",
      "SOLUSDT",
      "st",
      60,
      95,
      90,
      "0",
      "适合抄底",
      "good",
    ],
  ];
  test.each(cases)("%s", (_name, symbol, stage, score, price, low, fill, label, tone) => {
    expect(energyBar(symbol, stage, score, price, low)).toEqual({ fill, label, tone });
  });
});
