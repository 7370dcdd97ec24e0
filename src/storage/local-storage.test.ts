// @vitest-environment happy-dom
import { describe, expect, test } from "vitest";
import { browserKeyValueStore, localStorageStore } from "./local-storage";

describe("localStorage adapter", () => {
  test("texts written through the adapter are the page's localStorage entries", () => {
    window.localStorage.clear();
    const store = browserKeyValueStore();
    store.setItem("zentor-trend-a", "1");
    store.setItem("zentor-trend-b", "2");
    expect(window.localStorage.getItem("zentor-trend-a")).toBe("1");
    expect(store.keys().sort()).toEqual(["zentor-trend-a", "zentor-trend-b"]);
    store.removeItem("zentor-trend-a");
    expect(store.getItem("zentor-trend-a")).toBeNull();
  });

  test("refused reads read as empty while a refused write reaches the writer", () => {
    const denied = new DOMException("denied", "SecurityError");
    const storage = {
      get length(): number {
        throw denied;
      },
      getItem: () => {
        throw denied;
      },
      setItem: () => {
        throw new DOMException("full", "QuotaExceededError");
      },
    } as unknown as Storage;
    const store = localStorageStore(storage);
    expect(store.getItem("k")).toBeNull();
    expect(store.keys()).toEqual([]);
    expect(() => store.setItem("k", "v")).toThrow("full");
  });
});
