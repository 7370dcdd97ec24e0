import { describe, expect, test } from "vitest";
import {
  BAND_EXPLANATION,
  formatShanghaiTime,
  type Bar,
  type TrendRow,
  type Zone,
} from "../../market";
import { trendRow, trendRows } from "../../testing";
import {
  bandReadouts,
  directionBadge,
  overlayLegend,
  trendReadouts,
  type ReadoutInput,
} from "./readouts";

const HOUR = 3_600_000;

function hourBars(count: number, openLast = false): Bar[] {
  return Array.from({ length: count }, (_, i) => ({
    openTime: 1_700_000_000_000 + i * HOUR,
    closeTime: 1_700_000_000_000 + (i + 1) * HOUR - 1,
    open: 100 + i,
    high: 101 + i,
    low: 99 + i,
    close: 100.5 + i,
    closed: !(openLast && i === count - 1),
  }));
}

type Fields = Omit<Partial<ReadoutInput>, "rows"> & { readonly rows?: readonly TrendRow[] };

function input(fields: Fields = {}): ReadoutInput {
  const bars = fields.bars ?? hourBars(10);
  const rows =
    fields.rows ?? bars.map(() => trendRow({ ready: true, dir: 1, st: 95.5, comparedBand: 97.25 }));
  return {
    overlay: "trend",
    interval: "1h",
    shown: true,
    rowsTrusted: true,
    dataMode: "live",
    price: bars.at(-1)?.close,
    digits: 2,
    zones: [],
    ...fields,
    bars,
    rows: trendRows(rows),
  };
}

const zone = (side: Zone["side"], low: number, high: number, pivotIndex = 3): Zone => ({
  side,
  low,
  high,
  tests: 2,
  pivotIndex,
  confirmedIndex: pivotIndex + 12,
  opacity: 1,
});

describe("trend readouts", () => {
  test("rows being recomputed show — in badge and legend and no closed flip", () => {
    const bars = hourBars(10);
    const rows = bars.map((_, i) => trendRow({ ready: true, dir: 1, st: 90, buySignal: i === 4 }));
    const r = input({ bars, rows, rowsTrusted: false });
    expect(directionBadge(undefined)).toEqual({ text: "—", tone: "neutral" });
    expect(overlayLegend(r)).toBe("Zentor趋势 —  ST —  比较 —");
    expect(trendReadouts(r)).toEqual({
      flipClose: "还没有收盘翻转",
      flipTime: "—",
      flipCompared: "—",
      flipDetail: "",
      stLine: "—",
      provisional: "",
    });
  });

  test("a flip on the open bar shows only the provisional note", () => {
    const bars = hourBars(10, true);
    const rows = bars.map((_, i) =>
      trendRow({ ready: true, dir: -1, st: 120, sellSignal: i === 9, buySignal: i === 2 }),
    );
    const r = trendReadouts(input({ bars, rows }));
    expect(r.provisional).toBe("当前 K 线未收盘，标记不会发通知。");
    // The cards still show the earlier closed flip, not the open bar's.
    expect(r.flipClose).toBe("转多 102.50");
  });

  test("the newest closed flip fills the cards and the detail line", () => {
    const bars = hourBars(10);
    const rows = bars.map((_, i) =>
      trendRow({
        ready: true,
        dir: i >= 6 ? -1 : 1,
        st: i === 6 ? 108.125 : 111,
        comparedBand: i === 6 ? 106.5 : 107,
        sellSignal: i === 6,
        buySignal: i === 1,
      }),
    );
    const data = input({ bars, rows });
    expect(trendReadouts(data)).toEqual({
      flipClose: "转空 106.50",
      flipTime: formatShanghaiTime(bars[6]!.openTime),
      flipCompared: "106.50",
      flipDetail: "比较轨道 106.50，当时 ST 108.13。当前 ST 还会继续变。",
      stLine: "111.00",
      provisional: "",
    });
    expect(overlayLegend(data)).toBe("Zentor趋势 空  ST 111.00  比较 107.00");
  });

  test("a flip row without a stop line counts as no flip", () => {
    const bars = hourBars(5);
    const rows = bars.map((_, i) => trendRow({ ready: true, dir: 1, buySignal: i === 3 }));
    expect(trendReadouts(input({ bars, rows })).flipClose).toBe("还没有收盘翻转");
  });

  test.each([
    [trendRow({ ready: true, dir: 1 }), "多", "long"],
    [trendRow({ ready: true, dir: -1 }), "空", "short"],
    [trendRow({ ready: true, dir: 0 }), "空", "neutral"],
    [trendRow({ ready: false, dir: 1 }), "—", "long"],
  ])("the badge of %o reads %s in the %s tone", (row, text, tone) => {
    expect(directionBadge(row)).toEqual({ text, tone });
  });

  test("the band overlay's legend is its name alone", () => {
    expect(overlayLegend(input({ overlay: "band" }))).toBe("Zentor波段");
  });
});

describe("band readouts", () => {
  test("no support zone over 30 closed 1h bars gives 暂无 with the second reason", () => {
    const r = bandReadouts(
      input({ overlay: "band", bars: hourBars(30), zones: [zone("resistance", 140, 141)] }),
    );
    expect(r.supportNow).toEqual({
      value: "暂无",
      reason: "这些收盘K线里，没有两次独立回踩后仍然有效的支撑。",
    });
    expect(r.supportNext).toEqual({ value: "暂无", reason: "" });
    expect(r.explanation).toBe(BAND_EXPLANATION);
  });

  test("fewer closed bars than two lookbacks give the first reason", () => {
    const r = bandReadouts(input({ overlay: "band", bars: hourBars(24, true) }));
    expect(r.resistanceNow.reason).toBe("收盘K线还不够，确认压力需要左右都走出足够根数。");
  });

  test("exactly one resistance zone leaves the next card empty with its reason", () => {
    const r = bandReadouts(
      input({ overlay: "band", bars: hourBars(40), zones: [zone("resistance", 150.5, 152)] }),
    );
    expect(r.resistanceNow).toEqual({ value: "150.50–152.00", reason: "" });
    expect(r.resistanceNext).toEqual({ value: "暂无", reason: "没有更远的仍有效压力" });
  });

  test("current and next zones go by nearness to the price", () => {
    const zones = [zone("support", 100, 101, 2), zone("support", 120, 121, 8)];
    const r = bandReadouts(input({ overlay: "band", bars: hourBars(40), zones, price: 125 }));
    expect(r.supportNow.value).toBe("120.00–121.00");
    expect(r.supportNext).toEqual({ value: "100.00–101.00", reason: "" });
  });

  test("a series not yet shown says it is being read", () => {
    const r = bandReadouts(input({ overlay: "band", shown: false, dataMode: "none" }));
    expect(r.frame).toBe("1小时 · 正在读取");
    expect(r.resistanceNow).toEqual({ value: "暂无", reason: "正在读取这个周期" });
    expect(r.supportNext.reason).toBe("");
  });

  test.each([
    ["fixture", true, "4小时 · 样例"],
    ["live", true, "4小时 · 本周期K线"],
    ["none", true, "4小时 · 缓存"],
    ["live", false, "4小时 · 正在读取"],
  ] as const)("the frame line in data mode %s (shown %s) is %s", (dataMode, shown, frame) => {
    expect(bandReadouts(input({ overlay: "band", interval: "4h", dataMode, shown })).frame).toBe(
      frame,
    );
  });
});
