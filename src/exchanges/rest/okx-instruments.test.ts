/*
 * Checks the lookup of OKX's coins per contract: the address for one swap, the value picked from
 * the answer, and the error raised for a refusal.
 */
import { describe, expect, it } from "vitest";
import { decodeOkxContractValue, okxInstrumentRequest } from "./okx-instruments";

const swap = (instId: string, ctVal: string) => ({
  instId,
  instType: "SWAP",
  ctType: "linear",
  ctVal,
  ctValCcy: instId.split("-")[0],
  settleCcy: "USDT",
});

describe("OKX contract value", () => {
  it("asks for the one swap", () => {
    expect(okxInstrumentRequest(" btcusdt ")).toBe(
      "https://www.okx.com/api/v5/public/instruments?instType=SWAP&instId=BTC-USDT-SWAP",
    );
  });

  // The ETH row stands first on purpose: a decoder that took the first row would return 0.1, not
  // 0.01. A matching row with an unusable value gives undefined, never 0.
  it.each<[string, unknown, number | undefined]>([
    [
      "the swap's ctVal",
      { code: "0", data: [swap("ETH-USDT-SWAP", "0.1"), swap("BTC-USDT-SWAP", "0.01")] },
      0.01,
    ],
    ["another swap only", { code: "0", data: [swap("ETH-USDT-SWAP", "0.1")] }, undefined],
    ["a zero ctVal", { code: "0", data: [swap("BTC-USDT-SWAP", "0")] }, undefined],
    ["an empty ctVal", { code: "0", data: [swap("BTC-USDT-SWAP", "")] }, undefined],
    ["no data", { code: "0", msg: "" }, undefined],
  ])("reads %s", (_what, answer, value) => {
    expect(decodeOkxContractValue(answer, "BTCUSDT")).toBe(value);
  });

  it("an error answer fails with OKX's message", () => {
    // The empty data list alone would give undefined, so the error check has to run before the
    // data is read.
    expect(() =>
      decodeOkxContractValue(
        { code: "51001", msg: "Instrument ID does not exist", data: [] },
        "BTCUSDT",
      ),
    ).toThrow("OKX 返回错误 51001");
  });
});
