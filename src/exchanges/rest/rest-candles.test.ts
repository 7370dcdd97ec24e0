/*
 * Pins down with exact values how decodeCandles turns each exchange's candle answer into bars, and
 * which message it throws when it cannot. The first group decodes fixtures and small handmade
 * answers, covering order, time units, volumes and the closed flag. The second covers wrong
 * shapes, unreadable rows and error answers. Time is passed in as NOW, so no test depends on the
 * real clock.
 */
import { describe, expect, it } from "vitest";
import type { Bar } from "../../market";
import { decodeCandles } from "./rest-candles";
import binanceLastOpen from "../fixtures/binance-klines-last-still-open.json";
import okxNewestFirst from "../fixtures/okx-candles-newest-first.json";
import bitgetOldestFirst from "../fixtures/bitget-candles-oldest-first.json";
import htxSeconds from "../fixtures/htx-kline-seconds.json";
import hotcoinLowHighOpenClose from "../fixtures/hotcoin-candles-low-high-open-close.json";
import gateContracts from "../fixtures/gate-candlesticks-volume-in-contracts.json";

const T0 = 1767225600000; // 2026-01-01 00:00 UTC, the first 1m bar of every fixture
const T1 = T0 + 60_000;
// Inside the second bar: the first has closed, the second has not.
const NOW = T1 + 30_000;

const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

describe("decodeCandles reads each family's layout", () => {
  it("binance: positions, its own close time, and a close time after now as an open bar", () => {
    // The second bar closes at 1767225719999 and NOW is 1767225690000, so it is still open; the
    // first closed at 1767225659999.
    const bars = decodeCandles("binance", binanceLastOpen, "1m", NOW);
    expect(bars).toEqual<Bar[]>([
      {
        openTime: T0,
        closeTime: 1767225659999,
        open: 87000.1,
        high: 87120.5,
        low: 86950,
        close: 87100,
        volume: 152.431,
        quoteVolume: 13272010.55,
        closed: true,
      },
      {
        openTime: T1,
        closeTime: 1767225719999,
        open: 87100,
        high: 87180,
        low: 87055.2,
        close: 87160.4,
        volume: 98.007,
        quoteVolume: 8541003.12,
        closed: false,
      },
    ]);
  });

  it("okx: newest-first rows come out ascending, volume in coins, closed by the confirm flag only", () => {
    // Long after every interval ended: the unconfirmed newest row still stays open.
    const bars = decodeCandles("okx", okxNewestFirst, "1m", T0 + 3_600_000);
    expect(bars.map((b) => b.openTime)).toEqual([T0, T1, T1 + 60_000]);
    // By the clock all three bars have ended, yet the last stays open: where a confirm flag
    // exists, it overrides the comparison with now.
    expect(bars.map((b) => b.closed)).toEqual([true, true, false]);
    expect(bars[0]).toMatchObject({ open: 3005, high: 3010, low: 3004, close: 3009 });
    // The volume of 18 is the coin figure at position 6, not the contract count at position 5. OKX
    // states no close time, so it is the open time plus the interval less 1 ms.
    expect(bars[0]).toMatchObject({ volume: 18, quoteVolume: 54090, closeTime: T0 + 59_999 });
  });

  it("bitget: positions and close time from the timeframe", () => {
    const bars = decodeCandles("bitget", bitgetOldestFirst, "1m", NOW);
    // Bitget rows have neither a close time nor a confirm flag. Both results follow from the
    // timeframe: T1 + 59,999 is later than NOW at T1 + 30,000, so the bar is open.
    expect(bars[1]).toEqual<Bar>({
      openTime: T1,
      closeTime: T1 + 59_999,
      open: 145.2,
      high: 145.41,
      low: 145.11,
      close: 145.38,
      volume: 2088.1,
      quoteVolume: 303551.2,
      closed: false,
    });
    expect(bars[0]?.closed).toBe(true);
  });

  it("htx: open time in seconds, coins from amount, quote from trade_turnover", () => {
    // The id names an endpoint, not a family; its family's layout is looked up, so "htx-vn" is
    // read with the HTX rules.
    const bars = decodeCandles("htx-vn", htxSeconds, "1m", NOW);
    expect(bars[0]).toEqual<Bar>({
      openTime: T0,
      closeTime: T0 + 59_999,
      open: 87001.2,
      high: 87110.5,
      low: 86990.1,
      close: 87090,
      volume: 12.75,
      quoteVolume: 1109431.6,
      closed: true,
    });
  });

  it("hotcoin: rows are time, low, high, open, close", () => {
    const [first] = decodeCandles("hotcoin", hotcoinLowHighOpenClose, "1m", NOW);
    expect(first).toMatchObject({ open: 87000, high: 87200, low: 86900, close: 87100 });
  });

  // A size has to be above zero to be applied: 420 contracts at 0.001 give 0.42 coins, while a
  // size of 0 leaves 420 instead of turning the volume into 0.
  it.each<[string, { contractSize?: number }, (number | undefined)[]]>([
    ["without a contract size the volume stays in contracts", {}, [420, 310]],
    ["a contract size turns contracts into coins", { contractSize: 0.001 }, [0.42, 0.31]],
    ["a zero contract size is not a size", { contractSize: 0 }, [420, 310]],
  ])("hotcoin: %s", (_what, context, volumes) => {
    const bars = decodeCandles("hotcoin", hotcoinLowHighOpenClose, "1m", NOW, context);
    expect(bars.map((b) => b.volume)).toEqual(volumes);
    // Quote volumes are the same in all three cases, as the contract size is applied to the volume
    // alone.
    expect(bars.map((b) => b.quoteVolume)).toEqual([36561000, 27018000]);
  });

  it("gate: open time in seconds and prices from the named members", () => {
    // Gate counts volume in contracts, so the 5.2 coins expected below are the row's count times
    // the multiplier of 0.0001.
    const [first] = decodeCandles("gate", gateContracts, "1m", NOW, { quantoMultiplier: 0.0001 });
    expect(first).toEqual<Bar>({
      openTime: T0,
      closeTime: T0 + 59_999,
      open: 87000,
      high: 87150,
      low: 86990.5,
      close: 87100.1,
      volume: 5.2,
      quoteVolume: 452890.3,
      closed: true,
    });
  });

  // Unlike Hotcoin, Gate does not fall back to the contract count: without a usable multiplier the
  // volume is undefined, so contracts are never passed off as coins.
  it.each<[string, { quantoMultiplier?: number }]>([
    ["without contract details", {}],
    ["with a multiplier that is not above zero", { quantoMultiplier: -1 }],
  ])("gate %s has no volumes but keeps its quote volumes", (_what, context) => {
    const bars = decodeCandles("gate", gateContracts, "1m", NOW, context);
    expect(bars.map((b) => b.volume)).toEqual([undefined, undefined]);
    expect(bars.map((b) => b.quoteVolume)).toEqual([452890.3, 156802.2]);
  });

  it("a missing volume stays absent while a null one counts as zero", () => {
    // The row ends at position 6, the close time Binance must state. Position 5 is null and reads
    // as 0; position 7, the quote volume, does not exist and stays undefined.
    const [binance] = decodeCandles(
      "binance",
      [[T0, "1", "2", "0.5", "1.5", null, T0 + 59_999]],
      "1m",
      NOW,
    );
    expect(binance).toMatchObject({ volume: 0, quoteVolume: undefined });
    // Five cells are enough for a bar. With no confirm cell the flag reads as false rather than
    // unknown, so the bar is open although its minute ended before NOW.
    const okxShort = { code: "0", data: [["1767225600000", "1", "2", "0.5", "1.5"]] };
    const [okx] = decodeCandles("okx", okxShort, "1m", NOW);
    expect(okx).toMatchObject({ volume: undefined, quoteVolume: undefined, closed: false });
  });

  it("rows at the same open time are both kept, in the order received", () => {
    // The two T1 rows stand apart with closes 2 and 3. Sorting moves T0 to the front and, being
    // stable, keeps 2 ahead of 3.
    const answer = {
      code: "00000",
      data: [
        [String(T1), "2", "2", "2", "2"],
        [String(T0), "1", "1", "1", "1"],
        [String(T1), "3", "3", "3", "3"],
      ],
    };
    const bars = decodeCandles("bitget", answer, "1m", NOW);
    expect(bars.map((b) => [b.openTime, b.close])).toEqual([
      [T0, 1],
      [T1, 2],
      [T1, 3],
    ]);
  });

  it("does not change the answer it decodes", () => {
    // The fixture's rows are newest first, so sorting the answer itself instead of the new bars
    // would show up here as a changed order.
    const answer = clone(okxNewestFirst);
    decodeCandles("okx", answer, "1m", NOW);
    expect(answer).toEqual(okxNewestFirst);
  });

  it("an empty page is no error here", () => {
    // A success code with no rows passes both the error check and the shape check, giving an empty
    // list; whether that is a problem is left to the caller.
    expect(decodeCandles("okx", { code: "0", msg: "", data: [] }, "1m", NOW)).toEqual([]);
    expect(decodeCandles("gate", [], "1m", NOW)).toEqual([]);
  });
});

describe("decodeCandles refuses what it cannot read", () => {
  // None of these answers states an error code, so each gets as far as the shape check. A text
  // such as "[]" is not parsed: data must already be an array.
  it.each<[string, unknown, string]>([
    ["binance", { data: [] }, "币安 K 线不是数组"],
    ["okx", [], "OKX K 线没有 data 数组"],
    ["okx", { code: "0", data: "[]" }, "OKX K 线没有 data 数组"],
    ["bitget", "<html>busy</html>", "Bitget K 线没有 data 数组"],
    ["htx", { status: "ok", data: { id: 1 } }, "HTX K 线没有 data 数组"],
    ["hotcoin", null, "热币 K 线没有 data 数组"],
    ["gate", { label: "x" }, "Gate K 线不是数组"],
  ])("%s answer of the wrong shape", (id, answer, message) => {
    // Passing an Error compares the complete message, where a plain string would accept any
    // message containing it.
    expect(() => decodeCandles(id, answer, "1m", NOW)).toThrow(new Error(message));
  });

  // A sound row placed before a broken one shows that the good bar is not returned on its own.
  const goodBinance = [T0, "1", "2", "0.5", "1.5", "10", T0 + 59_999, "15"];
  // These rows fail the answer instead of being dropped and counted, because a required value or
  // time is unusable. Examples are a close time before the open, a fractional millisecond, and a
  // price of "1e309", which overflows a double. The Gate time of 1e300 is finite even after
  // multiplying by 1000, so a test for finite numbers alone would not stop it.
  it.each<[string, string, unknown]>([
    ["binance", "币安 K 线字段无效", [goodBinance, [T1, "1", "2", "0.5", "1.5", "10"]]],
    ["binance", "币安 K 线字段无效", [[T0, "1", "2", "0.5", "1.5", "10", T0 - 1, "15"]]],
    ["binance", "币安 K 线字段无效", [[T0 + 0.5, "1", "2", "0.5", "1.5", "10", T0 + 59_999]]],
    ["okx", "OKX K 线字段无效", { code: "0", data: [["1767225600000", "1", "2", "0.5", "abc"]] }],
    ["okx", "OKX K 线字段无效", { code: "0", data: [{ ts: "1767225600000" }] }],
    ["bitget", "Bitget K 线字段无效", { code: "00000", data: [["0x10", "1", "2", "0.5", "1.5"]] }],
    [
      "htx",
      "HTX K 线字段无效",
      { status: "ok", data: [{ id: 1767225600, open: 1, high: 2, low: 0.5 }] },
    ],
    ["htx", "HTX K 线字段无效", { status: "ok", data: [[1767225600, 1, 2, 0.5, 1.5]] }],
    ["hotcoin", "热币 K 线字段无效", { code: 0, data: [[T0, "1", "2", "1e309", "1.5"]] }],
    ["gate", "Gate K 线字段无效", [{ t: -60, o: "1", h: "2", l: "0.5", c: "1.5" }]],
    ["gate", "Gate K 线字段无效", [{ t: null, o: "1", h: "2", l: "0.5", c: "1.5" }]],
    ["hotcoin", "热币 K 线字段无效", { code: 0, data: [["", "1", "2", "1", "1.5"]] }],
    ["gate", "Gate K 线字段无效", [{ t: 1e300, o: "1", h: "2", l: "0.5", c: "1.5" }]],
  ])("%s: one bad row fails the whole answer with %s", (id, message, answer) => {
    expect(() => decodeCandles(id, answer, "1m", NOW)).toThrow(new Error(message));
  });

  // The error check runs before the shape check. Otherwise the Binance objects would be reported
  // as "not an array", and the OKX answers with an empty data list would pass as pages without
  // candles. A code may be a number or a text, a missing message leaves nothing after the colon,
  // and a Binance object with code 0 still counts as an error.
  it.each<[string, unknown, string]>([
    [
      "okx",
      { code: "51001", msg: "Instrument ID does not exist", data: [] },
      "OKX 返回错误 51001：Instrument ID does not exist",
    ],
    [
      "bitget",
      { code: "40034", msg: "Parameter does not exist", requestTime: 1, data: null },
      "Bitget 返回错误 40034：Parameter does not exist",
    ],
    [
      "htx",
      { status: "error", "err-code": "bad-request", "err-msg": "invalid contract code", ts: 1 },
      "HTX 返回错误 bad-request：invalid contract code",
    ],
    ["okx", { code: 50011, data: [] }, "OKX 返回错误 50011："],
    ["binance", { code: -1121, msg: "Invalid symbol." }, "币安 返回错误 -1121：Invalid symbol."],
    [
      "binance",
      { code: -1003, msg: "Too many requests; current limit is 2400 requests per minute." },
      "币安 返回错误 -1003：Too many requests; current limit is 2400 requests per minute.",
    ],
    [
      "binance",
      { code: 0, msg: "Service unavailable from a restricted location." },
      "币安 返回错误 0：Service unavailable from a restricted location.",
    ],
    [
      "binance",
      { code: "-1100", msg: "Illegal characters found in parameter 'interval'." },
      "币安 返回错误 -1100：Illegal characters found in parameter 'interval'.",
    ],
  ])(
    "%s error answer sent with status 200 is a failure, not an empty page",
    (id, answer, message) => {
      expect(() => decodeCandles(id, answer, "1m", NOW)).toThrow(new Error(message));
    },
  );
});
