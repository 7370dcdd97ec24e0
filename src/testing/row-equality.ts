// Trend rows live in private columns, which a deep equality cannot see: tests compare them by
// what their readers read, row by row, and a store equals the same rows given as objects.
import { expect } from "vitest";
import { TrendRowStore } from "../market";

expect.addEqualityTesters([
  function sameTrendRows(a: unknown, b: unknown) {
    const storeA = a instanceof TrendRowStore;
    const storeB = b instanceof TrendRowStore;
    if (!storeA && !storeB) return undefined;
    const rowsA = storeA ? a.toRows() : a;
    const rowsB = storeB ? b.toRows() : b;
    if (!Array.isArray(rowsA) || !Array.isArray(rowsB)) return false;
    return this.equals(rowsA, rowsB);
  },
]);
