/*
 * Checks that stored lists are read defensively and that a write never throws. The reading cases
 * seed an in-memory store with one value under CATALOG_KEY and look at what readCatalogStore lets
 * through. The writing cases go through writeCatalog, which reads the existing lists first and
 * puts the new one beside them.
 */
import { describe, expect, test } from "vitest";
import { memoryKeyValueStore, WriteGuard } from "../../storage";
import { CATALOG_KEY, readCatalogStore, writeCatalog } from "./catalog-store";
import type { Catalog } from "./catalog-decide";

const list = (endpointId: string, extra: Record<string, unknown> = {}) => ({
  schema: 1,
  endpointId,
  savedAt: 1_767_225_600_000,
  symbols: ["BTCUSDT", "ETHUSDT"],
  rows: [
    { symbol: "BTCUSDT", last: "60000", changePct: 1, quoteVolume: 9 },
    { symbol: "ETHUSDT", last: "3000", changePct: -1, quoteVolume: 5 },
  ],
  ...extra,
});
/**
 * Strings go in as they are, so a case can store broken JSON; any other value is serialised first.
 */
const storeWith = (value: unknown) =>
  memoryKeyValueStore({
    [CATALOG_KEY]: typeof value === "string" ? value : JSON.stringify(value),
  });

describe("reading the stored lists", () => {
  test("a list whose endpointId differs from its key is ignored", () => {
    const read = readCatalogStore(
      storeWith({ schema: 1, lists: { binance: list("okx"), okx: list("okx") } }),
    );
    expect(Object.keys(read)).toEqual(["okx"]);
  });

  test.each([
    ["text that is not JSON", "{"],
    ["another schema", { schema: 2, lists: { binance: list("binance") } }],
    ["no lists", { schema: 1 }],
  ])("%s gives an empty store", (_name, value) => {
    expect(readCatalogStore(storeWith(value))).toEqual({});
  });

  test("bad symbols and rows are dropped, a list left with no symbol is dropped", () => {
    const read = readCatalogStore(
      storeWith({
        schema: 1,
        lists: {
          binance: list("binance", {
            symbols: ["BTCUSDT", "btcusdt", 7],
            rows: [
              { symbol: "BTCUSDT", last: "60000", changePct: 1, quoteVolume: 9 },
              { symbol: "ETHUSDT", last: 3000, changePct: 1, quoteVolume: 9 },
              { symbol: "SOLUSDT", last: "1", changePct: "1", quoteVolume: 9 },
            ],
          }),
          okx: list("okx", { symbols: ["x"] }),
          gate: list("gate", { savedAt: "yesterday" }),
        },
      }),
    );
    // gate goes because its savedAt is not a number, and okx because "x" leaves it no valid
    // symbol. In binance the ETHUSDT row is lost to a numeric last and the SOLUSDT row to a
    // changePct given as text, but one good symbol is enough to keep the list.
    expect(Object.keys(read)).toEqual(["binance"]);
    expect(read.binance?.symbols).toEqual(["BTCUSDT"]);
    expect(read.binance?.rows.map((r) => r.symbol)).toEqual(["BTCUSDT"]);
  });
});

describe("storing a list", () => {
  test("it joins the other endpoints' lists, and a blocked guard writes nothing", () => {
    const store = storeWith({ schema: 1, lists: { okx: list("okx") } });
    const guard = new WriteGuard();
    writeCatalog(store, guard, list("binance") as Catalog);
    expect(Object.keys(readCatalogStore(store)).sort()).toEqual(["binance", "okx"]);
    guard.block();
    writeCatalog(store, guard, list("gate") as Catalog);
    // gate is absent because the guard is asked before the store is read or written.
    expect(Object.keys(readCatalogStore(store)).sort()).toEqual(["binance", "okx"]);
  });

  test("a store that refuses the write is no failure", () => {
    const store = {
      ...memoryKeyValueStore(),
      // Throws the way a full browser storage does; writeCatalog catches it, so the run goes on
      // with its list in memory.
      setItem: () => {
        throw new Error("QuotaExceededError");
      },
    };
    expect(() => writeCatalog(store, new WriteGuard(), list("binance") as Catalog)).not.toThrow();
  });
});
