/*
 * Pins the exact addresses that the candle request builders and contractDetailsRequest return. The
 * builders only compose text, so nothing here touches the network, and the clock is passed in as a
 * number. Most expected addresses join an endpoint's origin, a shared 1h ETHUSDT prefix and the
 * family's own count or range. Whole strings are compared, so even a changed order of query
 * parameters fails a test.
 */
import { describe, expect, it } from "vitest";
import { endpointById, SYMBOL_ERROR } from "../endpoints";
import {
  candlesAfterRequest,
  gapRangeRequest,
  historyBeforeRequest,
  latestCandlesRequest,
  probeCandlesRequest,
} from "./rest-requests";
import { contractDetailsRequest } from "./rest-contracts";

// 1h bars: s = 3600, ms = 3 600 000. A is a bar open, B the open of the first bar held.
const A = 1767225600000; // 2026-01-01 00:00 UTC
/**
 * The same instant as A under the name of its other role. The gap cases below set their own later
 * bar and do not use this constant.
 */
const B = A; // history pages end just before this bar
const HOUR = 3_600_000;

/**
 * The origin comes from the endpoint table, so these tests pin the path and query, not the host.
 */
const on = (id: string, path: string) => endpointById(id).restOrigin + path;

/**
 * The prefixes differ in how each family spells the symbol and the hour: 1h, 1H, 60min or 1hour.
 * The cases append only counts and ranges.
 */
const BINANCE = "/fapi/v1/klines?symbol=ETHUSDT&interval=1h";
const OKX = "/api/v5/market/candles?instId=ETH-USDT-SWAP&bar=1H";
const OKX_HISTORY = "/api/v5/market/history-candles?instId=ETH-USDT-SWAP&bar=1H";
const BITGET = "/api/v2/mix/market/candles?symbol=ETHUSDT&productType=USDT-FUTURES&granularity=1H";
const BITGET_HISTORY =
  "/api/v2/mix/market/history-candles?symbol=ETHUSDT&productType=USDT-FUTURES&granularity=1H";
const HTX = "/linear-swap-ex/market/history/kline?contract_code=ETH-USDT&period=60min";
const HOTCOIN = "/api/v1/perpetual/public/ethusdt/candles?kline=1hour";
const GATE = "/api/v4/futures/usdt/candlesticks?contract=ETH_USDT&interval=1h";

describe("candle request addresses", () => {
  it.each([
    ["binance", `${BINANCE}&limit=500`],
    ["okx", `${OKX}&limit=300`],
    ["bitget", `${BITGET}&limit=200`],
    ["htx", `${HTX}&size=200`],
    ["htx-vn", `${HTX}&size=200`],
    ["hotcoin", `${HOTCOIN}&size=200&klineType=1`],
    ["gate", `${GATE}&limit=200`],
  ])("the latest candles on %s", (id, path) => {
    // The spaces and lower case are deliberate: the symbol must be normalised before it enters the
    // address.
    expect(latestCandlesRequest(id, " ethusdt ", "1h")).toBe(on(id, path));
  });

  it.each([
    ["binance", "/fapi/v1/klines?symbol=BTCUSDT&interval=1m&limit=2"],
    ["okx", "/api/v5/market/candles?instId=BTC-USDT-SWAP&bar=1m&limit=2"],
    [
      "bitget",
      "/api/v2/mix/market/candles?symbol=BTCUSDT&productType=USDT-FUTURES&granularity=1m&limit=2",
    ],
    ["htx", "/linear-swap-ex/market/history/kline?contract_code=BTC-USDT&period=1min&size=2"],
    ["htx-vn", "/linear-swap-ex/market/history/kline?contract_code=BTC-USDT&period=1min&size=2"],
    ["hotcoin", "/api/v1/perpetual/public/btcusdt/candles?kline=1min&size=2&klineType=1"],
    ["gate", "/api/v4/futures/usdt/candlesticks?contract=BTC_USDT&interval=1m&limit=2"],
  ])("the probe on %s asks for two 1m BTCUSDT candles", (id, path) => {
    // Only the endpoint is passed; symbol, timeframe and count are fixed inside the builder.
    expect(probeCandlesRequest(id)).toBe(on(id, path));
  });

  // T = ⌊(B − 1) / 1000⌋ = 1767225599
  it.each([
    ["binance", `${BINANCE}&limit=1500`, `${BINANCE}&limit=1500&endTime=1767225599999`],
    ["okx", `${OKX}&limit=300`, `${OKX_HISTORY}&limit=100&after=1767225600000`],
    // Bitget's candles path reaches only recent data; older pages use history-candles.
    ["bitget", `${BITGET}&limit=1000`, `${BITGET_HISTORY}&endTime=1767225599999&limit=200`],
    // HTX ignores from/to beside size: the range of 2000 intervals goes alone.
    ["htx", `${HTX}&size=2000`, `${HTX}&from=1760025599&to=1767225599`],
    [
      "hotcoin",
      `${HOTCOIN}&size=200&klineType=1`,
      `${HOTCOIN}&size=200&klineType=1&since=1767225600000`,
    ],
    // Gate refuses limit beside from/to: 500 intervals by range instead.
    ["gate", `${GATE}&limit=500`, `${GATE}&from=1765425599&to=1767225599`],
  ])("an older page on %s, first load and before the first bar", (id, first, before) => {
    expect(historyBeforeRequest(id, "ETHUSDT", "1h")).toBe(on(id, first));
    // One bar open is excluded in different ways: Binance and Bitget get B − 1 ms, OKX and Hotcoin
    // get B itself, HTX and Gate get T in seconds. The range starts are T − 2000 × 3600 =
    // 1760025599 for HTX and T − 500 × 3600 = 1765425599 for Gate.
    expect(historyBeforeRequest(id, "ETHUSDT", "1h", B)).toBe(on(id, before));
  });

  // N = A + 1h = 1767229200000. `now` three hours later, then far enough for the 2000-point cap.
  const soon = A + 3 * HOUR;
  // About 9100 hours after N, well past the 1999 intervals that a second range may span.
  const late = 1800000000000;
  it.each([
    ["binance", `${BINANCE}&limit=300&startTime=1767229200000`, undefined],
    ["okx", `${OKX}&limit=100&before=1767225600000`, undefined],
    ["bitget", `${BITGET}&limit=200&startTime=1767229200000`, undefined],
    [
      "htx",
      `${HTX}&from=1767229200&to=1767236400`,
      `${HTX}&from=1767229200&to=${1767229200 + 1999 * 3600}`,
    ],
    ["hotcoin", `${HOTCOIN}&size=30&klineType=1&since=1767229200000`, undefined],
    [
      "gate",
      `${GATE}&from=1767229200&to=1767236400`,
      `${GATE}&from=1767229200&to=${1767229200 + 1999 * 3600}`,
    ],
  ])("candles after the newest closed bar on %s", (id, path, capped) => {
    // With the near clock, now / 1000 = 1767236400 lies below the cap and ends the range.
    expect(candlesAfterRequest(id, "ETHUSDT", "1h", A, soon)).toBe(on(id, path));
    // Families without a capped address ignore the clock, so their address must stay the same. For
    // HTX and Gate the end is 1999 intervals after the start, which makes 2000 points with both
    // ends counted.
    expect(candlesAfterRequest(id, "ETHUSDT", "1h", A, late)).toBe(on(id, capped ?? path));
  });

  it.each(["htx", "gate"])("%s never asks for a range that ends before it starts", (id) => {
    // The device clock reads earlier than the bar after the newest one held.
    const url = candlesAfterRequest(id, "ETHUSDT", "1h", A, A + HOUR / 2);
    // The clock gives 1767227400, which is before the start, so the end is raised to the start.
    expect(url).toContain("from=1767229200&to=1767229200");
  });

  // Five missing 1h bars between A and B = A + 6h: S = A + 1h, C = 5 + 2 = 7.
  const inner = { afterOpenTime: A, beforeOpenTime: A + 6 * HOUR, missing: 5 };
  it.each([
    ["binance", `${BINANCE}&limit=7&startTime=1767229200000&endTime=1767247199999`],
    ["okx", `${OKX_HISTORY}&limit=7&before=1767225600000&after=1767247200000`],
    // `candles` reaches only recent data: a gap with a later bar held may lie deeper.
    ["bitget", `${BITGET_HISTORY}&startTime=1767229200000&endTime=1767247199999&limit=7`],
    // The newest candles by count need not reach a gap with a later bar held: its range instead.
    ["htx", `${HTX}&from=1767229200&to=1767247199`],
    ["hotcoin", `${HOTCOIN}&size=7&klineType=1&since=1767247200000`],
    ["gate", `${GATE}&from=1767229200&to=1767247199`],
  ])("a gap of five bars on %s asks for seven candles", (id, path) => {
    // Seven is below every family's cap, so no count is cut. The clock at A + 10h appears in no
    // address because the later bar sets the end: (B − 1) / 1000 rounds down to 1767247199. Gate's
    // count alone would reach 1767250800, so the earlier end wins.
    expect(gapRangeRequest(id, "ETHUSDT", "1h", inner, A + 10 * HOUR)).toBe(on(id, path));
  });

  // 500 bars missing up to now: C = min(cap, 502).
  const tail = { afterOpenTime: A, missing: 500 };
  // With no later bar held, this clock is the end for Bitget and the upper limit for Gate.
  const now = A + 504 * HOUR; // 1769040000000
  it.each([
    ["binance", `${BINANCE}&limit=502&startTime=1767229200000`],
    ["okx", `${OKX}&limit=300`],
    ["bitget", `${BITGET}&limit=200&startTime=1767229200000&endTime=1769040000000`],
    ["htx", `${HTX}&size=502`],
    ["hotcoin", `${HOTCOIN}&size=200&klineType=1`],
    // 500 points from S, which ends before now.
    ["gate", `${GATE}&from=1767229200&to=${1767229200 + 499 * 3600}`],
  ])("a tail gap of 500 bars on %s is capped for the family", (id, path) => {
    // 500 + 2 = 502 fits the caps of Binance (1000) and HTX (2000), but is cut to 300 on OKX, 200
    // on Bitget and Hotcoin, and 500 on Gate. Bitget's range is about 21 days, under its 90-day
    // limit, so its start does not move.
    expect(gapRangeRequest(id, "ETHUSDT", "1h", tail, now)).toBe(on(id, path));
  });

  it("an htx gap with a later bar held asks for at most 2000 intervals from its start", () => {
    // 3000 + 2 is cut to 2000, so the range stops 1999 hours after its start, long before the
    // later bar. The rest of the gap is not covered by this address.
    const wide = { afterOpenTime: A, beforeOpenTime: A + 3001 * HOUR, missing: 3000 };
    const url = gapRangeRequest("htx", "ETHUSDT", "1h", wide, A + 3100 * HOUR);
    expect(url).toBe(on("htx", `${HTX}&from=1767229200&to=${1767229200 + 1999 * 3600}`));
  });

  // Three missing bars give a count of 5, which would end four hours after the start at
  // 1767243600. The clock at 1767234600 is earlier and wins.
  it("a gate gap with no later bar ends at now when its count would reach past it", () => {
    const url = gapRangeRequest(
      "gate",
      "ETHUSDT",
      "1h",
      { afterOpenTime: A, missing: 3 },
      A + 2.5 * HOUR,
    );
    expect(url).toBe(on("gate", `${GATE}&from=1767229200&to=1767234600`));
  });

  // The count of 500 shows that the fallback also applies where the family's latest count is
  // looked up, not only to the origin and path.
  it("an unknown endpoint id asks Binance", () => {
    expect(latestCandlesRequest("old-source", "ETHUSDT", "1h")).toBe(
      on("binance", `${BINANCE}&limit=500`),
    );
  });

  // Each call is wrapped in a function so that the throw happens inside expect. The rows cover a
  // wrong quote, a missing base and two separators, spread over different builders.
  it.each([
    () => latestCandlesRequest("okx", "BTCUSD", "1h"),
    () => historyBeforeRequest("gate", "USDT", "1h", B),
    () => gapRangeRequest("htx", "BTC/USDT", "1h", inner, A),
    () => contractDetailsRequest("gate", "btc-usdt"),
  ])("an invalid symbol fails with the symbol message before any address is built", (build) => {
    expect(build).toThrow(SYMBOL_ERROR);
  });
});

describe("contract details addresses", () => {
  // Hotcoin's address names no symbol because its answer lists the contracts; the decoder picks
  // one by code.
  it.each([
    ["gate", "/api/v4/futures/usdt/contracts/ETH_USDT"],
    ["hotcoin", "/api/v1/perpetual/public"],
  ])("%s states its contract size at its own address", (id, path) => {
    expect(contractDetailsRequest(id, "ethusdt")).toBe(on(id, path));
  });

  // Undefined means there is no request to make. The htx-vn row shows that the choice follows the
  // endpoint's family, not its id.
  it.each(["binance", "okx", "bitget", "htx", "htx-vn"])("%s needs no details", (id) => {
    expect(contractDetailsRequest(id, "ETHUSDT")).toBeUndefined();
  });
});
