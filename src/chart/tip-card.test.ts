import { describe, expect, test } from "vitest";
import type { Bar } from "../market";
import { chartLayout } from "./layout";
import { tipCardBox, tipRows } from "./tip-card";

// 2026-01-05 08:00 UTC is 16:00 in Beijing.
const T = Date.UTC(2026, 0, 5, 8);
const bar: Bar = {
  openTime: T,
  closeTime: T + 3_599_999,
  open: 100,
  high: 104,
  low: 98,
  close: 102.5,
  volume: 12_345,
  quoteVolume: 1_234_567_890,
  closed: true,
};
const previous: Bar = { ...bar, openTime: T - 3_600_000, close: 100 };

describe("tip rows", () => {
  test("ten rows with the step's decimals, changes against the previous close", () => {
    expect(tipRows(bar, previous, 0.1, "量(张)")).toEqual([
      { label: "时间", value: "01-05,16:00", tone: "white" },
      { label: "开", value: "100.0", tone: "white" },
      { label: "高", value: "104.0", tone: "white" },
      { label: "低", value: "98.0", tone: "white" },
      { label: "收", value: "102.5", tone: "white" },
      { label: "涨跌", value: "+2.5", tone: "up" },
      { label: "涨跌幅", value: "+2.50%", tone: "up" },
      { label: "振幅", value: "6.00%", tone: "white" },
      { label: "量(张)", value: "1.23万", tone: "white" },
      { label: "额", value: "12.35亿", tone: "white" },
    ]);
  });

  test.each([
    ["no previous bar", undefined],
    ["a previous close of 0", { ...previous, close: 0 }],
  ])("with %s the change, percent and swing read —", (_, prev) => {
    const rows = tipRows({ ...bar, volume: undefined }, prev, 0.01, "量");
    expect(rows.slice(5).map((r) => [r.value, r.tone])).toEqual([
      ["—", "white"],
      ["—", "white"],
      ["—", "white"],
      ["—", "white"],
      ["12.35亿", "white"],
    ]);
  });

  test("a falling close is down-toned", () => {
    const rows = tipRows({ ...bar, close: 99 }, previous, 1, "量");
    expect(rows[5]).toEqual({ label: "涨跌", value: "-1", tone: "down" });
    expect(rows[6]).toEqual({ label: "涨跌幅", value: "-1.00%", tone: "down" });
  });
});

describe("tip card placement", () => {
  // 470 × 300: candle plot 12 … 375, plot 14 … 272.
  const layout = chartLayout(470, 300, true, 100);

  test("the card moves to the left half when the tapped bar is in the right half, else right", () => {
    expect(tipCardBox(24, 60, 10, 300, layout)).toEqual({ x: 20, y: 20, width: 122, height: 176 });
    expect(tipCardBox(24, 60, 10, 100, layout).x).toBe(375 - 122 - 8);
  });

  test("a card taller than the plot's room is lifted, never above plot top + 4", () => {
    const low = chartLayout(470, 180, true, 100); // plot 14 … 152
    expect(tipCardBox(24, 60, 10, 100, low).y).toBe(14 + 4);
    const mid = chartLayout(470, 227, true, 100); // plot 14 … 199: 20 + 176 passes 195
    expect(tipCardBox(24, 60, 10, 100, mid).y).toBe(199 - 176 - 4);
  });
});
