import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { EndpointId } from "../src/config";
import {
  bitgetEstimateRequests,
  contractDetailsRequest,
  decodeContractDetails,
  decodeGateLiquidations,
  decodeGateLongShare,
  decodeOkxContractValue,
  decodeOkxLiquidations,
  gateEstimateRequests,
  liquidationHistoryRequest,
  okxEstimateRequests,
  okxInstrumentRequest,
  readBitgetEstimate,
  readGateEstimate,
  readOkxEstimate,
  readStreamText,
  streamConnections,
  type LiquidationEvent,
} from "../src/exchanges";
import { estimateRange } from "../src/market";
import { startFakeExchange, type FakeExchange } from "./support/fake-exchange";
import { nodeGet, NodeStream } from "./support/fake-exchange/node-client";

// The fake exchanges' liquidation orders and estimate statistics, read with the app's own
// request builders and decoders, so that the browser tests of the liquidation page test the
// page and not the fake.

let fake: FakeExchange;
beforeAll(async () => {
  fake = await startFakeExchange();
});
afterAll(() => fake?.close());

const DAY = estimateRange(86_400_000);
const get = async (address: string): Promise<unknown> => {
  const answer = await nodeGet(fake, address);
  expect(answer.status, answer.text.slice(0, 200)).toBe(200);
  return answer.body;
};

describe("liquidation REST answers", () => {
  test("OKX states its contract value, and its past orders read in coins near the price", async () => {
    const ctVal = decodeOkxContractValue(await get(okxInstrumentRequest("BTCUSDT")), "BTCUSDT");
    expect(ctVal).toBe(0.01);
    const events = decodeOkxLiquidations(
      await get(liquidationHistoryRequest("okx", "BTCUSDT")!),
      "BTCUSDT",
      ctVal,
    );
    expect(events.length).toBe(20);
    for (const e of events) {
      expect(e.qty).toBeGreaterThanOrEqual(0.01);
      expect(e.qty).toBeLessThanOrEqual(0.05);
      expect(e.price).toBeGreaterThan(1000);
    }
  });

  test("Gate's past orders read in coins with the contract's multiplier, which also gives the long share", async () => {
    const contract = await get(contractDetailsRequest("gate", "BTCUSDT")!);
    const details = decodeContractDetails("gate", contract, "BTCUSDT");
    expect(details?.quantoMultiplier).toBe(0.0001);
    expect(decodeGateLongShare(contract)).toBeCloseTo(1240 / 2200, 12);
    const events = decodeGateLiquidations(
      await get(liquidationHistoryRequest("gate", "BTCUSDT")!),
      "BTCUSDT",
      details?.quantoMultiplier,
    );
    expect(events).toHaveLength(100);
    expect(new Set(events.map((e) => e.orderSide))).toEqual(new Set(["BUY", "SELL"]));
  });
});

describe("estimate statistics", () => {
  const now = () => fake.series.now();

  test("Gate gives a map from open-interest rises with the contract's long share", async () => {
    const r = gateEstimateRequests("BTCUSDT", DAY, 24);
    const [stats, candles, tickers, contract] = await Promise.all(
      [r.stats, r.candles, r.tickers, r.contract].map(get),
    );
    const load = readGateEstimate({ stats, candles, tickers, contract }, DAY, now());
    expect(load?.samples).toHaveLength(24);
    expect(load?.map).toMatchObject({ basis: "oi-change", longShareAssumed: false });
    expect(load!.map.buckets.length).toBeGreaterThan(0);
  });

  test("OKX gives a map from its open-interest history priced at the last candle", async () => {
    const r = okxEstimateRequests("BTCUSDT", DAY, 24);
    const [openInterest, candles] = await Promise.all([r.openInterest, r.candles].map(get));
    const load = readOkxEstimate({ openInterest, candles }, DAY, now());
    expect(load?.map).toMatchObject({ basis: "oi-change", longShareAssumed: true });
    expect(load!.map.buckets.length).toBeGreaterThan(0);
  });

  test("Bitget gives a map from its open interest spread over quote volume", async () => {
    const r = bitgetEstimateRequests("BTCUSDT", DAY, 24);
    const [ticker, openInterest, candles] = await Promise.all(
      [r.ticker, r.openInterest, r.candles].map(get),
    );
    const load = readBitgetEstimate({ ticker, openInterest, candles }, DAY, now());
    expect(load?.map.basis).toBe("oi-volume");
    expect(load!.map.buckets.length).toBeGreaterThan(0);
  });
});

describe("streamed liquidations", () => {
  test.each<[EndpointId, number]>([
    ["binance", 0.05],
    ["okx", 0.05],
  ])("%s streams liquidation orders that the app decodes in coins", async (id, most) => {
    const streams: NodeStream[] = [];
    for (const c of streamConnections(id, "BTCUSDT", "1m", fake.series.now())) {
      const s = await NodeStream.open(fake, c.address);
      for (const m of c.messages) s.send(m);
      streams.push(s);
    }
    const context = { contractValue: 0.01 };
    const liquidations = (): LiquidationEvent[] =>
      streams.flatMap((s) =>
        s.texts.flatMap((text) => {
          const e = readStreamText(id, text, "1m", "BTCUSDT", context, fake.series.now());
          return e.type === "liquidation" ? [e.event] : [];
        }),
      );
    try {
      const events = await streams[streams.length - 1]!.until(
        () => (liquidations().length >= 2 ? liquidations() : undefined),
        10_000,
      );
      for (const e of events) {
        expect(e.qty).toBeGreaterThan(0);
        expect(e.qty).toBeLessThanOrEqual(most);
      }
    } finally {
      for (const s of streams) s.close();
    }
  });
});
