/*
 * Tests the order of requests, the tolerance for failures and the dropping of late answers in
 * readTickerAndFunding, without any network. A rig supplies the transport, clock and currency
 * check and logs each address asked, while the real request builder and decoders run on stored
 * answers.
 */
import { describe, expect, it } from "vitest";
import { readTickerAndFunding, type TickerFetchDeps } from "./ticker-fetch";
import { tickerRequests } from "./ticker-requests";
import gateTicker from "../fixtures/ticker/gate-tickers-rate-and-next-apply.json";
import gateContract from "../fixtures/ticker/gate-contract-funding-eight-hours.json";
import hotcoinContracts from "../fixtures/ticker/hotcoin-contracts-fund-rates.json";

const NOW = 1767247200000;

/** Answers by address; a missing one fails. Records the order of the requests. */
function rig(answers: Record<string, unknown>, current = () => true) {
  const asked: string[] = [];
  const deps: TickerFetchDeps = {
    request: (address) => {
      // Logged before the outcome is known, so failed requests count in the order too.
      asked.push(address);
      return Object.hasOwn(answers, address)
        ? Promise.resolve(answers[address])
        : Promise.reject(new Error("网络请求失败"));
    },
    now: () => NOW,
    current,
  };
  return { deps, asked };
}

const gate = tickerRequests("gate", "BTCUSDT");

describe("readTickerAndFunding", () => {
  it("asks ticker and extra first, then funding, and decodes both records", async () => {
    const { deps, asked } = rig({ [gate.ticker!]: gateTicker, [gate.funding!]: gateContract });
    const reading = await readTickerAndFunding(deps, "gate", "BTCUSDT");
    // Gate has no extra address, and an absent address causes no request.
    expect(asked).toEqual([gate.ticker, gate.funding]);
    expect(reading?.ticker).toMatchObject({ key: "gate|BTCUSDT", changePct: 0.85 });
    expect(reading?.funding).toMatchObject({ rate: 0.000064, intervalHours: 8, at: NOW });
  });

  it("a failed ticker request leaves the ticker none and still reads the funding", async () => {
    const { deps } = rig({ [gate.funding!]: gateContract });
    const reading = await readTickerAndFunding(deps, "gate", "BTCUSDT");
    expect(reading?.ticker).toBeUndefined();
    // Gate's rate comes from the ticker answer, so it is lost, while the contract still states the
    // interval.
    expect(reading?.funding).toMatchObject({ rate: undefined, intervalHours: 8 });
  });

  it("hotcoin asks only its contract list", async () => {
    const hotcoin = tickerRequests("hotcoin", "BTCUSDT");
    const { deps, asked } = rig({ [hotcoin.funding!]: hotcoinContracts });
    const reading = await readTickerAndFunding(deps, "hotcoin", "BTCUSDT");
    expect(asked).toEqual([hotcoin.funding]);
    expect(reading?.ticker).toBeUndefined();
    expect(reading?.funding?.rate).toBe(0.0001);
  });

  it.each([
    ["the ticker answer", 1],
    ["the funding answer", 2],
  ])("answers are dropped when the series changed while waiting for %s", async (_what, at) => {
    let checks = 0;
    // The check runs once after each wait. With at = 1 the first check already fails (1 < 1), so
    // funding is never asked; with at = 2 the first passes (1 < 2) and the second fails, after
    // both requests.
    const { deps, asked } = rig(
      { [gate.ticker!]: gateTicker, [gate.funding!]: gateContract },
      () => ++checks < at,
    );
    expect(await readTickerAndFunding(deps, "gate", "BTCUSDT")).toBeUndefined();
    expect(asked.length).toBe(at);
  });
});
