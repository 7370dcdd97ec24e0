/*
 * Checks that answers from the supported exchange families are turned into the same ticker and
 * funding records, and that bad answers leave gaps instead of wrong figures. The fixtures gathered
 * in ANSWERS feed every group of cases: first intact, then with one member or one whole answer
 * replaced, and finally with random damage. decodeTicker is given only the ticker answer, while
 * decodeFunding is given all the answers and a clock, because a funding record can draw on more
 * than one of them. Cases that need altered data build a copy, so the shared fixtures stay as
 * loaded for the cases that follow.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { EndpointId } from "../../config";
import type { FundingRecord, TickerRecord } from "../../market";
import { damaged } from "../../testing";
import { decodeFunding, fundingTimeMs, type TickerAnswers } from "./funding-decode";
import { decodeTicker } from "./ticker-decode";
import { tickerRequests } from "./ticker-requests";
import binanceTicker from "../fixtures/ticker/binance-ticker-24hr-falling.json";
import binancePremium from "../fixtures/ticker/binance-premium-index-next-in-ms.json";
import binanceFundingInfo from "../fixtures/ticker/binance-funding-info-adjusted-only.json";
import okxTicker from "../fixtures/ticker/okx-ticker-coins-no-turnover.json";
import okxFunding from "../fixtures/ticker/okx-funding-rate-this-and-next.json";
import bitgetTicker from "../fixtures/ticker/bitget-ticker-change-as-fraction.json";
import bitgetFunding from "../fixtures/ticker/bitget-current-fund-rate-four-hours.json";
import htxTicker from "../fixtures/ticker/htx-detail-merged-no-change.json";
import htxFunding from "../fixtures/ticker/htx-funding-rate-next-time-null.json";
import gateTicker from "../fixtures/ticker/gate-tickers-rate-and-next-apply.json";
import gateContract from "../fixtures/ticker/gate-contract-funding-eight-hours.json";
import hotcoinContracts from "../fixtures/ticker/hotcoin-contracts-fund-rates.json";

/**
 * Handed to decodeFunding as its clock. It has to stay before SETTLE, here by 7200000 ms or two
 * hours, because a settlement that is not later than the clock is left out of the record.
 */
const NOW = 1767247200000; // 2026-01-01 06:00 UTC
const SETTLE = 1767254400000; // 08:00 UTC, the coming settlement of every fixture
const HOUR = 3_600_000;

/**
 * A deep copy through JSON text, which is enough because the fixtures are plain JSON. Writing into
 * an imported fixture directly would change it for each later case that reads it.
 */
const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** Each endpoint's fixtures as one refresh receives them. */
const ANSWERS: Record<EndpointId, TickerAnswers> = {
  binance: { ticker: binanceTicker, extra: binancePremium, funding: binanceFundingInfo },
  okx: { ticker: okxTicker, extra: undefined, funding: okxFunding },
  bitget: { ticker: bitgetTicker, extra: undefined, funding: bitgetFunding },
  htx: { ticker: htxTicker, extra: undefined, funding: htxFunding },
  "htx-vn": { ticker: htxTicker, extra: undefined, funding: htxFunding },
  gate: { ticker: gateTicker, extra: undefined, funding: gateContract },
  hotcoin: { ticker: undefined, extra: undefined, funding: hotcoinContracts },
};

// The addresses are spelled out in full rather than assembled, so a change to a host, a path or
// the symbol's spelling shows up here. The symbol goes in as BTCUSDT and comes out as
// BTC-USDT-SWAP, BTC-USDT or BTC_USDT, depending on the family.
describe("ticker and funding addresses", () => {
  it.each<[EndpointId, string | undefined, string | undefined, string | undefined]>([
    [
      "binance",
      "https://fapi.binance.com/fapi/v1/ticker/24hr?symbol=BTCUSDT",
      "https://fapi.binance.com/fapi/v1/premiumIndex?symbol=BTCUSDT",
      "https://fapi.binance.com/fapi/v1/fundingInfo",
    ],
    [
      "okx",
      "https://www.okx.com/api/v5/market/ticker?instId=BTC-USDT-SWAP",
      undefined,
      "https://www.okx.com/api/v5/public/funding-rate?instId=BTC-USDT-SWAP",
    ],
    [
      "bitget",
      "https://api.bitget.com/api/v2/mix/market/ticker?symbol=BTCUSDT&productType=USDT-FUTURES",
      undefined,
      "https://api.bitget.com/api/v2/mix/market/current-fund-rate?symbol=BTCUSDT&productType=USDT-FUTURES",
    ],
    [
      "htx-vn",
      "https://api.hbdm.vn/linear-swap-ex/market/detail/merged?contract_code=BTC-USDT",
      undefined,
      "https://api.hbdm.vn/linear-swap-api/v1/swap_funding_rate?contract_code=BTC-USDT",
    ],
    [
      "gate",
      "https://api.gateio.ws/api/v4/futures/usdt/tickers?contract=BTC_USDT",
      undefined,
      "https://api.gateio.ws/api/v4/futures/usdt/contracts/BTC_USDT",
    ],
    ["hotcoin", undefined, undefined, "https://api-ct.hotcoin.fit/api/v1/perpetual/public"],
  ])("%s asks the documented paths on its own host", (id, ticker, extra, funding) => {
    // toEqual treats a member that is undefined and one that is absent as equal, so an endpoint
    // without an extra or ticker address may do either.
    expect(tickerRequests(id, "BTCUSDT")).toEqual({ ticker, extra, funding });
  });
});

describe("decodeTicker reads each family's layout", () => {
  // Expected figures are exact, with no tolerance. Two are written as products because the decoder
  // multiplies as well: OKX's turnover is 2000.5 × 61000 = 122030500, and Bitget's fraction
  // 0.01234 is multiplied by 100. Writing the same multiplication here yields the same
  // floating-point result, rounding included.
  it.each<[EndpointId, Omit<TickerRecord, "key">]>([
    [
      "binance",
      { high: 62150, low: 60480.5, volume: 152340.812, quote: 9326198650.55, changePct: -1.266 },
    ],
    // No turnover is stated: coins × last price. No change either.
    [
      "okx",
      { high: 61800.5, low: 59950, volume: 2000.5, quote: 2000.5 * 61000, changePct: undefined },
    ],
    [
      "bitget",
      {
        high: 61900,
        low: 60010.5,
        volume: 45210.75,
        quote: 2745600123.5,
        changePct: 0.01234 * 100,
      },
    ],
    [
      "htx",
      { high: 61750.3, low: 60100.1, volume: 3120.456, quote: 189504321.75, changePct: undefined },
    ],
    ["gate", { high: 61820.4, low: 60050, volume: 8123.4567, quote: 495512345.6, changePct: 0.85 }],
  ])("%s", (id, expected) => {
    // The key joins endpoint and symbol. Figures listed as undefined must really be blank: a
    // number in their place fails the comparison.
    expect(decodeTicker(id, "BTCUSDT", ANSWERS[id].ticker)).toEqual({
      key: `${id}|BTCUSDT`,
      ...expected,
    });
  });

  // A filled contract list is passed on purpose: the result is undefined because Hotcoin's reader
  // ignores its input, not because the answer was empty.
  it("hotcoin has no ticker", () => {
    expect(decodeTicker("hotcoin", "BTCUSDT", hotcoinContracts)).toBeUndefined();
  });
});

describe("decodeFunding reads each family's layout", () => {
  // The key and the time are left out of the rows since they follow from the endpoint and the
  // clock; the assertion adds them. An undefined interval means that the answers give no usable
  // one, not that decoding failed.
  it.each<[EndpointId, Omit<FundingRecord, "key" | "at">]>([
    // BTCUSDT's funding settings were never adjusted: no entry, so no interval, and no failure.
    ["binance", { rate: 0.000075, nextSettleAt: SETTLE, intervalHours: undefined }],
    // OKX states this settlement and the one after it; the coming one is the earlier.
    ["okx", { rate: -0.0000312, nextSettleAt: SETTLE, intervalHours: undefined }],
    ["bitget", { rate: 0.000125, nextSettleAt: SETTLE, intervalHours: 4 }],
    // next_funding_time is deprecated and null: funding_time is the coming settlement.
    ["htx", { rate: 0.000087, nextSettleAt: SETTLE, intervalHours: undefined }],
    // The rate from the ticker; next apply and interval in seconds from the contract.
    ["gate", { rate: 0.000064, nextSettleAt: SETTLE, intervalHours: 8 }],
    ["hotcoin", { rate: 0.0001, nextSettleAt: undefined, intervalHours: undefined }],
  ])("%s", (id, expected) => {
    // The whole answer set is passed, not just its funding part: Binance's rate comes from the
    // extra answer and Gate's from the ticker. The record's time is the clock value handed in, so
    // the result does not depend on when the test runs.
    expect(decodeFunding(id, "BTCUSDT", ANSWERS[id], NOW)).toEqual({
      key: `${id}|BTCUSDT`,
      at: NOW,
      ...expected,
    });
  });

  it("binance takes the interval of the symbol's own funding-info entry", () => {
    // The premium index has to be renamed too, since one that names another symbol gives no record
    // at all. Its rate and time stay those of the fixture, so only the interval of 4 comes from
    // the ETHUSDT entry in the funding info.
    const extra = { ...binancePremium, symbol: "ETHUSDT" };
    const answers = { ...ANSWERS.binance, extra };
    expect(decodeFunding("binance", "ETHUSDT", answers, NOW)?.intervalHours).toBe(4);
    // A failed funding-info request leaves the rate and the next time.
    expect(decodeFunding("binance", "ETHUSDT", { ...answers, funding: undefined }, NOW)).toEqual(
      expect.objectContaining({ rate: 0.000075, nextSettleAt: SETTLE, intervalHours: undefined }),
    );
  });

  // With both settlement times stated, the interval is the distance between them: 28800000 ms
  // gives 8. Only whole hours from 1 to 24 count, so 30 and 2.5 are refused rather than capped or
  // rounded.
  it.each<[string, number, number | undefined]>([
    ["8 hours apart gives 8", 8 * HOUR, 8],
    ["30 hours apart gives none", 30 * HOUR, undefined],
    ["2.5 hours apart gives none", 2.5 * HOUR, undefined],
  ])("htx: settlement times %s", (_what, apart, hours) => {
    // The cast widens the type of data, because the fixture holds null for next_funding_time and a
    // text could not otherwise be assigned to it.
    const answer = clone(htxFunding) as { data: Record<string, unknown> };
    answer.data.next_funding_time = String(SETTLE + apart);
    const record = decodeFunding("htx", "BTCUSDT", { ...ANSWERS.htx, funding: answer }, NOW);
    expect(record?.intervalHours).toBe(hours);
    // The later time serves for the interval only. Even when it is present, the settlement shown
    // stays the earlier funding_time.
    expect(record?.nextSettleAt).toBe(SETTLE);
  });

  // The same record must be read whether data is an object, as in the fixture, or a list wrapped
  // around it.
  it("htx: a list in data is read by its first element", () => {
    const answer = { ...htxFunding, data: [htxFunding.data] };
    expect(decodeFunding("htx", "BTCUSDT", { ...ANSWERS.htx, funding: answer }, NOW)?.rate).toBe(
      0.000087,
    );
  });

  // Both units must lead to the same instant: 1700000000 is multiplied by 1000, while
  // 1700000000000 is already in milliseconds and stays as it is.
  it("a funding time of 1700000000 counts as seconds", () => {
    expect(fundingTimeMs(1700000000)).toBe(1700000000000);
    expect(fundingTimeMs(1700000000000)).toBe(1700000000000);
    const answer = clone(bitgetFunding);
    answer.data[0]!.nextUpdate = "1700000000";
    // The clock is set to 1 because 1700000000000 lies before NOW. With NOW the settlement would
    // count as past and be blank, and the conversion could not be seen.
    const record = decodeFunding("bitget", "BTCUSDT", { ...ANSWERS.bitget, funding: answer }, 1);
    expect(record?.nextSettleAt).toBe(1700000000000);
  });

  // One millisecond after SETTLE the first stated time no longer qualifies, so the second one,
  // eight hours later, takes its place.
  it("once the coming settlement passed, OKX's next one is the settlement shown", () => {
    expect(decodeFunding("okx", "BTCUSDT", ANSWERS.okx, SETTLE + 1)?.nextSettleAt).toBe(
      SETTLE + 8 * HOUR,
    );
    // Nine hours on, both stated times have passed. The field is then blank; no further settlement
    // is worked out from the eight-hour spacing.
    expect(
      decodeFunding("okx", "BTCUSDT", ANSWERS.okx, SETTLE + 9 * HOUR)?.nextSettleAt,
    ).toBeUndefined();
  });

  it("gate: without a current rate the indicative one is read", () => {
    // Only the current rate is blanked. The rest of the row is kept, so the contract still matches
    // and 0.000071 can only come from the indicative rate.
    const ticker = [{ ...gateTicker[0], funding_rate: undefined }];
    expect(decodeFunding("gate", "BTCUSDT", { ...ANSWERS.gate, ticker }, NOW)?.rate).toBe(0.000071);
    // A failed ticker still leaves the contract's next apply and interval.
    expect(
      decodeFunding("gate", "BTCUSDT", { ...ANSWERS.gate, ticker: undefined }, NOW),
    ).toMatchObject({ rate: undefined, nextSettleAt: SETTLE, intervalHours: 8 });
  });

  it("hotcoin: the contract is found by its code in lower case", () => {
    // The negative rate shows that the sign survives and that the row was found by name. SOLUSDT
    // has no row in the list, so there is no record, rather than one borrowed from another
    // contract.
    expect(decodeFunding("hotcoin", "ETHUSDT", ANSWERS.hotcoin, NOW)?.rate).toBe(-0.00021);
    expect(decodeFunding("hotcoin", "SOLUSDT", ANSWERS.hotcoin, NOW)).toBeUndefined();
  });
});

/** Replaces one member of the first record found under `path` in a copy of the answer. */
function withField(answer: unknown, path: (string | number)[], key: string, value: unknown) {
  const copy = clone(answer) as Record<string | number, unknown>;
  let at: Record<string | number, unknown> = copy;
  // Walks down to the record to be changed: ["data", 0] enters the list and then its first row,
  // while an empty path stays at the top level. Every step must exist in the fixture, or the walk
  // ends in undefined and the write below throws while the case tables are being built.
  for (const step of path) at = at[step] as Record<string | number, unknown>;
  // undefined stands for a missing member, so the key is removed instead of being kept with an
  // undefined value, which JSON could not contain.
  if (value === undefined) delete at[key];
  else at[key] = value;
  return copy;
}

// Several rows sit on a numeric edge. A last price of 1e308 times 2000.5 coins exceeds the largest
// double, as does -1.8e306 times 100, so the product is blank instead of infinite. The text 0x10
// must be refused although JavaScript's Number would turn it into 16.
describe("damaged answers leave figures blank, never NaN and never another symbol's", () => {
  // [endpoint, what, ticker answer, expected ticker]
  it.each<[EndpointId, string, unknown, Partial<TickerRecord> | undefined]>([
    [
      "binance",
      "a missing high",
      withField(binanceTicker, [], "highPrice", undefined),
      { high: undefined, low: 60480.5 },
    ],
    [
      "binance",
      "a text where the volume belongs",
      withField(binanceTicker, [], "volume", "lots"),
      { volume: undefined, quote: 9326198650.55 },
    ],
    [
      "binance",
      "null and empty change",
      withField(binanceTicker, [], "priceChangePercent", null),
      { changePct: undefined },
    ],
    [
      "binance",
      "another symbol's ticker",
      withField(binanceTicker, [], "symbol", "ETHUSDT"),
      undefined,
    ],
    ["binance", "an error body", { code: -1121, msg: "Invalid symbol." }, undefined],
    [
      "okx",
      "an error body with status 200",
      { code: "51001", msg: "Instrument ID does not exist", data: [] },
      undefined,
    ],
    ["okx", "an error code over a data row", { ...okxTicker, code: "50011" }, undefined],
    [
      "okx",
      "another instrument",
      withField(okxTicker, ["data", 0], "instId", "ETH-USDT-SWAP"),
      undefined,
    ],
    [
      "okx",
      "no last price: no turnover",
      withField(okxTicker, ["data", 0], "last", ""),
      { volume: 2000.5, quote: undefined },
    ],
    [
      "okx",
      "an overflowing product",
      withField(okxTicker, ["data", 0], "last", "1e308"),
      { quote: undefined },
    ],
    [
      "bitget",
      "a change whose percentage overflows",
      withField(bitgetTicker, ["data", 0], "change24h", "-1.8e306"),
      { changePct: undefined },
    ],
    [
      "bitget",
      "an error body with status 200",
      { code: "40034", msg: "Parameter does not exist", data: null },
      undefined,
    ],
    [
      "bitget",
      "a text where the change belongs",
      withField(bitgetTicker, ["data", 0], "change24h", "0x10"),
      { changePct: undefined },
    ],
    [
      "htx",
      "an error body with status 200",
      { status: "error", "err-code": "bad-request", "err-msg": "invalid contract code", ts: NOW },
      undefined,
    ],
    [
      "htx",
      "another contract's channel",
      withField(htxTicker, [], "ch", "market.ETH-USDT.detail.merged"),
      undefined,
    ],
    [
      "htx",
      "Infinity as a text",
      withField(htxTicker, ["tick"], "high", "Infinity"),
      { high: undefined },
    ],
    [
      "gate",
      "a list of another contract only",
      [{ ...gateTicker[0], contract: "ETH_USDT" }],
      undefined,
    ],
    [
      "gate",
      "an error body",
      { label: "CONTRACT_NOT_FOUND", message: "contract not found" },
      undefined,
    ],
    ["gate", "an empty list", [], undefined],
  ])("%s ticker: %s", (id, _what, answer, expected) => {
    const record = decodeTicker(id, "BTCUSDT", answer);
    // An expected undefined means no record at all. Otherwise only the listed members are
    // compared, which shows that one bad figure goes blank while its neighbours keep their values.
    if (expected === undefined) expect(record).toBeUndefined();
    else expect(record).toMatchObject(expected);
  });

  it("a ticker list names its contract: Gate's entry for the symbol is read, not the first", () => {
    // The other contract is put first with a high of 3100, so reading by position would return
    // 3100 instead of 61820.4.
    const list = [{ ...gateTicker[0], contract: "ETH_USDT", high_24h: "3100" }, gateTicker[0]];
    expect(decodeTicker("gate", "BTCUSDT", list)?.high).toBe(61820.4);
  });

  // Each row names only the answers it replaces. For Gate the foreign contract has to appear in
  // both answers, since either one alone can still yield a record. An interval of 5400 seconds is
  // 1.5 hours and therefore blank, and a Hotcoin row with an empty rate gives no record because
  // the rate is the only figure read from it.
  it.each<[EndpointId, string, Partial<TickerAnswers>, Partial<FundingRecord> | undefined]>([
    [
      "binance",
      "another symbol's premium index",
      { extra: { ...binancePremium, symbol: "ETHUSDT" } },
      undefined,
    ],
    ["binance", "a failed premium index", { extra: undefined }, undefined],
    [
      "binance",
      "a text where the rate belongs",
      { extra: { ...binancePremium, lastFundingRate: "n/a" } },
      { rate: undefined, nextSettleAt: SETTLE },
    ],
    [
      "binance",
      "a 30-hour interval",
      { funding: [{ symbol: "BTCUSDT", fundingIntervalHours: 30 }] },
      { intervalHours: undefined },
    ],
    [
      "okx",
      "an error body with status 200",
      { funding: { code: "51000", msg: "Parameter instId error", data: [] } },
      undefined,
    ],
    [
      "okx",
      "another instrument",
      { funding: withField(okxFunding, ["data", 0], "instId", "ETH-USDT-SWAP") },
      undefined,
    ],
    [
      "bitget",
      "an error body with status 200",
      { funding: { code: "40034", msg: "param error", data: [] } },
      undefined,
    ],
    [
      "bitget",
      "a missing interval and a zero time",
      {
        funding: withField(
          withField(bitgetFunding, ["data", 0], "fundingRateInterval", undefined),
          ["data", 0],
          "nextUpdate",
          "0",
        ),
      },
      { rate: 0.000125, nextSettleAt: undefined, intervalHours: undefined },
    ],
    [
      "htx",
      "an error body with status 200",
      {
        funding: { status: "error", "err-code": "1014", "err-msg": "This contract doesnt exist." },
      },
      undefined,
    ],
    [
      "htx",
      "another contract",
      { funding: withField(htxFunding, ["data"], "contract_code", "ETH-USDT") },
      undefined,
    ],
    [
      "htx",
      "the rate as the text null",
      { funding: withField(htxFunding, ["data"], "funding_rate", "null") },
      { rate: undefined, nextSettleAt: SETTLE },
    ],
    [
      "gate",
      "another contract in both answers",
      {
        ticker: [{ ...gateTicker[0], contract: "ETH_USDT" }],
        funding: { ...gateContract, name: "ETH_USDT" },
      },
      undefined,
    ],
    [
      "gate",
      "an interval in seconds that is no whole hour",
      { funding: { ...gateContract, funding_interval: 5400 } },
      { intervalHours: undefined },
    ],
    [
      "hotcoin",
      "no data list",
      { funding: { code: 500, msg: "system error", data: null } },
      undefined,
    ],
    [
      "hotcoin",
      "an empty rate",
      { funding: { code: 200, data: [{ code: "btcusdt", fund: "" }] } },
      undefined,
    ],
  ])("%s funding: %s", (id, _what, change, expected) => {
    // The row's change is spread last so that it overrides the intact answers, including with an
    // explicit undefined, which stands for a failed request.
    const record = decodeFunding(id, "BTCUSDT", { ...ANSWERS[id], ...change }, NOW);
    if (expected === undefined) expect(record).toBeUndefined();
    else expect(record).toMatchObject(expected);
  });

  // ANSWERS is typed with one entry per endpoint, so an endpoint added to the type must get
  // fixtures and then joins the random runs below by itself.
  const ids = Object.keys(ANSWERS) as EndpointId[];
  // Number.isFinite does not convert its argument, so null and numeric texts fail here just as NaN
  // and Infinity do.
  const finiteOrAbsent = (v: unknown) => v === undefined || Number.isFinite(v);

  // Picks an endpoint, then one of its three answers, and damages that one alone, so the others
  // can still contribute to the funding record. Where the endpoint has no such answer, an empty
  // object is damaged instead.
  const damagedAnswers = fc.constantFrom(...ids).chain((id) =>
    fc.constantFrom<keyof TickerAnswers>("ticker", "extra", "funding").chain((part) =>
      damaged(fc.constant(ANSWERS[id][part] ?? {})).map((bad) => ({
        id,
        answers: { ...ANSWERS[id], [part]: bad },
      })),
    ),
  );

  it("any damage to any family's answers gives finite figures or none, and never throws", () => {
    // An exception inside the property fails the run, which is how the promise never to throw is
    // checked. With seven endpoints and three parts, 600 runs come to about 28 for each pairing on
    // average.
    fc.assert(
      fc.property(damagedAnswers, ({ id, answers }) => {
        const ticker = decodeTicker(id, "BTCUSDT", answers.ticker);
        const funding = decodeFunding(id, "BTCUSDT", answers, NOW);
        // No record is an allowed outcome of damage, so only records that do exist are examined.
        if (ticker) {
          const { high, low, volume, quote, changePct } = ticker;
          expect([high, low, volume, quote, changePct].every(finiteOrAbsent)).toBe(true);
        }
        if (funding) {
          expect(finiteOrAbsent(funding.rate)).toBe(true);
          // Strictly later than the clock: a damaged time may blank the settlement but must not
          // show one that is already due.
          expect(funding.nextSettleAt === undefined || funding.nextSettleAt > NOW).toBe(true);
          // The same bounds as in the fixed cases, a whole number from 1 to 24, now required of
          // every family whatever was damaged.
          const h = funding.intervalHours;
          expect(h === undefined || (Number.isInteger(h) && h >= 1 && h <= 24)).toBe(true);
        }
      }),
      { numRuns: 600 },
    );
  });
});
