import { describe, expect, test } from "vitest";
import {
  catalogRequests,
  contractPage,
  parseContractSymbols,
  parseTickers,
  type CatalogRow,
} from "./catalog-lists";

// Answers written in each exchange's documented list layout, with values chosen to show one
// rule each.

const symbols = (rows: readonly CatalogRow[]): string[] => rows.map((r) => r.symbol);

describe("ticker lists", () => {
  test("Binance: USDT perpetuals only, sorted by turnover then symbol, a repeat keeps one row", () => {
    const rows = parseTickers("binance", [
      { symbol: "ETHUSDT", lastPrice: "3000.10", priceChangePercent: "-1.250", quoteVolume: "500" },
      { symbol: "BTCUSDT", lastPrice: "61000.0", priceChangePercent: "2.000", quoteVolume: "900" },
      { symbol: "BTCUSDT_260626", lastPrice: "61500", priceChangePercent: "1", quoteVolume: "99" },
      { symbol: "AUSDT", lastPrice: "1", priceChangePercent: "0", quoteVolume: "500" },
      { symbol: "DEADUSDT", lastPrice: "0", priceChangePercent: "0", quoteVolume: "1" },
      { symbol: "NOPCTUSDT", lastPrice: "1", priceChangePercent: "x", quoteVolume: "1" },
      { symbol: "BTCUSDT", lastPrice: "60000", priceChangePercent: "1", quoteVolume: "10" },
      "not an object",
    ]);
    expect(rows).toEqual([
      { symbol: "BTCUSDT", last: "61000.0", changePct: 2, quoteVolume: 900 },
      { symbol: "AUSDT", last: "1", changePct: 0, quoteVolume: 500 },
      { symbol: "ETHUSDT", last: "3000.10", changePct: -1.25, quoteVolume: 500 },
    ]);
  });

  test("OKX: turnover is coins × last, the change is from open24h, suspended swaps are left out", () => {
    const tickers = {
      code: "0",
      data: [
        { instId: "BTC-USDT-SWAP", last: "60000", open24h: "50000", volCcy24h: "10" },
        { instId: "ETH-USDT-SWAP", last: "3000", open24h: "3000", volCcy24h: "1000" },
        { instId: "OLD-USDT-SWAP", last: "1", open24h: "1", volCcy24h: "99999999" },
        { instId: "BTC-USD-SWAP", last: "60000", open24h: "50000", volCcy24h: "10" },
        { instId: "ZERO-USDT-SWAP", last: "2", open24h: "0", volCcy24h: "1" },
      ],
    };
    const instruments = {
      code: "0",
      data: [
        { instId: "BTC-USDT-SWAP", state: "live" },
        { instId: "ETH-USDT-SWAP" },
        { instId: "OLD-USDT-SWAP", state: "suspend" },
        { instId: "ZERO-USDT-SWAP", state: "live" },
      ],
    };
    const rows = parseTickers("okx", tickers, instruments);
    expect(rows).toEqual([
      { symbol: "ETHUSDT", last: "3000", changePct: 0, quoteVolume: 3_000_000 },
      { symbol: "BTCUSDT", last: "60000", changePct: 20, quoteVolume: 600_000 },
    ]);
    // Without a usable instrument answer the tickers alone say the membership.
    expect(symbols(parseTickers("okx", tickers, undefined))).toEqual([
      "OLDUSDT",
      "ETHUSDT",
      "BTCUSDT",
    ]);
  });

  test("Bitget: change24h is a fraction, 0.05 is 5 %", () => {
    const rows = parseTickers("bitget", {
      code: "00000",
      data: [
        { symbol: "LINKUSDT", lastPr: "14.3748", change24h: "0.05", quoteVolume: "7008612.4299" },
        { symbol: "LINKUSD", lastPr: "14.3", change24h: "0.01", quoteVolume: "1" },
      ],
    });
    expect(rows).toHaveLength(1);
    expect(rows[0]?.changePct).toBeCloseTo(5, 10);
    expect(rows[0]?.last).toBe("14.3748");
  });

  test("HTX: coin-margined and non-swap ticks are ignored; a tick without a partition counts by its code", () => {
    const rows = parseTickers("htx", {
      status: "ok",
      ticks: [
        {
          contract_code: "BTC-USDT",
          business_type: "swap",
          trade_partition: "USDT",
          open: "50000",
          close: "55000",
          trade_turnover: "100",
        },
        { contract_code: "ETH-USDT", business_type: "swap", open: "2000", close: "1000" },
        { contract_code: "SOL-USDT", open: "100", close: "100", trade_turnover: "5" },
        {
          contract_code: "XRP-USDT",
          business_type: "swap",
          trade_partition: "BTC",
          open: "1",
          close: "1",
        },
        { contract_code: "BTC-USDT-260626", business_type: "futures", open: "1", close: "1" },
        { contract_code: "DOT-USDT", business_type: "futures", open: "1", close: "1" },
        { contract_code: "BTC-USD", business_type: "swap", open: "1", close: "1" },
      ],
    });
    expect(rows).toEqual([
      { symbol: "BTCUSDT", last: "55000", changePct: 10, quoteVolume: 100 },
      { symbol: "SOLUSDT", last: "100", changePct: 0, quoteVolume: 5 },
      { symbol: "ETHUSDT", last: "1000", changePct: -50, quoteVolume: 0 },
    ]);
  });

  test("Hotcoin: USDT-based codes, upper-cased", () => {
    const rows = parseTickers("hotcoin", {
      code: 200,
      data: [
        { code: "solusdt", base: "USDT", price: "168.2736", fluctuation: "-1.5", size24: "300" },
        { code: "btcusd", base: "btc", price: "8100", fluctuation: "-10.04", size24: "4.4" },
      ],
    });
    expect(rows).toEqual([
      { symbol: "SOLUSDT", last: "168.2736", changePct: -1.5, quoteVolume: 300 },
    ]);
  });

  test.each([
    ["without a contract list every USDT contract", undefined, ["BTCUSDT", "ETHUSDT", "OLDUSDT"]],
    [
      "with one only the trading contracts named in it",
      [
        { name: "BTC_USDT", status: "trading", in_delisting: false },
        { name: "ETH_USDT", status: "trading" },
        { name: "OLD_USDT", status: "trading", in_delisting: true },
      ],
      ["BTCUSDT", "ETHUSDT"],
    ],
    ["with an answer that is not a list nothing", { label: "SERVER_ERROR" }, []],
  ])("Gate: %s", (_name, contracts, expected) => {
    const tickers = [
      { contract: "BTC_USDT", last: "6432", change_percentage: "4.43", volume_24h_quote: "300" },
      { contract: "ETH_USDT", last: "300", change_percentage: "-1", volume_24h_quote: "200" },
      { contract: "OLD_USDT", last: "1", change_percentage: "0", volume_24h_quote: "100" },
      { contract: "BTC_USD", last: "6432", change_percentage: "1", volume_24h_quote: "900" },
    ];
    expect(symbols(parseTickers("gate", tickers, contracts))).toEqual(expected);
  });

  test("a missing turnover counts as 0 and a numeric price keeps its own text", () => {
    expect(
      parseTickers("binance", [{ symbol: "XUSDT", lastPrice: 0.5, priceChangePercent: 1 }]),
    ).toEqual([{ symbol: "XUSDT", last: "0.5", changePct: 1, quoteVolume: 0 }]);
  });
});

describe("contract lists", () => {
  test("symbols of the tradable contracts in every family's naming", () => {
    expect(
      parseContractSymbols([
        { name: "BTC_USDT", status: "trading", in_delisting: false },
        { name: "OLD_USDT", status: "delisting" },
        { name: "GONE_USDT", in_delisting: true },
        { instId: "ETH-USDT-SWAP", state: "live" },
        { instId: "SUS-USDT-SWAP", state: "suspend" },
        { symbol: "SOLUSDT" },
        { name: "1000PEPE_USDT" },
        { name: "btc_usdt" },
        { name: "BTC_USD" },
        42,
      ]),
    ).toEqual(["BTCUSDT", "ETHUSDT", "SOLUSDT", "1000PEPEUSDT"]);
  });

  test("an answer that is not a list gives none (OKX's object answer)", () => {
    expect(parseContractSymbols({ code: "0", data: [{ instId: "BTC-USDT-SWAP" }] })).toBe(
      undefined,
    );
    expect(parseContractSymbols([])).toEqual([]);
  });

  test("the list addresses, with Gate's contract list paged by 100", () => {
    const gate = catalogRequests("gate");
    expect(gate).toEqual({
      label: "Gate USDT 合约",
      ticker: "https://api.gateio.ws/api/v4/futures/usdt/tickers",
      contracts: "https://api.gateio.ws/api/v4/futures/usdt/contracts",
      contractsPaged: true,
    });
    expect(contractPage(gate.contracts!, 2)).toBe(
      "https://api.gateio.ws/api/v4/futures/usdt/contracts?limit=100&offset=200",
    );
    expect(catalogRequests("okx").contracts).toBe(
      "https://www.okx.com/api/v5/public/instruments?instType=SWAP",
    );
    expect(contractPage(catalogRequests("okx").contracts!, 0)).toContain("SWAP&limit=100");
    expect(catalogRequests("binance").contracts).toBeUndefined();
  });
});
