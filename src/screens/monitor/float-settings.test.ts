/*
 * Checks the settings record of the floating window: how typed symbols are normalised, how stored
 * text is read back, and how edits change the record. Loading has to give a usable record from
 * whatever the store holds, falling back member by member. Edits return a new record, or the very
 * same object when nothing changes. The float control compares by reference to tell a refused edit
 * from a real one, which is why many checks here use `toBe`.
 */
import { describe, expect, test } from "vitest";
import {
  addFloatSymbol,
  floatCountOf,
  floatSettingsText,
  loadFloatSettings,
  moveFloatSymbol,
  moveFloatSymbolToTop,
  normalizeFloatSymbol,
  removeFloatSymbol,
  setFloatCount,
  setFloatEnabled,
  type FloatSettings,
} from "./float-settings";

/**
 * A full list shared by several tests, so an edit that changed it in place would spoil the tests
 * that follow.
 */
const three: FloatSettings = {
  enabled: true,
  opacityPct: 20,
  count: 3,
  symbols: ["BTCUSDT", "ETHUSDT", "SOLUSDT"],
};

describe("symbol normalisation", () => {
  // Separators and spaces go, letters become upper case, and USDT is added unless it already ends
  // a longer symbol; "usdt" alone counts as a base. The longest accepted result has 20 characters:
  // 17 letters plus USDT would make 21, so they stay as typed, and 21 letters are refused.
  test.each([
    ["eth", "ETHUSDT"],
    ["btc/usdt", "BTCUSDT"],
    [" Sol-USDT ", "SOLUSDT"],
    ["usdt", "USDTUSDT"],
    ["1000pepe", "1000PEPEUSDT"],
    // A 17-letter base is taken as a whole symbol, without the quote currency.
    ["ABCDEFGHIJKLMNOPQ", "ABCDEFGHIJKLMNOPQ"],
    ["ABCDEFGHIJKLMNOPQRST", "ABCDEFGHIJKLMNOPQRST"],
    ["ABCDEFGHIJKLMNOPQRSTU", ""],
    ["a", ""],
    ["", ""],
    ["比特币", ""],
  ])("%j gives %j", (typed, symbol) => {
    expect(normalizeFloatSymbol(typed)).toBe(symbol);
  });
});

describe("loading the stored record", () => {
  // Going through JSON drops members that are undefined, so such a member loads as if it had never
  // been stored.
  const load = (stored: unknown, page = "BTCUSDT"): FloatSettings =>
    loadFloatSettings(stored === undefined ? null : JSON.stringify(stored), page);

  test("nothing stored gives the window off with the page symbol", () => {
    // The page symbol goes through the same normalisation as typed text, so an unusable one leaves
    // the list empty.
    expect(loadFloatSettings(null, "ethusdt")).toEqual({
      enabled: false,
      opacityPct: 0,
      count: 1,
      symbols: ["ETHUSDT"],
    });
    expect(loadFloatSettings(null, "!").symbols).toEqual([]);
  });

  test("undecodable or non-object text gives the defaults", () => {
    // The first text fails to parse. The others are valid JSON but hold a list, a number, null or
    // a string, none of which can serve as a record.
    for (const text of ["{", "[1,2]", "42", "null", '"on"']) {
      expect(loadFloatSettings(text, "BTCUSDT")).toEqual({
        enabled: false,
        opacityPct: 0,
        count: 1,
        symbols: ["BTCUSDT"],
      });
    }
  });

  // Opacity is lenient: numeric text is read, 59.6 rounds to 60, values are held within 0 to 100,
  // and what is not a number becomes 0.
  test.each([
    [37, 37],
    [150, 100],
    ["40", 40],
    [-5, 0],
    [59.6, 60],
    ["x", 0],
    [null, 0],
    [undefined, 0],
  ])("a stored opacity of %j loads as %j", (stored, loaded) => {
    expect(load({ opacityPct: stored }).opacityPct).toBe(loaded);
  });

  test("a count other than exactly 2 or 3 loads as 1 and keeps only the first symbol", () => {
    // Unlike the opacity, the count does not accept numeric text: "3" loads as 1, and the list is
    // then cut to fit.
    for (const count of [4, "3", 0, 2.5]) {
      expect(load({ count, symbols: ["eth", "sol", "bnb"] })).toMatchObject({
        count: 1,
        symbols: ["ETHUSDT"],
      });
    }
    expect(load({ count: 2, symbols: ["eth", "sol", "bnb"] }).symbols).toEqual([
      "ETHUSDT",
      "SOLUSDT",
    ]);
  });

  test("stored symbols are normalised; invalid, repeated and non-text entries are skipped", () => {
    // Skipped entries use up no place: "bnb" is the eighth entry but the third one kept, and
    // "doge" finds the count of 3 already reached.
    const loaded = load({
      count: 3,
      symbols: [null, "eth", { a: 1 }, "ETHUSDT", "x", "sol/usdt", true, "bnb", "doge"],
    });
    expect(loaded.symbols).toEqual(["ETHUSDT", "SOLUSDT", "BNBUSDT"]);
  });

  test("a symbols member that is not a list falls back to the page symbol", () => {
    // The fallback gives one symbol even though the count allows two.
    expect(load({ count: 2, symbols: "eth" }, "solusdt").symbols).toEqual(["SOLUSDT"]);
  });

  test("only a stored true switches the window on", () => {
    expect(load({ enabled: true }).enabled).toBe(true);
    expect(load({ enabled: "true" }).enabled).toBe(false);
    expect(load({ enabled: 1 }).enabled).toBe(false);
  });

  test("the stored text reads back as the same record, members in order", () => {
    const text = floatSettingsText(three);
    expect(Object.keys(JSON.parse(text) as object)).toEqual([
      "enabled",
      "opacityPct",
      "count",
      "symbols",
    ]);
    // The page symbol passed here is not in the stored list, and it must not be added to it.
    expect(loadFloatSettings(text, "XRPUSDT")).toEqual(three);
  });
});

describe("editing", () => {
  // Two places with one taken, so exactly one more symbol fits.
  const one: FloatSettings = { enabled: false, opacityPct: 0, count: 2, symbols: ["BTCUSDT"] };

  test("adding appends the normalised symbol and refuses invalid, listed and overflowing ones", () => {
    expect(addFloatSymbol(one, "eth").symbols).toEqual(["BTCUSDT", "ETHUSDT"]);
    // The symbol is compared after normalising, so another spelling of a listed one is refused as
    // well.
    expect(addFloatSymbol(one, "btc/usdt")).toBe(one);
    expect(addFloatSymbol(one, "ABCDEFGHIJKLMNOPQRSTU")).toBe(one);
    const full = addFloatSymbol(one, "eth");
    expect(addFloatSymbol(full, "sol")).toBe(full);
  });

  test("lowering the count drops symbols for good", () => {
    const lowered = setFloatCount(three, 1);
    expect(lowered.symbols).toEqual(["BTCUSDT"]);
    // Raising the count again only makes room; the dropped symbols are held nowhere in the record.
    expect(setFloatCount(lowered, 3).symbols).toEqual(["BTCUSDT"]);
  });

  // ETHUSDT sits in the middle, so it can move either way; -1 is towards the start of the list.
  test.each([
    [
      "to the top",
      (s: FloatSettings) => moveFloatSymbolToTop(s, "SOLUSDT"),
      ["SOLUSDT", "BTCUSDT", "ETHUSDT"],
    ],
    [
      "up",
      (s: FloatSettings) => moveFloatSymbol(s, "ETHUSDT", -1),
      ["ETHUSDT", "BTCUSDT", "SOLUSDT"],
    ],
    [
      "down",
      (s: FloatSettings) => moveFloatSymbol(s, "ETHUSDT", 1),
      ["BTCUSDT", "SOLUSDT", "ETHUSDT"],
    ],
    ["removed", (s: FloatSettings) => removeFloatSymbol(s, "ETHUSDT"), ["BTCUSDT", "SOLUSDT"]],
  ])("a symbol moved %s", (_name, edit, symbols) => {
    expect(edit(three).symbols).toEqual(symbols);
    expect(three.symbols).toEqual(["BTCUSDT", "ETHUSDT", "SOLUSDT"]);
  });

  test("moves past the ends or of unlisted symbols change nothing", () => {
    // The same object must come back: the float control then skips storing, drawing and sending.
    expect(moveFloatSymbolToTop(three, "BTCUSDT")).toBe(three);
    expect(moveFloatSymbol(three, "BTCUSDT", -1)).toBe(three);
    expect(moveFloatSymbol(three, "SOLUSDT", 1)).toBe(three);
    expect(moveFloatSymbol(three, "XRPUSDT", 1)).toBe(three);
    expect(removeFloatSymbol(three, "XRPUSDT")).toBe(three);
  });

  test("the count selector takes 2 and 3; anything else is one line", () => {
    // The selector hands over text, so "3" is valid here although a stored "3" is not.
    expect(["1", "2", "3", "4", "", "two"].map(floatCountOf)).toEqual([1, 2, 3, 1, 1, 1]);
  });

  test("switching on with an empty list adds the page symbol when it is valid", () => {
    const empty: FloatSettings = { enabled: false, opacityPct: 0, count: 1, symbols: [] };
    expect(setFloatEnabled(empty, true, "ethusdt").symbols).toEqual(["ETHUSDT"]);
    // Without a usable page symbol the window still goes on, with an empty list. Switching off
    // adds nothing.
    expect(setFloatEnabled(empty, true, "?")).toMatchObject({ enabled: true, symbols: [] });
    expect(setFloatEnabled(empty, false, "ethusdt").symbols).toEqual([]);
  });
});
