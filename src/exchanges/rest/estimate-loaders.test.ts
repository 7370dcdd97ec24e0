/*
 * These tests pin the three loaders' pure functions: request builders are compared with exact
 * addresses, decoders and readers are fed small hand-made answers. Nothing goes over the network,
 * and NOW is passed in, so no result depends on the clock. The samples are deliberately out of
 * order and include zero readings, to show that sorting and filtering happen before a reader picks
 * the newest one. The readers run the real estimation model, so the expected `basis` and
 * `longShareAssumed` also show which inputs reached it.
 */
import { describe, expect, it } from "vitest";
import { estimateRange } from "../../market";
import {
  bitgetEstimateRequests,
  decodeBitgetOpenInterest,
  decodeGateLongShare,
  decodeGateOiSamples,
  decodeOkxOiSamples,
  gateEstimateRequests,
  okxEstimateRequests,
  readBitgetEstimate,
  readGateEstimate,
  readOkxEstimate,
} from "./estimate-loaders";

const DAY = estimateRange(86_400_000);
const WEEK = estimateRange(604_800_000);
const H = 3_600_000;
const T0 = 1_767_225_600_000;
const NOW = T0 + 3 * H;

// Our own answers, in the layouts the exchanges document.
const gateStats = [
  { time: T0 / 1000 + 3600, open_interest_usd: 1500, mark_price: "100", lsr_account: 1.2 },
  { time: T0 / 1000, open_interest_usd: 1000, mark_price: "100", lsr_account: 1.1 },
  { time: T0 / 1000 + 7200, open_interest_usd: 0, mark_price: "100", lsr_account: 1.1 },
];
/**
 * Here `t` is in seconds. The second candle tells `sum` apart from volume times close: 10 × 102
 * would be 1020, while the reader is expected to give 1000.
 */
const gateCandles = [
  { t: T0 / 1000, v: 10, c: "100", h: "101", l: "99", o: "100", sum: "1000" },
  { t: T0 / 1000 + 3600, v: 10, c: "102", h: "103", l: "100", o: "100", sum: "1000" },
];
/**
 * Last and mark price differ on purpose, so a map priced at 101.5 proves that the mark price was
 * used.
 */
const gateTickers = [{ contract: "BTC_USDT", last: "101", mark_price: "101.5" }];
const gateContract = {
  name: "BTC_USDT",
  quanto_multiplier: "0.0001",
  long_users: 300,
  short_users: 700,
};

/**
 * Positions 1 and 2 hold fixed numbers unlike the USD value, so reading the wrong column gives
 * 731377.5 or 111 and fails the test.
 */
const okxRow = (t: number, oiUsd: string) => [String(t), "731377.5", "111", oiUsd];
/**
 * Newest first, with closes 102 and 100: a map price of 102 shows that the newest candle ends up
 * last once decoded.
 */
const okxCandles = {
  code: "0",
  msg: "",
  data: [
    [String(T0 + H), "100", "103", "99", "102", "5", "0.5", "51", "1"],
    [String(T0), "99", "101", "98", "100", "5", "0.5", "50", "1"],
  ],
};

describe("estimate requests", () => {
  // The lower-case symbol also checks that the code is normalised to BTC_USDT, which goes into the
  // path of the contract address and the query of the others.
  it("Gate asks stats, candles, the ticker and the contract of its contract code", () => {
    expect(gateEstimateRequests("btcusdt", DAY, 24)).toEqual({
      stats:
        "https://api.gateio.ws/api/v4/futures/usdt/contract_stats?contract=BTC_USDT&interval=1h&limit=24",
      candles:
        "https://api.gateio.ws/api/v4/futures/usdt/candlesticks?contract=BTC_USDT&interval=1h&limit=24",
      tickers: "https://api.gateio.ws/api/v4/futures/usdt/tickers?contract=BTC_USDT",
      contract: "https://api.gateio.ws/api/v4/futures/usdt/contracts/BTC_USDT",
    });
  });

  it("OKX asks the swap's open-interest history and candles by bar", () => {
    expect(okxEstimateRequests("ETHUSDT", WEEK, 5)).toEqual({
      openInterest:
        "https://www.okx.com/api/v5/rubik/stat/contracts/open-interest-history?instId=ETH-USDT-SWAP&period=4H&limit=5",
      candles: "https://www.okx.com/api/v5/market/candles?instId=ETH-USDT-SWAP&bar=4H&limit=5",
    });
  });

  it("Bitget asks the ticker, the open interest and candles of USDT futures", () => {
    expect(bitgetEstimateRequests("BTCUSDT", DAY, 2)).toEqual({
      ticker:
        "https://api.bitget.com/api/v2/mix/market/ticker?symbol=BTCUSDT&productType=USDT-FUTURES",
      openInterest:
        "https://api.bitget.com/api/v2/mix/market/open-interest?symbol=BTCUSDT&productType=USDT-FUTURES",
      candles:
        "https://api.bitget.com/api/v2/mix/market/candles?symbol=BTCUSDT&productType=USDT-FUTURES&granularity=1H&limit=2",
    });
  });

  // The builders put the code into the address without escaping it, so they depend on
  // instrumentCode throwing here; otherwise `&limit=1` would become a parameter of its own.
  it("refuses a symbol that would change the query", () => {
    expect(() => gateEstimateRequests("BTC_USDT&limit=1", DAY, 2)).toThrow(
      "品种需要是 USDT 永续代码",
    );
  });
});

describe("Gate estimate", () => {
  it("reads samples with positive open interest, sorted by time", () => {
    expect(decodeGateOiSamples(gateStats)).toEqual([
      { time: T0, oiUsdt: 1000 },
      { time: T0 + H, oiUsdt: 1500 },
    ]);
    // A Gate error object is not a list and reads as no samples, whereas an OKX error answer
    // throws.
    expect(decodeGateOiSamples({ label: "TOO_MANY_REQUESTS" })).toEqual([]);
  });

  // The stats row carries `lsr_account` but no user counts, so its undefined result shows that the
  // ratio is not used as a substitute.
  it.each<[string, unknown, number | undefined]>([
    ["the contract's account counts", gateContract, 0.3],
    ["no counts (as the stats never have)", gateStats[0], undefined],
    ["counts summing to 0", { long_users: 0, short_users: 0 }, undefined],
    ["a failed request", undefined, undefined],
  ])("long share from %s", (_what, answer, share) => {
    expect(decodeGateLongShare(answer)).toBe(share);
  });

  it("maps the rise at the ticker's mark price with the contract's long share", () => {
    const load = readGateEstimate(
      { stats: gateStats, candles: gateCandles, tickers: gateTickers, contract: gateContract },
      DAY,
      NOW,
    );
    expect(load?.longShare).toBe(0.3);
    expect(load?.samples).toHaveLength(2);
    expect(load?.bars.map((b) => b.quoteVolume)).toEqual([1000, 1000]);
    expect(load?.map).toMatchObject({ price: 101.5, basis: "oi-change", longShareAssumed: false });
  });

  it.each([
    ["no mark price", { tickers: [{ contract: "BTC_USDT", mark_price: "0" }] }],
    ["no sample", { stats: [] }],
  ])("gives none with %s", (_what, change) => {
    // `change` is spread last so that it replaces one good answer. The contract is left out, which
    // a reader must accept.
    const answers = { stats: gateStats, candles: gateCandles, tickers: gateTickers, ...change };
    expect(readGateEstimate(answers, DAY, NOW)).toBeUndefined();
  });

  // Ticker and stats are valid here because the reader returns early without them and would never
  // reach the candles.
  it("a candle answer that cannot be read fails the loader", () => {
    expect(() =>
      readGateEstimate(
        { stats: gateStats, candles: { label: "X" }, tickers: gateTickers },
        DAY,
        NOW,
      ),
    ).toThrow();
  });
});

describe("OKX estimate", () => {
  it("reads open interest in USD from position 3, newest first answers sorted by time", () => {
    const answer = {
      code: "0",
      msg: "",
      data: [okxRow(T0 + H, "1500"), okxRow(T0, "1000"), okxRow(T0 - H, "0")],
    };
    expect(decodeOkxOiSamples(answer)).toEqual([
      { time: T0, oiUsdt: 1000 },
      { time: T0 + H, oiUsdt: 1500 },
    ]);
  });

  // The empty `data` would otherwise pass for an instrument without history, so the code has to be
  // checked first.
  it("an error answer is a failure with OKX's message, not an empty history", () => {
    expect(() =>
      decodeOkxOiSamples({ code: "51001", msg: "Instrument ID does not exist", data: [] }),
    ).toThrow("OKX 返回错误 51001：Instrument ID does not exist");
  });

  it("prices the map at the last candle's close, with no long share", () => {
    const load = readOkxEstimate(
      {
        openInterest: { code: "0", data: [okxRow(T0 + H, "1500"), okxRow(T0, "1000")] },
        candles: okxCandles,
      },
      DAY,
      NOW,
    );
    expect(load?.longShare).toBeUndefined();
    expect(load?.map).toMatchObject({ price: 102, basis: "oi-change", longShareAssumed: true });
  });

  it("gives none without samples", () => {
    expect(
      readOkxEstimate({ openInterest: { code: "0", data: [] }, candles: okxCandles }, DAY, NOW),
    ).toBeUndefined();
  });
});

describe("Bitget estimate", () => {
  const ticker = { code: "00000", msg: "success", data: [{ symbol: "BTCUSDT", markPrice: "100" }] };
  const oi = (size: string) => ({
    code: "00000",
    msg: "success",
    data: { openInterestList: [{ symbol: "BTCUSDT", size }], ts: "1" },
  });
  const candles = {
    code: "00000",
    msg: "success",
    data: [[String(T0), "100", "101", "99", "100", "10", "1000", "1000"]],
  };

  // 20 coins at a mark price of 100 are 2000 USDT. Long and short amounts over all buckets must
  // add up to that one total, not 2000 for each side.
  it("spreads size × mark price over the candles' quote volume", () => {
    expect(decodeBitgetOpenInterest(oi("34278.06"))).toBe(34278.06);
    const load = readBitgetEstimate({ ticker, openInterest: oi("20"), candles }, DAY, NOW);
    expect(load?.samples).toEqual([]);
    expect(load?.map).toMatchObject({ price: 100, basis: "oi-volume" });
    // A leverage step may have no amount in a bucket, hence `v ?? 0`; one undefined would turn the
    // sum into NaN.
    const total = load!.map.buckets.reduce(
      (s, b) =>
        s +
        Object.values(b.longByLev).reduce((a, v) => a + (v ?? 0), 0) +
        Object.values(b.shortByLev).reduce((a, v) => a + (v ?? 0), 0),
      0,
    );
    expect(total).toBeCloseTo(2000, 6);
  });

  it.each([
    ["no open interest", { ticker, openInterest: oi("0"), candles }],
    ["no mark price", { ticker: { code: "00000", data: [] }, openInterest: oi("5"), candles }],
  ])("gives none with %s", (_what, answers) => {
    expect(readBitgetEstimate(answers, DAY, NOW)).toBeUndefined();
  });
});
