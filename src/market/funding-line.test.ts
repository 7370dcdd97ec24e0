import { describe, expect, it } from "vitest";
import { fundingCountdown, fundingLine } from "./funding-line";
import type { FundingRecord } from "./ticker-record";

const NOW = 1767247200000;
const KEY = "binance|BTCUSDT";
const S = 1000;

const record = (over: Partial<FundingRecord> = {}): FundingRecord => ({
  key: KEY,
  rate: 0.0001,
  at: NOW,
  nextSettleAt: NOW + (3600 + 120 + 3) * S,
  intervalHours: 8,
  ...over,
});

describe("funding countdown", () => {
  it.each<[number | undefined, string]>([
    [NOW + (3600 + 120 + 3) * S, "01:02:03"],
    [NOW + (3600 + 120 + 3) * S + 999, "01:02:03"],
    [NOW + 100 * 3600 * S, "100:00:00"],
    [NOW + 5 * S, "00:00:05"],
    [NOW, ""],
    [NOW - S, ""],
    [undefined, ""],
  ])("a settlement at %s shows %j", (at, text) => {
    expect(fundingCountdown(at, NOW)).toBe(text);
  });
});

describe("funding line", () => {
  it("shows the rate with five decimals, the interval hours and the countdown", () => {
    expect(fundingLine(record(), KEY, NOW)).toEqual({
      hidden: false,
      label: "资金费率 (8时)/倒计时",
      value: "+0.01000%/01:02:03",
    });
  });

  it.each<[string, Partial<FundingRecord>, string, string]>([
    ["an unknown interval", { intervalHours: undefined }, "资金费率/倒计时", "+0.01000%/01:02:03"],
    ["a negative rate", { rate: -0.0000312 }, "资金费率 (8时)/倒计时", "-0.00312%/01:02:03"],
    ["a zero rate", { rate: 0 }, "资金费率 (8时)/倒计时", "0.00000%/01:02:03"],
    ["no next settlement", { nextSettleAt: undefined }, "资金费率 (8时)/倒计时", "+0.01000%"],
    [
      "a settlement already passed",
      { nextSettleAt: NOW - S },
      "资金费率 (8时)/倒计时",
      "+0.01000%",
    ],
    ["a record 180 s old", { at: NOW - 180 * S }, "资金费率 (8时)/倒计时", "+0.01000%/01:02:03"],
  ])("with %s", (_what, over, label, value) => {
    expect(fundingLine(record(over), KEY, NOW)).toEqual({ hidden: false, label, value });
  });

  it.each<[string, FundingRecord | undefined, string]>([
    ["a record 181 s old", record({ at: NOW - 181 * S }), KEY],
    ["no record", undefined, KEY],
    ["no rate", record({ rate: undefined }), KEY],
    ["a rate that is no number", record({ rate: Number.NaN }), KEY],
    ["a read time that is not positive", record({ at: 0 }), KEY],
    ["another symbol's record", record(), "binance|ETHUSDT"],
    ["another source's record", record(), "okx|BTCUSDT"],
  ])("is hidden with %s", (_what, rec, key) => {
    expect(fundingLine(rec, key, NOW)).toEqual({ hidden: true, label: "", value: "" });
  });
});
