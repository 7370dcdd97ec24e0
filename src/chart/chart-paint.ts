import {
  countdownText,
  formatFixed,
  timeframeById,
  type Bar,
  type FeedStatus,
  type TimeframeId,
  type TrendRow,
  type Zone,
} from "../market";
import { candleBodyWidth, paintCandles, paintEmptyState } from "./base-paint";
import { chartLayout, type ChartLayout } from "./layout";
import type { VisualBar } from "./live-smoothing";
import { chartPriceRange, priceToY, yToPrice, type PriceRange } from "./mapping";
import {
  paintExtremes,
  paintGrid,
  paintPriceLabels,
  paintSuperTrendTag,
  paintTimeLabels,
} from "./paint-axes";
import {
  liveMarkTextWidth,
  paintCrosshair,
  paintLiveMark,
  paintWatermark,
  type LiveMark,
  type WatermarkStyle,
} from "./paint-overlay";
import {
  DOWN_COLOR,
  paintBandFill,
  paintBandLines,
  paintCloud,
  paintSuperTrend,
  UP_COLOR,
  type TrendScene,
} from "./paint-trend";
import { paintSignalMarks } from "./paint-signals";
import { paintZones } from "./paint-zones";
import { priceTicks } from "./price-ticks";
import { liveMarkBox, superTrendTagY, viewExtremes, type Box } from "./price-marks";
import { placeSignalMarks } from "./signal-marks";
import type { MeasureText } from "./text-measure";
import { timeAxisLabels, type TimeLabel } from "./time-axis";
import { tipRows } from "./tip-card";
import { barsConsidered, barsInView } from "./viewport";

/** Everything one paint reads, taken from the chart at the start of the paint. */
export interface PaintScene {
  readonly width: number;
  readonly height: number;
  readonly bars: readonly Bar[];
  readonly rows: readonly TrendRow[];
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
  readonly active: number | undefined;
  readonly anchorX: number;
  readonly crosshairY: number | undefined;
  readonly volumeLabel: string;
  readonly now: number;
  readonly watermark: WatermarkStyle;
  readonly formatTime: (ms: number) => string;
  readonly measure: MeasureText;
}

export interface PaintResult {
  readonly layout: ChartLayout;
  /** Undefined when nothing beyond the background or the empty text was drawn. */
  readonly range: PriceRange | undefined;
  readonly zones: readonly Zone[];
  readonly timeLabels: readonly TimeLabel[];
  readonly empty: boolean;
}

const MIN_PLOT = 20;

/**
 * One paint over a background the caller has already filled, in a fixed order: grid, trend fill
 * and cloud, candles, lines or zones (these clipped to the candle plot), then the labels and
 * marks on top, the crosshair and the live price last.
 */
export function paintChart(ctx: CanvasRenderingContext2D, s: PaintScene): PaintResult {
  const layout = chartLayout(s.width, s.height, s.showTimeAxis, s.viewCount);
  const n = s.bars.length;
  if (n === 0 || layout.candlePlotW < MIN_PLOT || layout.plotHeight < MIN_PLOT) {
    paintEmptyState(ctx);
    return { layout, range: undefined, zones: [], timeLabels: [], empty: true };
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
  if (!fit) return { layout, range: undefined, zones: [], timeLabels: [], empty: false };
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
  const scene: TrendScene = {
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
  paintCandles(ctx, s.bars, from, to, s.viewStart, layout, range, s.visual);
  if (trend) {
    paintBandLines(ctx, scene);
    paintSuperTrend(ctx, scene);
  } else {
    paintZones(ctx, zones, s.digits, s.viewStart, layout, range, s.measure);
  }
  ctx.restore();

  const extremes = viewExtremes(s.bars, shown.from, lastOnPlot);
  if (extremes) {
    paintExtremes(ctx, s.bars, extremes.high, extremes.low, s.viewStart, s.digits, layout, range);
  }
  if (trend && s.trustSignals) {
    paintSignalMarks(ctx, placeSignalMarks(scene));
  }

  const live = liveMark(s, layout, range, !newestOnPlot);
  const lastRow = s.rows[s.rows.length - 1];
  const st = trend ? lastRow?.st : undefined;
  const stY = st === undefined ? undefined : priceToY(st, range, layout);
  paintPriceLabels(ctx, ticks, s.digits, layout, range, stY, live?.box);
  if (s.showTimeAxis) paintTimeLabels(ctx, timeLabels, layout);
  if (st !== undefined && stY !== undefined && lastRow) {
    const tagY = superTrendTagY(stY, live?.y, s.height);
    if (tagY !== undefined) paintSuperTrendTag(ctx, st, lastRow.dir === 1, tagY, s.digits, layout);
  }
  paintWatermark(ctx, s.watermark, layout);
  const activeBar = s.active === undefined ? undefined : s.bars[s.active];
  if (s.active !== undefined && activeBar) {
    const y = Math.min(
      layout.plotBottom,
      Math.max(layout.plotTop, s.crosshairY ?? layout.plotTop + layout.plotHeight / 2),
    );
    const step = s.tick > 0 ? s.tick : 10 ** -s.digits;
    paintCrosshair(
      ctx,
      {
        x: layout.plotLeft + (s.active - s.viewStart + 0.5) * layout.slotWidth,
        y,
        price: yToPrice(y, range, layout),
        rows: tipRows(activeBar, s.bars[s.active - 1], step, s.volumeLabel),
        anchorX: s.anchorX,
      },
      s.digits,
      layout,
      s.measure,
    );
  }
  if (live) paintLiveMark(ctx, live, layout);
  return { layout, range, zones, timeLabels, empty: false };
}

/** The live price mark's texts and box, or undefined without a last bar or a mark price. */
function liveMark(
  s: PaintScene,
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
  const box: Box = liveMarkBox(y, liveMarkTextWidth(priceText, statusText, s.measure), layout);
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
