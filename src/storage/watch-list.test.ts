import { describe, expect, test } from "vitest";
import { memoryKeyValueStore } from "./key-value-store";
import { WATCH_LIST_KEY, readWatchList, saveWatchList, toggledWatchList } from "./watch-list";

describe("the watch list", () => {
  test("a stored list with lower case, blanks and repeats reads back clean", () => {
    const store = memoryKeyValueStore({
      [WATCH_LIST_KEY]: JSON.stringify([" ethusdt", "ETHUSDT", "btcusdt", 5, "x", "BTCUSDT"]),
    });
    expect(readWatchList(store)).toEqual(["ETHUSDT", "BTCUSDT"]);
  });

  test.each([
    ["not JSON", "["],
    ["not a list", '{"a":1}'],
    ["nothing", undefined],
  ])("%s reads as an empty list", (_name, text) => {
    const store = memoryKeyValueStore(text === undefined ? {} : { [WATCH_LIST_KEY]: text });
    expect(readWatchList(store)).toEqual([]);
  });

  test("starring toggles a listed symbol off and puts a new one first", () => {
    const list = ["ETHUSDT", "BTCUSDT"];
    expect(toggledWatchList(list, "solusdt")).toEqual(["SOLUSDT", "ETHUSDT", "BTCUSDT"]);
    expect(toggledWatchList(list, "ETHUSDT")).toEqual(["BTCUSDT"]);
    expect(toggledWatchList(list, "不是代码")).toBe(list);
  });

  test("a full list keeps 201 entries until it is read again, then drops the oldest", () => {
    const full = Array.from({ length: 200 }, (_, i) => `S${i}USDT`);
    const store = memoryKeyValueStore();
    const next = toggledWatchList(full, "NEWUSDT");
    saveWatchList(store, next);
    expect(next).toHaveLength(201);
    const read = readWatchList(store);
    expect(read).toHaveLength(200);
    expect(read[0]).toBe("NEWUSDT");
    expect(read.at(-1)).toBe("S198USDT");
  });
});
