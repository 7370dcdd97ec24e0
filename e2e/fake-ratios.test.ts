import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { ENDPOINT_IDS } from "../src/config";
import { endpointById, ratioRequests } from "../src/exchanges";
import { fetchRatioSnapshot } from "../src/screens/ratio";
import { startFakeExchange, type FakeExchange } from "./support/fake-exchange";
import { nodeGet } from "./support/fake-exchange/node-client";
import { fakeRatioAt } from "./support/fake-exchange/ratio-routes";

// The fake's long/short ratio answers, read with the app's own requests and builders: every
// request answers, in a layout the app reads, with the history the fake holds.

let fake: FakeExchange;

beforeAll(async () => {
  fake = await startFakeExchange();
});
afterAll(() => fake?.close());

const io = {
  request: async (address: string) => {
    const answer = await nodeGet(fake, address);
    if (answer.status !== 200) throw new Error(`HTTP ${answer.status} ${address}`);
    return answer.body;
  },
};

describe.each(ENDPOINT_IDS)("%s ratios", (id) => {
  test("every figure is read and the history holds the asked points", async () => {
    const endpoint = endpointById(id);
    // Hotcoin's BTC contract holds 0.001 coins.
    const contractSize = endpoint.source === "hotcoin" ? 0.001 : undefined;
    const now = fake.series.now();
    const snapshot = await fetchRatioSnapshot(
      io,
      endpoint,
      ratioRequests(endpoint, "BTCUSDT"),
      undefined,
      now,
      { contractSize },
    );
    const blank = snapshot.lines.filter((l) => l.value === "—");
    expect(blank, JSON.stringify(snapshot.lines)).toEqual([]);
    if (endpoint.source === "hotcoin") {
      expect(snapshot.history).toEqual([]);
      expect(snapshot.lines.at(-1)).toEqual({ label: "未平仓量（币）", value: "123.456" });
      return;
    }
    expect(snapshot.history).toHaveLength(30);
    for (const p of snapshot.history) expect(p.value).toBeCloseTo(fakeRatioAt(p.time), 2);
    expect(snapshot.history.at(-1)!.time).toBe(Math.floor(now / 300_000) * 300_000);
  });
});

test("Gate's statistics at the estimated map's intervals keep their own answers", async () => {
  const answer = await nodeGet(
    fake,
    "https://api.gateio.ws/api/v4/futures/usdt/contract_stats?contract=BTC_USDT&interval=1h&limit=3",
  );
  const times = (answer.body as { time: number }[]).map((r) => r.time * 1000);
  expect(times.every((t) => t % 3_600_000 === 0)).toBe(true);
});

test("a ratio request for an instrument not in the source's code form is refused", async () => {
  const answer = await nodeGet(
    fake,
    "https://fapi.binance.com/futures/data/globalLongShortAccountRatio?symbol=BTC-USDT&period=5m",
  );
  expect(answer.status).toBe(400);
});
