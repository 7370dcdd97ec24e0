/*
 * Checks the presenter as a pure function: each test builds a snapshot, overrides the few fields
 * it is about and compares the resulting texts and chart inputs. No canvas or page is needed. The
 * cases cover a source without liquidations, received orders, the offline sample, the choice of
 * the main estimate map and the state with no map at all.
 */
import { describe, expect, test } from "vitest";
import { endpointById, type LiquidationEvent } from "../../exchanges";
import type { EstimateMap } from "../../market";
import { makeLiquidationSample, LIQ_SAMPLE_NOW } from "./liq-sample";
import { NO_ESTIMATE, presentLiqPage, type LiqSnapshot } from "./liq-present";

/**
 * A fixed time, as months count from zero: 10 January 2026, 12:00 UTC.
 */
const NOW = Date.UTC(2026, 0, 10, 12);

/**
 * The default is a live OKX page with a last close but no trade, orders or estimate. Overrides are
 * spread last, so they win.
 */
const snapshot = (over: Partial<LiqSnapshot>): LiqSnapshot => ({
  endpoint: endpointById("okx"),
  symbol: "BTCUSDT",
  sample: undefined,
  live: true,
  lastTradePrice: undefined,
  lastClose: 60_000,
  received: [],
  windowMs: 3_600_000,
  bucketSize: 100,
  realizedRefreshedAt: undefined,
  estimate: NO_ESTIMATE,
  now: NOW,
  formatTime: (ms) => `t${ms}`,
  ...over,
});

/**
 * One minute before NOW puts the order inside the one-hour window of the default snapshot.
 */
const order = (symbol: string, price: number, qty: number): LiquidationEvent => ({
  symbol,
  orderSide: "SELL",
  price,
  qty,
  time: NOW - 60_000,
});

/**
 * The single bucket holds one long 10x part, and the note carries the id, so a test can tell which
 * exchange's map was chosen.
 */
const map = (id: string, price: number): EstimateMap => ({
  kind: "estimate",
  price,
  bucketSize: 100,
  buckets: [{ price: price - 1000, longByLev: { 10: 5000 }, shortByLev: {} }],
  basis: "oi-change",
  longShareAssumed: false,
  note: `${id} note`,
});

describe("liquidation page texts", () => {
  test("a source without liquidations shows dashes, the empty text and says it has none", () => {
    const t = presentLiqPage(
      snapshot({ endpoint: endpointById("bitget"), received: [order("BTCUSDT", 1, 1)] }),
    );
    // All three cards stay dashed although an order for the symbol is in the received list.
    expect(t.cards.map((c) => [c.long, c.short, c.largest])).toEqual(
      Array(3).fill(["多头 —", "空头 —", "最大单笔 —"]),
    );
    expect(t.realizedChart).toMatchObject({
      rows: [],
      emptyText: "该数据源不提供强平数据",
      tag: "",
    });
    expect(t.realizedSummary).toBe("该数据源不提供强平数据");
    expect(t.realizedNote).toBe("该数据源不提供强平数据。");
  });

  test("received OKX orders count for the symbol, at the last trade price when one came", () => {
    const t = presentLiqPage(
      snapshot({
        lastTradePrice: 61_000,
        received: [order("BTC-USDT-SWAP", 60_000, 0.02), order("ETH-USDT-SWAP", 3000, 1)],
      }),
    );
    // Only the BTC swap counts: 60,000 × 0.02 = 1,200, and a SELL order goes to the long side. The
    // ETH order belongs to another symbol.
    expect(t.realizedSummary).toBe("收到 1 笔，重复忽略 0 笔。多头名义 1200.00，空头名义 0.00。");
    // The trade at 61,000 wins over the default close of 60,000.
    expect(t.realizedChart.price).toBe(61_000);
    expect(t.realizedChart.rows.map((r) => r.price)).toEqual([60_000]);
  });

  test("the sample is shown at its own now, whatever the wall clock says", () => {
    const sample = makeLiquidationSample("BTCUSDT", 64_000, LIQ_SAMPLE_NOW);
    // With no last close and no live trade, the price can only come from the sample's mark price.
    const t = presentLiqPage(snapshot({ sample, live: false, lastClose: undefined, now: NOW }));
    expect(t.realizedSummary).toMatch(/^收到 36 笔，重复忽略 0 笔。/);
    expect(t.realizedChart.price).toBe(64_000);
    expect(t.realizedNote.startsWith("离线样例，不是币安实时强平")).toBe(true);
    expect(t.estimateNote).toMatch(/估算，不是交易所清算单。$/);
  });

  // OKX has a map of its own in the list; Binance has none, so the first one, Gate, stands in
  // while the title still names Binance.
  test.each([
    ["okx", "okx note", "OKX"],
    ["binance", "gate note", "币安"],
  ] as const)(
    "on %s the main map is %j and the title names %s",
    (endpointId, summary, exchange) => {
      const estimate = {
        ...NO_ESTIMATE,
        summary: undefined,
        exchanges: [
          { id: "gate" as const, label: "Gate", color: "#2dd4bf", map: map("gate", 60_000) },
          { id: "okx" as const, label: "OKX", color: "#a78bfa", map: map("okx", 60_100) },
        ],
      };
      const t = presentLiqPage(snapshot({ endpoint: endpointById(endpointId), estimate }));
      expect(t.estimateSummary).toBe(summary);
      expect(t.estimateTitle).toBe(`${exchange} BTC/USDT 清算地图 · 估算`);
      expect(t.exchangesHeading).toBe("各交易所估算（Gate / OKX）");
      // The price is that of the first exchange listed, Gate, on both sources, even when the main
      // map is OKX's at 60,100.
      expect(t.exchangesChart.price).toBe(60_000);
      expect(t.mainChart.rows[0]?.parts.map((p) => p.label)).toEqual(["10x"]);
    },
  );

  test("with no map at all the charts say why and the summary says nothing was read", () => {
    // The summary is cleared because a defined one would replace the computed text expected below.
    const t = presentLiqPage(snapshot({ estimate: { ...NO_ESTIMATE, summary: undefined } }));
    expect(t.mainChart).toMatchObject({
      price: undefined,
      rows: [],
      emptyText: "估算数据还没准备好",
    });
    expect(t.exchangesChart.emptyText).toBe("能读到未平仓量的交易所才会出现，读不到的不补造。");
    expect(t.estimateSummary).toBe("没有读到可用的未平仓量，估算不填数字。");
    expect(t.estimateRefreshed).toBe("上次刷新 —");
  });
});
