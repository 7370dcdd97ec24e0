import { describe, expect, it } from "vitest";
import { endpointById } from "../../exchanges";
import {
  cardTexts,
  estimateTitle,
  exchangesHeading,
  realizedChartTexts,
  realizedSourceNote,
  realizedSummary,
} from "./liq-texts";
import { aggregateRealized, summarizeWindows } from "./realized";

describe("realized tab texts", () => {
  it("a source without liquidations shows —, the empty text and the summary that says so", () => {
    for (const card of summarizeWindows(undefined, "BTCUSDT", 1)) {
      expect(cardTexts(card)).toEqual({
        label: card.label,
        long: "多头 —",
        short: "空头 —",
        largest: "最大单笔 —",
      });
    }
    expect(realizedChartTexts(false)).toEqual({ empty: "该数据源不提供强平数据", tag: "" });
    const map = aggregateRealized([], "BTCUSDT", 1, 3_600_000, 100);
    expect(realizedSummary(map, false)).toBe("该数据源不提供强平数据");
    expect(realizedSourceNote(endpointById("bitget"), false)).toBe("该数据源不提供强平数据。");
  });

  it("cards name the largest order's side with grouped 万 and 亿 amounts", () => {
    const [hour] = summarizeWindows(
      [{ symbol: "BTCUSDT", orderSide: "BUY", price: 64000, qty: 2, time: 10 }],
      "BTCUSDT",
      10,
    );
    expect(cardTexts(hour!)).toMatchObject({
      long: "多头 0.00",
      short: "空头 12.80万",
      largest: "最大单笔 空头 12.80万",
    });
  });

  it("the summary counts events and duplicates and sums both sides", () => {
    const e = { symbol: "BTCUSDT", orderSide: "SELL" as const, price: 10.5, qty: 2, time: 5 };
    const map = aggregateRealized(
      [e, e, { ...e, orderSide: "BUY", time: 6 }],
      "BTCUSDT",
      10,
      100,
      1,
    );
    expect(realizedSummary(map, true)).toBe(
      "收到 2 笔，重复忽略 1 笔。多头名义 21.00，空头名义 21.00。",
    );
    expect(realizedChartTexts(true)).toEqual({
      empty: "这个窗口里还没有收到强平事件",
      tag: "真实·仅已收到",
    });
  });

  it("the sample note puts the sample prefix before the source's note", () => {
    expect(realizedSourceNote(endpointById("gate"), true)).toMatch(
      /^离线样例，不是币安实时强平.*样例数字不变。 真实强平来自 Gate 公开接口/,
    );
  });
});

describe("estimate tab texts", () => {
  it("the title takes the endpoint label's first word and writes the pair as BASE/USDT", () => {
    expect(estimateTitle(endpointById("binance"), "BTCUSDT")).toBe("币安 BTC/USDT 清算地图 · 估算");
    expect(estimateTitle(endpointById("okx"), "ethusdt")).toBe("OKX ETH/USDT 清算地图 · 估算");
  });

  it("the per-exchange heading lists the exchanges with buckets", () => {
    expect(exchangesHeading(["Gate", "OKX"])).toBe("各交易所估算（Gate / OKX）");
    expect(exchangesHeading([])).toBe("各交易所估算");
  });
});
