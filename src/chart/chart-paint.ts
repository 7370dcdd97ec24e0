import {
  countdownText,
  formatFixed,
  timeframeById,
  type Bar,
  type FeedStatus,
  type TimeframeId,
  type TrendRows,
  type Zone,
} from "../market";
import { candleBodyWidth, paintCandles, paintEmptyState } from "./base-paint";
import { chartLayout, type ChartLayout } from "./layout";
import type { VisualBar } from "./live-smoothing";
import { chartPriceRange, priceToY, type PriceRange } from "./mapping";
import {
  paintExtremes,
  paintGrid,
  paintPriceLabels,
  paintSuperTrendTag,
  paintTimeLabels,
  superTrendTagBox,
} from "./paint-axes";
import {
  liveMarkTextWidth,
  paintWatermark,
  watermarkBox,
  type LiveMark,
  type WatermarkStyle,
} from "./paint-overlay";
import { paintBandFill, paintBandLines, paintCloud, paintSuperTrend } from "./paint-trend";
import { DOWN_COLOR, UP_COLOR } from "./palette";
import { paintReplayMarks } from "./paint-replay";
import { paintSignalMarks } from "./paint-signals";
import { paintZones } from "./paint-zones";
import type { PlotSlice } from "./plot-slice";
import { priceTicks } from "./price-ticks";
import { liveMarkBox, superTrendTagY, viewExtremes, type Box } from "./price-marks";
import { placeSignalMarks, type SignalMarks } from "./signal-marks";
import {
  AXIS_TEXT_H,
  CORNER_BOTTOM,
  inButtonCorner,
  markBoxes,
  overlaps,
  placeClear,
  SMALL_TEXT_H,
  type LabelBox,
} from "./label-boxes";
import type { MeasureText } from "./text-measure";
import { timeAxisLabels, type TimeLabel } from "./time-axis";
import { barsConsidered, barsInView } from "./viewport";

/** Everything one paint reads, taken from the chart at the start of the paint. */
export interface PaintScene {
  readonly width: number;
  readonly height: number;
  readonly bars: readonly Bar[];
  readonly rows: TrendRows;
  readonly digits: number;
  readonly tick: number;
  readonly viewStart: number;
  readonly viewCount: number;
  readonly timeframe: TimeframeId;
  readonly showTimeAxis: boolean;
  readonly overlay: "trend" | "band";
  readonly bands: readonly Zone[];
  readonly focusNearest: boolean;
  readonly trustSignals: boolean;
  readonly quoteStatus: FeedStatus;
  readonly mark: number | undefined;
  readonly visual: VisualBar | undefined;
  readonly now: number;
  readonly watermark: WatermarkStyle;
  readonly formatTime: (ms: number) => string;
  readonly measure: MeasureText;
  /** Open times of the bars a replay marks, ascending. */
  readonly replayMarks?: readonly number[];
}

export interface PaintResult {
  readonly layout: ChartLayout;
  /** Undefined when nothing beyond the background or the empty text was drawn. */
  readonly range: PriceRange | undefined;
  readonly zones: readonly Zone[];
  readonly timeLabels: readonly TimeLabel[];
  /** The boxes of the texts, marks and plates drawn, none covering another. */
  readonly labels: readonly LabelBox[];
  /** The live price mark placed among the labels; the cursor layer draws it. */
  readonly live: LiveMark | undefined;
  /** Panned back into history, the live mark is held at the plot's edge. */
  readonly liveClamped: boolean;
  readonly empty: boolean;
  /** How many bars in view carry a replay mark. */
  readonly replayMarked?: number;
}

const MIN_PLOT = 20;

/**
 * One paint over a background the caller has already filled, in a fixed order: grid, trend fill
 * and cloud, candles, lines or zones (these clipped to the candle plot), then the labels and
 * marks on top. The crosshair, its card and the live price are the cursor layer's (cursor-paint.ts).
 */
export function paintChart(ctx: CanvasRenderingContext2D, s: PaintScene): PaintResult {
  const layout = chartLayout(s.width, s.height, s.showTimeAxis, s.viewCount);
  const n = s.bars.length;
  if (n === 0 || layout.candlePlotW < MIN_PLOT || layout.plotHeight < MIN_PLOT) {
    paintEmptyState(ctx);
    return {
      layout,
      range: undefined,
      zones: [],
      timeLabels: [],
      labels: [],
      live: undefined,
      liveClamped: false,
      empty: true,
    };
  }
  const view = { start: s.viewStart, count: s.viewCount };
  const { from, to } = barsConsidered(view, n);
  const shown = barsInView(view, n);
  // The last slot of that range may begin at the plot's right edge, its candle clipped away whole:
  // the labels name only bars whose wick (at the slot's centre) is on the plot.
  const lastOnPlot = Math.min(shown.to, Math.floor(s.viewStart + s.viewCount - 0.5));
  // Panned back into history, the range is that of the bars in view: a live price far above or
  // below them would squeeze them into a strip. The live mark then sits at the plot's edge.
  const newestOnPlot = lastOnPlot >= n - 1;
  const fit = chartPriceRange({
    overlay: s.overlay,
    bars: s.bars,
    rows: s.rows,
    from: newestOnPlot ? from : Math.max(0, shown.from),
    to: newestOnPlot ? to : Math.max(shown.from, lastOnPlot),
    mark: newestOnPlot ? s.mark : undefined,
    zones: s.bands,
    focusNearest: s.focusNearest,
  });
  if (!fit)
    return {
      layout,
      range: undefined,
      zones: [],
      timeLabels: [],
      labels: [],
      live: undefined,
      liveClamped: false,
      empty: false,
    };
  const { range, zones } = fit;
  const trend = s.overlay === "trend";
  const timeLabels = timeAxisLabels({
    bars: s.bars,
    viewStart: s.viewStart,
    viewCount: s.viewCount,
    plotLeft: layout.plotLeft,
    plotWidth: layout.candlePlotW,
    slotWidth: layout.slotWidth,
    timeframe: s.timeframe,
    formatTime: s.formatTime,
    measure: (text) => s.measure(text, 11),
  });
  const ticks = priceTicks(range.min, range.max, 6);
  const scene: PlotSlice = {
    bars: s.bars,
    rows: s.rows,
    from,
    to,
    viewStart: s.viewStart,
    layout,
    range,
    intervalMs: timeframeById(s.timeframe).ms,
  };

  ctx.save();
  ctx.beginPath();
  ctx.rect(layout.plotLeft, layout.plotTop, layout.candlePlotW, layout.plotHeight);
  ctx.clip();
  paintGrid(ctx, ticks, timeLabels, layout, range);
  if (trend) {
    paintBandFill(ctx, scene);
    paintCloud(ctx, scene);
  }
  const replayMarked = paintReplayMarks(ctx, scene, s.replayMarks ?? []);
  paintCandles(ctx, scene, s.visual);
  if (trend) {
    paintBandLines(ctx, scene);
    paintSuperTrend(ctx, scene);
  } else {
    paintZones(ctx, scene, zones, s.digits, s.measure);
  }
  ctx.restore();

  // Labels, marks and plates are placed first and drawn in paint order after: each one placed
  // later steps around the ones before it, so that no two texts cover each other.
  const labels: LabelBox[] = [];
  const marks: SignalMarks =
    trend && s.trustSignals ? placeSignalMarks(scene) : { bubbles: [], digits: [] };
  labels.push(...markBoxes(marks));
  const live = liveMark(s, layout, range, !newestOnPlot);
  if (live) labels.push({ kind: "live", box: live.box });
  const st = trend ? s.rows.st(s.rows.length - 1) : undefined;
  const tagY = st === undefined ? undefined : placeTag(priceToY(st, range, layout), live, layout);
  const tagBox = tagY === undefined ? undefined : superTrendTagBox(tagY, layout);
  if (tagBox) labels.push({ kind: "tag", box: tagBox });
  const priceLabels = placePriceLabels(ticks, s.digits, layout, range, labels, s.measure);
  for (const p of priceLabels) labels.push({ kind: "price", box: p.box });
  const extremes = placeExtremes(s, shown.from, lastOnPlot, layout, range, labels);
  for (const e of extremes) labels.push({ kind: e.kind, box: e.box });
  if (s.showTimeAxis) {
    for (const t of timeLabels) {
      const width = s.measure(t.text, 11);
      labels.push({
        kind: "time",
        box: { x: t.x - width / 2, y: layout.plotBottom + 8, width, height: AXIS_TEXT_H },
      });
    }
  }
  const mark = placeWatermark(s, layout, labels);
  if (mark) labels.push({ kind: "watermark", box: mark.box });

  paintExtremes(ctx, extremes);
  paintSignalMarks(ctx, marks);
  paintPriceLabels(ctx, priceLabels, layout);
  if (s.showTimeAxis) paintTimeLabels(ctx, timeLabels, layout);
  if (st !== undefined && tagY !== undefined)
    paintSuperTrendTag(ctx, st, s.rows.dir(s.rows.length - 1) === 1, tagY, s.digits, layout);
  if (mark) paintWatermark(ctx, s.watermark, mark);
  return {
    layout,
    range,
    zones,
    timeLabels,
    labels,
    live,
    liveClamped: !newestOnPlot,
    empty: false,
    replayMarked,
  };
}

/** The live price mark's texts and box, or undefined without a last bar or a mark price. */
export function liveMark(
  s: Pick<
    PaintScene,
    | "bars"
    | "mark"
    | "digits"
    | "quoteStatus"
    | "timeframe"
    | "now"
    | "measure"
    | "visual"
    | "viewStart"
  >,
  layout: ChartLayout,
  range: PriceRange,
  clampToPlot: boolean,
): LiveMark | undefined {
  const last = s.bars[s.bars.length - 1];
  if (!last || s.mark === undefined) return undefined;
  const priceText = formatFixed(s.mark, s.digits);
  const statusText = countdownText(s.quoteStatus, last, timeframeById(s.timeframe).ms, s.now);
  const markY = priceToY(s.mark, range, layout);
  const y = clampToPlot ? Math.min(layout.plotBottom, Math.max(layout.plotTop, markY)) : markY;
  const box: Box = liveMarkBox(
    y,
    liveMarkTextWidth(priceText, statusText, s.measure),
    layout,
    CORNER_BOTTOM,
  );
  const close = !last.closed && s.visual ? s.visual.close : last.close;
  const centre = layout.plotLeft + (s.bars.length - 1 - s.viewStart + 0.5) * layout.slotWidth;
  return {
    y,
    box,
    priceText,
    statusText,
    color: close >= last.open ? UP_COLOR : DOWN_COLOR,
    bodyRight: centre + candleBodyWidth(layout.slotWidth) / 2,
  };
}

/**
 * y of the SuperTrend tag: its value, moved clear of the live price box (to the side it lies on)
 * and left out where its plate would leave the surface or reach the button's corner.
 */
function placeTag(
  stY: number,
  live: LiveMark | undefined,
  layout: ChartLayout,
): number | undefined {
  let y = superTrendTagY(stY, live?.y, layout.height);
  if (y === undefined) return undefined;
  if (live && overlaps(superTrendTagBox(y, layout), live.box, 1)) {
    y = y > live.y ? live.box.y + live.box.height + 11 : live.box.y - 11;
  }
  const plate = superTrendTagBox(y, layout);
  if (inButtonCorner(plate, layout) || plate.y + plate.height > layout.height - 2) return undefined;
  return y;
}

/** The price labels that cover no plate or box placed before them and keep out of the corner. */
function placePriceLabels(
  ticks: readonly number[],
  digits: number,
  layout: ChartLayout,
  range: PriceRange,
  placed: readonly LabelBox[],
  measure: MeasureText,
): { text: string; y: number; box: Box }[] {
  const out: { text: string; y: number; box: Box }[] = [];
  for (const price of ticks) {
    const text = formatFixed(price, digits);
    const y = priceToY(price, range, layout);
    const width = measure(text, 11);
    const box = { x: layout.axisRight - width, y: y - AXIS_TEXT_H / 2, width, height: AXIS_TEXT_H };
    if (inButtonCorner(box, layout)) continue;
    if (placed.some((p) => overlaps(box, p.box, 1))) continue;
    out.push({ text, y, box });
  }
  return out;
}

/**
 * The high and low of the bars on the plot, each by its bar (its text ending left of the price
 * axis) and stepped clear of the marks, plates and labels placed before; left out when no place
 * is clear.
 */
function placeExtremes(
  s: PaintScene,
  from: number,
  to: number,
  layout: ChartLayout,
  range: PriceRange,
  placed: readonly LabelBox[],
): { kind: "high" | "low"; text: string; box: Box }[] {
  const found = viewExtremes(s.bars, from, to);
  if (!found) return [];
  const bounds = {
    x: layout.plotLeft,
    y: layout.plotTop,
    width: layout.candlePlotW,
    height: layout.plotHeight,
  };
  const obstacles = placed.map((p) => p.box);
  const out: { kind: "high" | "low"; text: string; box: Box }[] = [];
  for (const kind of ["high", "low"] as const) {
    const index = kind === "high" ? found.high : found.low;
    const bar = s.bars[index];
    if (!bar) continue;
    const price = kind === "high" ? bar.high : bar.low;
    const text = formatFixed(price, s.digits);
    const width = s.measure(text, 10);
    const centre = layout.plotLeft + (index - s.viewStart + 0.5) * layout.slotWidth;
    const x = Math.max(layout.plotLeft, Math.min(layout.axisX - width - 2, centre));
    const at = priceToY(price, range, layout);
    const y =
      kind === "high"
        ? Math.max(layout.plotTop, at - 2 - SMALL_TEXT_H)
        : Math.min(layout.plotBottom - SMALL_TEXT_H, at + 2);
    const wanted = { x, y, width, height: SMALL_TEXT_H };
    const box = placeClear(wanted, obstacles, bounds, kind === "high" ? "up" : "down");
    if (!box) continue;
    out.push({ kind, text, box });
    obstacles.push(box);
  }
  return out;
}

/** The watermark at the plot's lower left, or stepped clear of what is drawn there. */
function placeWatermark(
  s: PaintScene,
  layout: ChartLayout,
  placed: readonly LabelBox[],
): { size: number; box: Box } | undefined {
  const at = watermarkBox(layout, s.measure(s.watermark.text, 12));
  if (!at) return undefined;
  const bounds = {
    x: layout.plotLeft,
    y: layout.plotTop,
    width: layout.candlePlotW,
    height: layout.plotHeight,
  };
  const box = placeClear(
    at.box,
    placed.map((p) => p.box),
    bounds,
    "up",
  );
  return box ? { size: at.size, box } : undefined;
}
