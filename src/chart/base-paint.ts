import type { VisualBar } from "./live-smoothing";
import { priceToY } from "./mapping";
import type { PlotSlice } from "./plot-slice";
import { useTextSize } from "./text-measure";
import { PALETTE } from "./palette";

export { CHART_FONT } from "./text-measure";
export { PLOT_BACKGROUND } from "./palette";
export const RISING_COLOR = PALETTE.rising;
export const FALLING_COLOR = PALETTE.falling;
export const EMPTY_TEXT = "没有可画的 K 线";

/**
 * Covers the whole surface with the background. An `opaque` canvas (see `prepareCanvas`) skips
 * the clear: the opaque fill replaces every pixel it covers, and a clear of the whole surface is
 * one more full pass of the software raster. A canvas with alpha keeps it, so that a partly
 * covered edge pixel (a fractional surface size) never keeps a trace of the previous paint.
 */
export function paintBackground(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  opaque = false,
): void {
  if (!opaque) ctx.clearRect(0, 0, width, height);
  ctx.fillStyle = PALETTE.background;
  ctx.fillRect(0, 0, width, height);
}

export function paintEmptyState(ctx: CanvasRenderingContext2D): void {
  ctx.save();
  ctx.fillStyle = PALETTE.emptyText;
  const k = useTextSize(ctx, 14);
  ctx.textAlign = "left";
  ctx.textBaseline = "alphabetic";
  ctx.fillText(EMPTY_TEXT, 24 / k, 40 / k);
  ctx.restore();
}

export function candleBodyWidth(slotWidth: number): number {
  return slotWidth > 0 ? Math.max(1.4, slotWidth * 0.62) : 1.4;
}

/**
 * Candles `from` … `to`, oldest first (the caller clips to the candle plot). The open last bar
 * takes its high, low and close from `visual` (the smoothed copy) when one is given. Wicks are
 * 1 px rectangles on the pixel grid; every wick and body is a rectangle fill, which rasterizes far
 * faster than stroked lines or one path of many rectangles.
 */
export function paintCandles(
  ctx: CanvasRenderingContext2D,
  slice: PlotSlice,
  visual: VisualBar | undefined,
): void {
  const { bars, from, to, viewStart, layout, range } = slice;
  const slot = layout.slotWidth;
  const body = candleBodyWidth(slot);
  const last = bars.length - 1;
  for (const rising of [true, false]) {
    ctx.fillStyle = rising ? PALETTE.rising : PALETTE.falling;
    for (let i = from; i <= to; i++) {
      const bar = bars[i];
      if (!bar) continue;
      const live = i === last && !bar.closed && visual !== undefined;
      const close = live ? visual.close : bar.close;
      if (close >= bar.open !== rising) continue;
      const cx = layout.plotLeft + (i - viewStart + 0.5) * slot;
      const yHigh = priceToY(live ? visual.high : bar.high, range, layout);
      const yLow = priceToY(live ? visual.low : bar.low, range, layout);
      ctx.fillRect(Math.round(cx), yHigh, 1, yLow - yHigh);
      const yOpen = priceToY(bar.open, range, layout);
      const yClose = priceToY(close, range, layout);
      ctx.fillRect(
        cx - body / 2,
        Math.min(yOpen, yClose),
        body,
        Math.max(1, Math.abs(yOpen - yClose)),
      );
    }
  }
}
