/*
 * Runs the request paths and the snapshot builders of each source against each other. A helper
 * asks for an endpoint's paths, makes one documented-layout answer per path and hands the answers
 * to the builder in the same order; tests may replace single answers on the way. The results are
 * compared as formatted text lines, lists of missing figures and history points. The clock is a
 * fixed constant, so the expected times do not depend on when the tests run.
 */
import { describe, expect, test } from "vitest";
import type { EndpointId } from "../../config";
import { ratioAnswer } from "../../testing";
import { endpointById } from "../endpoints";
import { buildRatioSnapshot, ratioRequests } from "./ratio-sources";

/**
 * Months count from 0, so this is 10 January. 12:02:30 lies inside a five-minute period, which
 * makes NEWEST 12:00:00 and keeps it distinct from NOW.
 */
const NOW = Date.UTC(2026, 0, 10, 12, 2, 30);
const PERIOD = 300_000;
const NEWEST = Math.floor(NOW / PERIOD) * PERIOD;

/** The snapshot built from the documented-layout answers to every request of an endpoint. */
function built(
  id: EndpointId,
  contractSize?: number,
  change?: (path: string, a: unknown) => unknown,
) {
  const endpoint = endpointById(id);
  // Order matters here: the builders take answers by position, so each answer must keep the place
  // of its path. The path is passed to the change callback so that a test can alter one answer and
  // return the rest untouched.
  const answers = ratioRequests(endpoint, "BTCUSDT").map((path) => {
    const answer = ratioAnswer(endpoint.source, endpoint.restOrigin + path, NOW);
    return change ? change(path, answer) : answer;
  });
  return buildRatioSnapshot(endpoint.source, answers, { contractSize });
}

/**
 * Joins label and value so that one list comparison covers wording, rounding and line order.
 */
const lines = (s: { lines: readonly { label: string; value: string }[] }) =>
  s.lines.map((l) => `${l.label} ${l.value}`);

describe("each source's figures", () => {
  test.each<[EndpointId, number | undefined, string[], string[]]>([
    [
      "binance",
      undefined,
      [
        "全网账户多空比 1.49",
        "大户账户多空比 1.8105",
        "大户持仓多空比 1.4343",
        "未平仓量 10659.51",
        "资金费率 -0.0001",
      ],
      [],
    ],
    [
      "okx",
      undefined,
      ["合约账户多空比 1.49", "头部交易员账户多空比 1.1739", "未平仓量 5000", "资金费率 0.000018"],
      ["大户持仓多空比：该来源这组公开接口没有对应字段"],
    ],
    [
      "bitget",
      undefined,
      ["账户多空比 1.49", "未平仓量 34278.06", "资金费率 0.000068"],
      ["大户账户/持仓多空比：该来源当前接入的公开接口没有这两项"],
    ],
    [
      "htx-vn",
      undefined,
      ["精英账户买卖比 1.49", "精英账户买占比 0.5984", "持仓量 78.7", "资金费率 0.0001"],
      ["全网账户多空比、大户持仓多空比：HTX 这组公开接口没有对应字段"],
    ],
    [
      "gate",
      undefined,
      [
        "账户多空比 1.49",
        "吃单多空比 0.073",
        "头部持仓多空比 0.9101",
        "未平仓量 749773515",
        "资金费率 0.0001",
        "标记价 29692.91",
      ],
      [],
    ],
    [
      "hotcoin",
      0.001,
      [
        "最新价 60000.5",
        "标记价 60001.25",
        "指数价 59999.75",
        "资金费率 0.00012345",
        "预估资金费率 -0.00005",
        "未平仓量（币） 123.456",
      ],
      ["多空比：热币公开行情没有免密钥的多空比接口"],
    ],
    [
      "hotcoin",
      undefined,
      [
        "最新价 60000.5",
        "标记价 60001.25",
        "指数价 59999.75",
        "资金费率 0.00012345",
        "预估资金费率 -0.00005",
        "未平仓量（张） 123456",
      ],
      ["多空比：热币公开行情没有免密钥的多空比接口"],
    ],
  ])("%s (contract size %s)", (id, size, expected, unavailable) => {
    // Hotcoin appears twice because the contract size decides the unit of its open interest:
    // 123456 contracts × 0.001 gives 123.456 coins, while without a size the raw count is shown
    // under another label.
    const s = built(id, size);
    expect(lines(s)).toEqual(expected);
    expect(s.unavailable).toEqual(unavailable);
    if (id === "hotcoin") expect(s.history).toEqual([]);
    else {
      // 30 points of 5 minutes up to the current period, rising, whatever order the answer had.
      expect(s.history).toHaveLength(30);
      // Thirty points span 29 steps, so the first lies 145 minutes before the newest: 09:35 for
      // 12:00.
      expect(s.history[0]?.time).toBe(NEWEST - 29 * PERIOD);
      // Compared with a tolerance because HTX's value is a quotient of two ratios and may not be
      // exact in floating point.
      expect(s.history[0]?.value).toBeCloseTo(1.2, 10);
      expect(s.history.at(-1)?.time).toBe(NEWEST);
      expect(s.history.at(-1)?.value).toBeCloseTo(1.49, 10);
    }
  });

  test("an HTX row whose sell ratio is 0 or whose buy ratio is not a number is left out", () => {
    // Cuts the elite answer to its last three rows and spoils the last two. Dividing by a sell
    // ratio of 0 would give no finite ratio, so only the row two periods back, with 1.47, remains.
    // The rows are copied before they are changed.
    const s = built("htx", undefined, (path, answer) => {
      if (!path.includes("elite")) return answer;
      const a = answer as { data: { list: Record<string, unknown>[] } };
      const list = a.data.list.slice(-3);
      list[1] = { ...list[1], sell_ratio: 0 };
      list[2] = { ...list[2], buy_ratio: "n/a" };
      return { ...a, data: { ...a.data, list } };
    });
    expect(s.history.map((p) => p.time)).toEqual([NEWEST - 2 * PERIOD]);
    // The newest ratio of the history; the buy share of the answer's last row.
    expect(lines(s).slice(0, 2)).toEqual(["精英账户买卖比 1.47", "精英账户买占比 —"]);
  });

  test("a malformed field shows — and leaves the other lines; null and empty text read as 0", () => {
    // The global ratio answer stays intact because a snapshot without any history point throws
    // instead of showing dashes. The replacement objects carry no code and message pair, which
    // would be taken for an exchange error.
    const s = built("binance", undefined, (path, answer) => {
      if (path.startsWith("/fapi/v1/openInterest")) return { openInterest: "10,659" };
      if (path.startsWith("/fapi/v1/premiumIndex")) return { lastFundingRate: null };
      if (path.includes("topLongShortAccountRatio")) return [{ longShortRatio: "" }];
      if (path.includes("topLongShortPositionRatio")) return { not: "a list" };
      return answer;
    });
    expect(lines(s)).toEqual([
      "全网账户多空比 1.49",
      "大户账户多空比 0",
      "大户持仓多空比 —",
      "未平仓量 —",
      "资金费率 0",
    ]);
  });

  test("history points need a time above 0 and a finite value, and come out by rising time", () => {
    // Of the five rows two survive: 1e999 overflows to Infinity, and the times 0 and -5 are not
    // above 0. The valid rows are given newest first, so the expected order also proves the
    // sorting.
    const s = built("bitget", undefined, (path, answer) => {
      if (!path.includes("account-long-short")) return answer;
      return {
        code: "00000",
        data: [
          { longShortAccountRatio: "1.3", ts: String(NEWEST) },
          { longShortAccountRatio: "1.1", ts: String(NEWEST - PERIOD) },
          { longShortAccountRatio: "1e999", ts: String(NEWEST - 2 * PERIOD) },
          { longShortAccountRatio: "1.2", ts: "0" },
          { longShortAccountRatio: "1.25", ts: "-5" },
        ],
      };
    });
    expect(s.history).toEqual([
      { time: NEWEST - PERIOD, value: 1.1 },
      { time: NEWEST, value: 1.3 },
    ]);
    // The account ratio line is the answer's last element, in its own order.
    expect(lines(s)[0]).toBe("账户多空比 1.25");
  });
});

describe("request paths", () => {
  test.each<[EndpointId, string[]]>([
    [
      "binance",
      [
        "/futures/data/globalLongShortAccountRatio?symbol=ETHUSDT&period=5m&limit=30",
        "/futures/data/topLongShortAccountRatio?symbol=ETHUSDT&period=5m&limit=1",
        "/futures/data/topLongShortPositionRatio?symbol=ETHUSDT&period=5m&limit=1",
        "/fapi/v1/premiumIndex?symbol=ETHUSDT",
        "/fapi/v1/openInterest?symbol=ETHUSDT",
      ],
    ],
    [
      "okx",
      [
        "/api/v5/rubik/stat/contracts/long-short-account-ratio?ccy=ETH&period=5m",
        "/api/v5/rubik/stat/contracts/long-short-account-ratio-contract-top-trader?instId=ETH-USDT-SWAP&period=5m",
        "/api/v5/public/open-interest?instType=SWAP&instId=ETH-USDT-SWAP",
        "/api/v5/public/funding-rate?instId=ETH-USDT-SWAP",
      ],
    ],
    [
      "bitget",
      [
        "/api/v2/mix/market/account-long-short?symbol=ETHUSDT&productType=USDT-FUTURES&period=5m",
        "/api/v2/mix/market/open-interest?symbol=ETHUSDT&productType=USDT-FUTURES",
        "/api/v2/mix/market/current-fund-rate?symbol=ETHUSDT&productType=USDT-FUTURES",
      ],
    ],
    [
      "htx",
      [
        "/linear-swap-api/v1/swap_elite_account_ratio?contract_code=ETH-USDT&period=5min",
        "/linear-swap-api/v1/swap_open_interest?contract_code=ETH-USDT",
        "/linear-swap-api/v1/swap_funding_rate?contract_code=ETH-USDT",
      ],
    ],
    ["hotcoin", ["/api/v1/perpetual/public/ethusdt/premiumIndex"]],
    [
      "gate",
      [
        "/api/v4/futures/usdt/contract_stats?contract=ETH_USDT&limit=30",
        "/api/v4/futures/usdt/tickers?contract=ETH_USDT",
      ],
    ],
  ])("%s", (id, paths) => {
    // The order is part of the contract, since the builders unpack answers by position and expect
    // the history first. The symbol takes each exchange's own form, such as ETH-USDT, ETH_USDT or
    // ethusdt, and OKX's history is asked by coin alone.
    expect(ratioRequests(endpointById(id), "ETHUSDT")).toEqual(paths);
  });
});
