/*
 * Checks that the app and the fake exchange agree on tickers and funding for each endpoint family.
 * One fake server starts for the whole suite, and its own clock and price series supply the
 * expected figures. Addresses come from the app's request builders, go through the Node client to
 * the fake, and the answers pass through the app's decoders and then its header texts. A table of
 * what each family states decides which fields must be present and which must stay undefined.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { ENDPOINT_IDS, type EndpointId } from "../src/config";
import {
  decodeCandles,
  latestCandlesRequest,
  readTickerAndFunding,
  tickerRequests,
} from "../src/exchanges";
import { tickerKey } from "../src/market";
import { headerTexts } from "../src/screens/header";
import { startFakeExchange, type FakeExchange } from "./support/fake-exchange";
import { nodeGet } from "./support/fake-exchange/node-client";
import { FAKE_FUNDING_RATE } from "./support/fake-exchange/ticker-routes";

// The fake's tickers and funding answers, read with the app's own request builders, decoders
// and header texts: what it answers must be what the app understands, family by family.

const INTERVAL_MS = 8 * 3_600_000;
let fake: FakeExchange;

beforeAll(async () => {
  fake = await startFakeExchange();
});
// The optional call matters when the start failed: `fake` is then still unset, and the start's
// error should be the one reported.
afterAll(() => fake?.close());

/**
 * Runs the app's reader against the fake with the fake's clock and a `current` that stays true, so
 * a reading is not dropped as outdated. A status other than 200 becomes a thrown error for the
 * reader to deal with, and a missing reading fails the test here.
 */
async function read(id: EndpointId, symbol = "BTCUSDT") {
  const reading = await readTickerAndFunding(
    {
      request: async (address) => {
        const answer = await nodeGet(fake, address);
        if (answer.status !== 200) throw new Error(`HTTP ${answer.status}`);
        return answer.body;
      },
      now: () => fake.series.now(),
      current: () => true,
    },
    id,
    symbol,
  );
  if (!reading) throw new Error("the reading was dropped");
  return reading;
}

// Which families state a 24h change and an interval (OKX's is not read; HTX's next time is null).
const STATES: Record<EndpointId, { change: boolean; hours: number | undefined; ticker: boolean }> =
  {
    binance: { change: true, hours: 8, ticker: true },
    okx: { change: false, hours: undefined, ticker: true },
    bitget: { change: true, hours: 8, ticker: true },
    htx: { change: false, hours: undefined, ticker: true },
    "htx-vn": { change: false, hours: undefined, ticker: true },
    gate: { change: true, hours: 8, ticker: true },
    hotcoin: { change: false, hours: undefined, ticker: false },
  };

describe.each(ENDPOINT_IDS)("%s ticker and funding", (id) => {
  test("every address the app builds is answered", async () => {
    const { ticker, extra, funding } = tickerRequests(id, "BTCUSDT");
    for (const address of [ticker, extra, funding]) {
      // Not all families need three requests, so an address left undefined is skipped and does not
      // count as a failure.
      if (address === undefined) continue;
      const answer = await nodeGet(fake, address);
      expect(answer.status, `${address}: ${answer.text.slice(0, 200)}`).toBe(200);
    }
  });

  test("the decoders read the fake's figures and its coming 8-hour settlement", async () => {
    const { ticker, funding } = await read(id);
    const now = fake.series.now();
    const states = STATES[id];
    if (states.ticker) {
      expect(ticker).toBeDefined();
      // The expected 24h high is worked out from the fake's one-minute bars opened within the last
      // 86,400,000 ms. The comparison below allows a difference under 0.05, which leaves room for
      // rounding in the answers.
      const day = fake.series.knownBars("1m").filter((b) => b.openTime > now - 86_400_000);
      const high = Math.max(...day.map((b) => b.high));
      expect(ticker?.high).toBeCloseTo(high, 1);
      expect(ticker?.quote).toBeGreaterThan(0);
      expect(ticker?.volume).toBeGreaterThan(0);
      expect(ticker?.changePct !== undefined).toBe(states.change);
    } else expect(ticker).toBeUndefined();
    expect(funding).toMatchObject({
      key: tickerKey(id, "BTCUSDT"),
      rate: FAKE_FUNDING_RATE,
      intervalHours: states.hours,
    });
    // Settlements fall on whole multiples of 8 hours since the epoch, so at 10:00 UTC the next is
    // 16:00, and exactly at 08:00 it is also 16:00, never the present moment. Hotcoin is left out,
    // and its header line below has no countdown either.
    if (id !== "hotcoin")
      expect(funding?.nextSettleAt).toBe((Math.floor(now / INTERVAL_MS) + 1) * INTERVAL_MS);
  });

  test("the header shows the fake's last price, a 24h change and the funding line", async () => {
    const { ticker, funding } = await read(id);
    const now = fake.series.now();
    const bars = decodeCandles(
      id,
      (await nodeGet(fake, latestCandlesRequest(id, "BTCUSDT", "1m"))).body,
      "1m",
      now,
    );
    // With no trade price given, the last price has to match the newest bar's close. Hotcoin
    // passes no ticker at all, so its 24h change must come from the bars.
    const texts = headerTexts({
      key: tickerKey(id, "BTCUSDT"),
      dataMode: "live",
      ticker,
      funding,
      bars,
      tradePrice: undefined,
      newYorkReference: undefined,
      now,
      digits: 1,
    });
    expect(texts.lastPrice).toBe(bars.at(-1)!.close.toFixed(1));
    expect(texts.dayChange.text).toMatch(/^24h (\+|-)?\d+\.\d\d%$/);
    expect(texts.funding.hidden).toBe(false);
    // A rate of 0.0001 reads as +0.01000%. The countdown's hour must be 00 to 07, because the next
    // settlement is less than 8 hours away except at the very instant of one.
    expect(texts.funding.value).toMatch(
      id === "hotcoin" ? /^\+0\.01000%$/ : /^\+0\.01000%\/0[0-7]:\d\d:\d\d$/,
    );
    // Searching the whole serialized result catches a bad number formatted into a field that has
    // no check of its own. Raw NaN values would turn into null here, so this is about texts.
    expect(JSON.stringify(texts)).not.toMatch(/NaN|Infinity/);
  });
});

test("binance: a symbol without a funding-info entry has no interval, and no failure", async () => {
  // A missing interval must leave the rate readable; the two come from separate answers, and the
  // lack of one may not spoil the other.
  const { funding } = await read("binance", "ETHUSDT");
  expect(funding).toMatchObject({ rate: FAKE_FUNDING_RATE, intervalHours: undefined });
});

test("a ticker of a symbol in another code form is refused", async () => {
  // OKX names its contracts with dashes, as in BTC-USDT-SWAP, so the joined form must get 400. A
  // fake that accepted it would hide a request builder that forgot to convert the symbol.
  const answer = await nodeGet(fake, "https://www.okx.com/api/v5/market/ticker?instId=BTCUSDT");
  expect(answer.status).toBe(400);
});
