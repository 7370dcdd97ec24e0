/*
 * Checks decideCatalog, the choice between the stored list and a fresh read, with every input
 * including the time passed in directly. The first cases settle which list wins: a failed, empty
 * or suspiciously short answer returns the stored one, provided it belongs to the asked endpoint.
 * The later cases settle the order and prices of an accepted list, which depend on whether new
 * rows came with it.
 */
import { describe, expect, test } from "vitest";
import type { CatalogRow } from "../../exchanges";
import { decideCatalog, type Catalog } from "./catalog-decide";

const NOW = 1_767_225_600_000;
const row = (symbol: string, quoteVolume: number, last = "1"): CatalogRow => ({
  symbol,
  last,
  changePct: 1,
  quoteVolume,
});
/**
 * Volumes fall from count to 1, so the rows already stand in volume order. savedAt lies a minute
 * before NOW, which tells a kept list from a replaced one.
 */
const catalogOf = (count: number, endpointId = "binance"): Catalog => {
  const symbols = Array.from({ length: count }, (_, i) => `C${i}USDT`);
  return {
    schema: 1,
    endpointId,
    savedAt: NOW - 60_000,
    symbols,
    rows: symbols.map((s, i) => row(s, count - i)),
  };
};

describe("whether a fresh read replaces the stored list", () => {
  test("300 stored symbols and an answer with 2 keep the stored list as suspicious", () => {
    // 300 reaches the threshold of 10 stored symbols and 2 is below 3, so both halves of the
    // suspicious check hold.
    const stored = catalogOf(300);
    const d = decideCatalog(stored, "binance", ["BTCUSDT", "ETHUSDT"], [row("BTCUSDT", 9)], NOW);
    expect(d).toEqual({ catalog: stored, replaced: false, reason: "suspicious" });
  });

  test("without a stored list an answer with 2 symbols is accepted", () => {
    const d = decideCatalog(undefined, "binance", ["ETHUSDT", "BTCUSDT"], undefined, NOW);
    expect(d.reason).toBe("replaced");
    expect(d.catalog?.symbols).toEqual(["ETHUSDT", "BTCUSDT"]);
    expect(d.catalog?.savedAt).toBe(NOW);
  });

  test.each([
    ["no list at all", undefined, "failed"],
    ["a list with no valid symbol", ["btcusdt", "BTC_USDT"], "empty"],
  ] as const)("%s keeps the stored list", (_name, symbols, reason) => {
    const stored = catalogOf(5);
    expect(decideCatalog(stored, "binance", symbols, undefined, NOW)).toEqual({
      catalog: stored,
      replaced: false,
      reason,
    });
  });

  test("a stored list of another endpoint counts as none", () => {
    const d = decideCatalog(catalogOf(300, "okx"), "binance", ["BTCUSDT"], undefined, NOW);
    expect(d.reason).toBe("replaced");
    expect(decideCatalog(catalogOf(3, "okx"), "binance", undefined, undefined, NOW).catalog).toBe(
      undefined,
    );
  });

  test("new rows set the order; members without a row follow in list order with placeholders", () => {
    const d = decideCatalog(
      undefined,
      "gate",
      ["AUSDT", "BUSDT", "CUSDT", "DUSDT", "AUSDT"],
      [row("CUSDT", 30), row("AUSDT", 20), row("XUSDT", 99)],
      NOW,
    );
    // The rows put CUSDT before AUSDT and XUSDT is no member, so it drops out; BUSDT and DUSDT
    // then follow from the list, where the repeated AUSDT counts once.
    expect(d.catalog?.symbols).toEqual(["CUSDT", "AUSDT", "BUSDT", "DUSDT"]);
    expect(d.catalog?.rows.map((r) => [r.symbol, r.last])).toEqual([
      ["CUSDT", "1"],
      ["AUSDT", "1"],
      ["BUSDT", "—"],
      ["DUSDT", "—"],
    ]);
  });

  test("without new rows the list order stands and the stored prices are kept where known", () => {
    const stored: Catalog = {
      ...catalogOf(0),
      symbols: ["AUSDT", "BUSDT"],
      rows: [row("AUSDT", 5, "2.5"), row("BUSDT", 9, "7")],
    };
    const d = decideCatalog(stored, "binance", ["BUSDT", "NEWUSDT", "AUSDT"], undefined, NOW);
    // NEWUSDT has no stored row and gets the placeholder; nothing is sorted by volume here.
    expect(d.catalog?.rows).toEqual([
      row("BUSDT", 9, "7"),
      { symbol: "NEWUSDT", last: "—", changePct: 0, quoteVolume: 0 },
      row("AUSDT", 5, "2.5"),
    ]);
  });
});
