/*
 * Pins which rows, note, status line and manual offer come out of a tab, search and watch list,
 * and how one row reads. Cases pass plain data and compare the result, with no DOM or store
 * involved.
 */
import { describe, expect, test } from "vitest";
import type { CatalogRow } from "../../exchanges";
import {
  EMPTY_LIST_NOTE,
  EMPTY_WATCH_NOTE,
  NO_MATCH_NOTE,
  manualSymbol,
  pickerList,
  pickerRowView,
  type PickerInput,
} from "./picker-list";

const row = (symbol: string, changePct = 0, quoteVolume = 0): CatalogRow => ({
  symbol,
  last: "1.5",
  changePct,
  quoteVolume,
});
const ROWS = [row("BTCUSDT"), row("ETHUSDT"), row("ETHFIUSDT"), row("SOLUSDT")];
/**
 * The overrides are spread last, so a case names just the fields it changes from the hot tab with
 * no search and no stars.
 */
const list = (over: Partial<PickerInput>) =>
  pickerList({ rows: ROWS, watch: [], tab: "hot", search: "", catalogStatus: "状态", ...over });
const listed = (over: Partial<PickerInput>) => list(over).rows.map((r) => r.symbol);

describe("what the picker lists", () => {
  test.each([
    ["eth/usdt", ["ETHUSDT"]],
    ["  Eth ", ["ETHUSDT", "ETHFIUSDT"]],
    ["", ["BTCUSDT", "ETHUSDT", "ETHFIUSDT", "SOLUSDT"]],
  ])("the search %j lists %j", (search, expected) => {
    // "eth/usdt" reduces to ETHUSDT, which is not a substring of ETHFIUSDT, while "Eth" reduces to
    // ETH and matches both.
    expect(listed({ search })).toEqual(expected);
  });

  test("on 热门 a typed symbol with no match is offered; not on 自选, not with a 17-character base", () => {
    expect(list({ search: "pepe usdt" })).toMatchObject({
      rows: [],
      note: NO_MATCH_NOTE,
      manual: "PEPEUSDT",
    });
    expect(list({ search: "pepe usdt", tab: "watch", watch: ["BTCUSDT"] }).manual).toBe(undefined);
    // A to Q is 17 characters, one over the limit; A to P below is exactly 16 and passes.
    expect(manualSymbol("ABCDEFGHIJKLMNOPQUSDT")).toBe(undefined);
    expect(manualSymbol("ABCDEFGHIJKLMNOPUSDT")).toBe("ABCDEFGHIJKLMNOPUSDT");
    // Here the whole text is the suffix, which leaves no base.
    expect(manualSymbol("usdt")).toBe(undefined);
  });

  test("自选 lists watched symbols in the order they were starred, newest first", () => {
    const watch = ["SOLUSDT", "GONEUSDT", "BTCUSDT"];
    // The status counts stars, not rows: GONEUSDT has no catalog row, so three are counted and two
    // listed.
    expect(list({ tab: "watch", watch })).toMatchObject({ status: "自选 3 个" });
    expect(listed({ tab: "watch", watch })).toEqual(["SOLUSDT", "BTCUSDT"]);
  });

  test.each([
    ["自选 with no watched symbol", { tab: "watch" }, EMPTY_WATCH_NOTE, "还没有自选"],
    ["an empty catalog", { rows: [] }, EMPTY_LIST_NOTE, "状态"],
    [
      "自选 over an empty catalog",
      { rows: [], tab: "watch", watch: ["BTCUSDT"] },
      EMPTY_LIST_NOTE,
      "状态",
    ],
  ] as const)("%s shows its note", (_name, over, note, status) => {
    // With no catalog rows the watch tab falls back to the catalog's status, because a star count
    // would sit above an empty list.
    expect(list(over)).toMatchObject({ rows: [], note, status });
  });

  test.each([
    [0.05 * 100, "+5.00%", "up"],
    [-1.234, "-1.23%", "down"],
    [0, "0.00%", "white"],
  ] as const)("a change of %d reads %s", (changePct, text, tone) => {
    const v = pickerRowView(row("ETHUSDT", changePct, 123_456_789), false, "BTCUSDT");
    expect([v.change, v.tone]).toEqual([text, tone]);
    expect(v.base).toBe("ETH");
    // 123,456,789 divided by 亿 (100,000,000) is 1.2346, cut to two decimals.
    expect(v.turnover).toBe("成交额 1.23亿");
  });

  test("the star names its action and the current symbol's row is marked", () => {
    expect(pickerRowView(row("BTCUSDT"), true, "BTCUSDT")).toMatchObject({
      starText: "★",
      starLabel: "取消收藏 BTCUSDT",
      current: true,
    });
    expect(pickerRowView(row("ETHUSDT"), false, "BTCUSDT")).toMatchObject({
      starText: "☆",
      starLabel: "收藏 ETHUSDT",
      current: false,
    });
  });
});
