import { describe, expect, test } from "vitest";
import {
  computeTrendRows,
  DEFAULT_INDICATOR_PARAMS,
  formatShanghaiTime,
  sampleSeries,
  type Bar,
  type TrendRow,
  type Zone,
} from "../market";
import { recordingContext, trendRow, trendRows, type ContextCall } from "../testing";
import { paintChart, type PaintScene } from "./chart-paint";
import { paintCursorLayer } from "./cursor-paint";
import { inButtonCorner, overlaps } from "./label-boxes";

const bars = sampleSeries("BTCUSDT", "1h", 400);
const rows = computeTrendRows(bars, DEFAULT_INDICATOR_PARAMS);

function scene(fields: Partial<PaintScene> = {}): PaintScene {
  return {
    width: 470,
    height: 300,
    bars,
    rows,
    digits: 2,
    tick: 0,
    viewStart: 305,
    viewCount: 100,
    timeframe: "1h",
    showTimeAxis: true,
    overlay: "trend",
    bands: [],
    focusNearest: true,
    trustSignals: true,
    quoteStatus: "live",
    mark: bars.at(-1)?.close,
    visual: undefined,
    now: (bars.at(-1)?.openTime ?? 0) + 1000,
    watermark: { image: undefined, opacity: 0.38, text: "Zentor趋势V2", color: "#EAECEF" },
    formatTime: formatShanghaiTime,
    measure: (text) => text.length * 6,
    ...fields,
  };
}

interface CursorFields {
  active?: number;
  anchorX?: number;
  crosshairY?: number;
}

/** The chart, then its cursor layer on the same context: the two canvases as they are stacked. */
function paint(fields: Partial<PaintScene> & CursorFields = {}): ContextCall[] {
  const { ctx, calls } = recordingContext();
  const { active, anchorX = 0, crosshairY, ...rest } = fields;
  const s = scene(rest);
  const result = paintChart(ctx, s);
  paintCursorLayer(ctx, s.width, s.height, {
    layout: result.layout,
    range: result.range,
    bars: s.bars,
    viewStart: s.viewStart,
    active,
    anchorX,
    crosshairY,
    digits: s.digits,
    tick: s.tick,
    volumeLabel: "量",
    live: result.live,
    measure: s.measure,
  });
  return calls;
}

const styles = (calls: ContextCall[]): string[] =>
  calls
    .filter((c) => c.op === "set:fillStyle" || c.op === "set:strokeStyle")
    .map((c) => String(c.args[0]));
const texts = (calls: ContextCall[]): string[] =>
  calls.filter((c) => c.op === "fillText").map((c) => String(c.args[0]));

/** The first appearance of each colour, in order. */
function firstSeen(calls: ContextCall[], watch: readonly string[]): string[] {
  const seen: string[] = [];
  for (const s of styles(calls)) if (watch.includes(s) && !seen.includes(s)) seen.push(s);
  return seen;
}

const TREND_ONLY = [
  "rgba(91, 141, 239, 0.07)", // band fill
  "rgba(45, 212, 191, 0.16)", // cloud
  "#5b8def", // band edges
  "#ff8a3d", // band middle
  "rgba(45,212,191,0.9)", // digit
  "#14b8a6", // buy bubble
  "#115e59", // tag (up)
  "#9f1239", // tag (down)
  "rgba(251,113,133,0.9)", // digit (down)
  "#ef4444", // sell bubble
];

describe("paint order and content", () => {
  test("a trend paint runs grid, fill, cloud, candles, band lines, SuperTrend, labels, marks, tag, watermark, live mark", () => {
    const calls = paint();
    // One colour of each layer, in the order the layers must be painted.
    const order = [
      "#3B3F48", // grid
      "rgba(91, 141, 239, 0.07)", // Bollinger fill
      "rgba(45, 212, 191, 0.16)", // cloud
      "#0ecb81", // candles
      "#5b8def", // band edges
      "#ff8a3d", // band middle
      "#2dd4bf", // SuperTrend
      "#8b9bb0", // high and low labels
      "rgba(45,212,191,0.9)", // digits
      "#14b8a6", // bubbles
      "#EAECEF", // price labels
      "#B7BDC6", // time labels
      "#9f1239", // SuperTrend tag
      "rgba(8,10,14,0.92)", // live price box
    ];
    expect(firstSeen(calls, order)).toEqual(order);
    // The clip of the plot ends before the first label.
    const restore = calls.findIndex((c) => c.op === "restore");
    const firstText = calls.findIndex((c) => c.op === "fillText");
    expect(restore).toBeGreaterThan(0);
    expect(restore).toBeLessThan(firstText);
    expect(texts(calls)).toContain("Zentor趋势V2");
    expect(texts(calls)).toContain("多");
  });

  test("the band overlay draws no cloud, band lines, SuperTrend, tag, digits or bubbles", () => {
    const last = bars.at(-1) as Bar;
    const zone: Zone = {
      side: "support",
      low: last.close * 0.97,
      high: last.close * 0.99,
      tests: 2,
      pivotIndex: 350,
      confirmedIndex: 360,
      opacity: 1,
    };
    const calls = paint({ overlay: "band", bands: [zone] });
    const used = styles(calls);
    for (const colour of TREND_ONLY) expect(used).not.toContain(colour);
    // The SuperTrend line is the one 1.6 px stroke.
    expect(calls.some((c) => c.op === "set:lineWidth" && c.args[0] === 1.6)).toBe(false);
    expect(used).toContain("rgba(45, 212, 191, 0.42)");
    expect(texts(calls).some((t) => t.startsWith("支撑 "))).toBe(true);
    expect(texts(calls)).not.toContain("多");
  });

  test("untrusted signals draw no digits or bubbles, the rest of the overlay stays", () => {
    expect(paint().some((c) => c.op === "set:lineWidth" && c.args[0] === 1.6)).toBe(true);
    const calls = paint({ trustSignals: false });
    const used = styles(calls);
    expect(used).not.toContain("rgba(45,212,191,0.9)");
    expect(used).not.toContain("#14b8a6");
    expect(used).toContain("#5b8def");
    expect(texts(calls)).not.toContain("多");
  });

  test("a series without rows paints candles and labels only", () => {
    const calls = paint({ rows: trendRows() });
    expect(styles(calls)).not.toContain("rgba(91, 141, 239, 0.07)");
    expect(styles(calls)).toContain("#0ecb81");
  });

  test("no bars paint only the empty text; no finite price paints nothing", () => {
    expect(texts(paint({ bars: [] }))).toEqual(["没有可画的 K 线"]);
    const broken = bars.map((b) => ({ ...b, high: NaN, low: NaN }));
    const { ctx, calls } = recordingContext();
    paintChart(ctx, scene({ bars: broken, rows: trendRows(), mark: undefined }));
    expect(calls).toEqual([]);
  });
});

describe("high and low labels", () => {
  test("a bar whose candle lies past the plot's right edge gives no high or low label", () => {
    // 100 slots from 290: bar 390's slot begins exactly at the right edge of the candle plot.
    const spiked = bars.map((b, i) =>
      i === 390 ? { ...b, high: b.high * 1.3, low: b.low * 0.7 } : b,
    );
    const calls = paint({ bars: spiked, viewStart: 290, viewCount: 100, mark: undefined });
    const all = texts(calls);
    const hidden = spiked[390] as Bar;
    expect(all).not.toContain(hidden.high.toFixed(2));
    expect(all).not.toContain(hidden.low.toFixed(2));
    let high = -Infinity;
    for (let i = 290; i <= 389; i++) high = Math.max(high, (spiked[i] as Bar).high);
    expect(all).toContain(high.toFixed(2));
  });
});

describe("live price mark", () => {
  const last = bars.at(-1) as Bar;
  const open: Bar = { ...last, closed: false };
  const series = [...bars.slice(0, -1), open];
  test.each([
    ["cache", 0, "缓存"],
    ["sample", 0, "样例"],
    ["offline", 0, "未连接"],
    ["live", 3_605_000, "1:00:05"],
    ["live", 59_000, "00:59"],
  ] as const)("while %s with %i ms left it reads %s", (status, left, text) => {
    const hour = 3_600_000;
    // A 4h bar leaves room for a countdown above one hour.
    const calls = paint({
      bars: series,
      timeframe: left > hour ? "4h" : "1h",
      quoteStatus: status,
      now: open.openTime + (left > hour ? 4 * hour : hour) - left,
    });
    const all = texts(calls);
    expect(all.at(-1)).toBe(text);
    expect(all.at(-2)).toBe(open.close.toFixed(2));
  });

  test("the price labels under the live box are left out", () => {
    const calls = paint();
    const box = calls.find((c) => c.op === "roundRect" && Number(c.args[3]) === 31);
    const top = Number(box?.args[1]);
    const labels = calls.filter(
      (c) => c.op === "fillText" && c.args[1] === 460 && /^\d+\.\d\d$/.test(String(c.args[0])),
    );
    expect(labels.length).toBeGreaterThan(2);
    for (const l of labels) {
      const y = Number(l.args[2]);
      expect(y < top - 1 || y > top + 32).toBe(true);
    }
  });
});

describe("crosshair and tip card", () => {
  test.each([
    ["right half: the card goes left", 395, 300, 20],
    ["left half: the card goes right", 320, 100, undefined],
  ] as const)("tapped bar in the %s", (_, active, anchorX, cardX) => {
    const calls = paint({ active, anchorX, crosshairY: 120 });
    const label = calls.find((c) => c.op === "fillText" && c.args[0] === "时间");
    const card = calls.find((c) => c.op === "roundRect" && c.args[4] === 8);
    const x = Number(card?.args[0]);
    if (cardX !== undefined) expect(x).toBe(cardX);
    else expect(x + Number(card?.args[2])).toBe(375 - 8);
    // Tip text is 12 px, drawn from the 11 px font scaled by 12 / 11.
    expect(Number(label?.args[1]) * (12 / 11)).toBeCloseTo(x + 10);
    const tipTexts = texts(calls);
    expect(tipTexts).toContain("涨跌幅");
    expect(tipTexts).toContain("额");
  });

  test.each([4, 5])(
    "without a price step the tip card shows prices with the chart's %i digits",
    (digits) => {
      const calls = paint({ active: 350, anchorX: 100, crosshairY: 120, digits, tick: 0 });
      const all = texts(calls);
      const open = all[all.indexOf("开") + 1];
      expect(open).toBe((bars[350] as Bar).open.toFixed(digits));
    },
  );

  test("the crosshair's price plate shows the price at the pointer's y", () => {
    const calls = paint({ active: 350, anchorX: 100, crosshairY: 14 });
    const range = calls.filter((c) => c.op === "fillText").map((c) => String(c.args[0]));
    // At the plot top the price is the range maximum; the plate shows it with two decimals.
    expect(range.some((t) => /^\d+\.\d\d$/.test(t))).toBe(true);
    const plate = calls.find((c) => c.op === "roundRect" && c.args[3] === 16);
    expect(plate?.args.slice(0, 2)).toEqual([16, 14]);
  });
});

test("rows shorter than the bars and a row without values paint without failing", () => {
  const short: TrendRow[] = [...rows.slice(0, 350).toRows(), trendRow()];
  expect(() => paint({ rows: trendRows(short) })).not.toThrow();
});

test("a flat series at 0.1 paints distinct price labels around its price", () => {
  const flat: Bar[] = bars.map((b) => ({ ...b, open: 0.1, high: 0.1, low: 0.1, close: 0.1 }));
  const flatRows = computeTrendRows(flat, DEFAULT_INDICATOR_PARAMS);
  const calls = paint({ bars: flat, rows: flatRows, digits: 4, mark: 0.1 });
  const labels = calls
    .filter((c) => c.op === "fillText" && c.args[1] === 460)
    .map((c) => String(c.args[0]));
  expect(labels.length).toBeGreaterThan(2);
  expect(new Set(labels).size).toBe(labels.length);
  expect(labels).toContain("0.1000");
});

describe("panned back into history", () => {
  const back = { viewStart: 100, viewCount: 100, focusNearest: false };
  const liveBox = (calls: ContextCall[]) => {
    const box = [...calls].reverse().find((c) => c.op === "roundRect" && Number(c.args[3]) === 31);
    return { top: Number(box?.args[1]) - 0.5, bottom: Number(box?.args[1]) + 31.5 };
  };

  test.each(["trend", "band"] as const)(
    "the %s range is that of the bars in view, and the live price sits as a plate at the plot's top, under the button's corner",
    (overlay) => {
      let high = -Infinity;
      let low = Infinity;
      for (let i = 100; i <= 199; i++) {
        high = Math.max(high, (bars[i] as Bar).high);
        low = Math.min(low, (bars[i] as Bar).low);
      }
      // A live price far above every bar in view.
      const mark = high * 1.5;
      const { ctx } = recordingContext();
      const result = paintChart(ctx, scene({ ...back, overlay, mark }));
      const calls = paint({ ...back, overlay, mark });
      expect(result.range!.max).toBeLessThan(mark);
      // The bars in view fill most of the plot instead of its bottom strip.
      expect((high - low) / (result.range!.max - result.range!.min)).toBeGreaterThan(0.6);
      const box = liveBox(calls);
      expect(box.top).toBe(30);
      expect(texts(calls)).toContain(mark.toFixed(2));
    },
  );

  test("following the newest bar, the range still takes in the live price", () => {
    const mark = bars.at(-1)!.close * 1.05;
    const { ctx } = recordingContext();
    const result = paintChart(ctx, scene({ mark }));
    expect(result.range!.max).toBeGreaterThan(mark);
  });
});

describe("labels, marks and plates", () => {
  const long = sampleSeries("BTCUSDT", "1h", 900);
  const longRows = computeTrendRows(long, DEFAULT_INDICATOR_PARAMS);
  test.each([
    [390, 390, 800, 100],
    [844, 304, 800, 100],
    [1366, 600, 800, 100],
    [390, 390, 500, 60],
    [1366, 600, 300, 300],
  ])(
    "on a %i × %i chart from bar %i over %i bars no two of them cover each other, and none reaches the button's corner",
    (width, height, viewStart, viewCount) => {
      const { ctx } = recordingContext();
      const result = paintChart(
        ctx,
        scene({
          width,
          height,
          bars: long,
          rows: longRows,
          viewStart,
          viewCount,
          mark: long.at(-1)!.close,
        }),
      );
      const boxes = result.labels;
      expect(boxes.length).toBeGreaterThan(5);
      for (let i = 0; i < boxes.length; i++) {
        const a = boxes[i]!;
        expect(inButtonCorner(a.box, result.layout), `${a.kind} in the corner`).toBe(false);
        for (let j = i + 1; j < boxes.length; j++) {
          const b = boxes[j]!;
          expect(
            overlaps(a.box, b.box),
            `${a.kind} ${JSON.stringify(a.box)} covers ${b.kind} ${JSON.stringify(b.box)}`,
          ).toBe(false);
        }
      }
    },
  );
});
