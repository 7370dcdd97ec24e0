import { formatFixed, type Bar } from "../market";
import type { ChartLayout } from "./layout";
import { priceToY, type PriceRange } from "./mapping";
import type { Box } from "./price-marks";
import { useTextSize } from "./text-measure";
import type { TimeLabel } from "./time-axis";

const GRID_COLOR = "#3B3F48";
const DASH = 3;
const GRID_DASH = [DASH, DASH];
const PRICE_LABEL_COLOR = "#EAECEF";
const TIME_LABEL_COLOR = "#B7BDC6";
const EXTREME_COLOR = "#8b9bb0";
const TAG_UP = "#115e59";
const TAG_DOWN = "#9f1239";
const TAG_TEXT = "#fff7ed";
/** Price labels this close to the SuperTrend tag are left out. */
const TAG_EXCLUSION = 14;

interface DashTiles {
  readonly across: CanvasPattern;
  readonly down: CanvasPattern;
}

const dashTiles = new WeakMap<CanvasRenderingContext2D, DashTiles | null>();

/**
 * Repeating tiles of one dash and one gap, across and down, for this context; null where the
 * platform cannot make them.
 */
function dashTilesFor(ctx: CanvasRenderingContext2D): DashTiles | null {
  let tiles = dashTiles.get(ctx);
  if (tiles !== undefined) return tiles;
  tiles = null;
  if (typeof OffscreenCanvas === "function") {
    const tile = (w: number, h: number): CanvasPattern | null => {
      const canvas = new OffscreenCanvas(w, h);
      const c = canvas.getContext("2d");
      if (!c) return null;
      c.fillStyle = GRID_COLOR;
      c.fillRect(0, 0, Math.min(w, DASH), Math.min(h, DASH));
      return ctx.createPattern(canvas, "repeat");
    };
    const across = tile(2 * DASH, 1);
    const down = tile(1, 2 * DASH);
    if (across && down) tiles = { across, down };
  }
  dashTiles.set(ctx, tiles);
  return tiles;
}

/**
 * Lines dashed 3 on 3 at every price tick and every time label, inside the candle plot. Where it
 * can, the dashes are 1 px rectangles filled with a dash tile: a dashed stroke costs the raster
 * about a millisecond a frame, a tiled rectangle next to nothing.
 */
export function paintGrid(
  ctx: CanvasRenderingContext2D,
  ticks: readonly number[],
  timeLabels: readonly TimeLabel[],
  layout: ChartLayout,
  range: PriceRange,
): void {
  ctx.save();
  ctx.globalAlpha = 0.6;
  const tiles = dashTilesFor(ctx);
  if (tiles) {
    // Scaled to the pixel ratio without smoothing, so that the dashes keep sharp ends.
    ctx.imageSmoothingEnabled = false;
    ctx.fillStyle = tiles.across;
    for (const price of ticks) {
      const y = Math.round(priceToY(price, range, layout));
      ctx.fillRect(layout.plotLeft, y, layout.candlePlotW, 1);
    }
    ctx.fillStyle = tiles.down;
    for (const label of timeLabels) {
      ctx.fillRect(Math.round(label.x), layout.plotTop, 1, layout.plotHeight);
    }
    ctx.restore();
    return;
  }
  ctx.strokeStyle = GRID_COLOR;
  ctx.lineWidth = 1;
  ctx.setLineDash(GRID_DASH);
  ctx.beginPath();
  for (const price of ticks) {
    const y = Math.round(priceToY(price, range, layout)) + 0.5;
    ctx.moveTo(layout.plotLeft, y);
    ctx.lineTo(layout.axisX, y);
  }
  for (const label of timeLabels) {
    const x = Math.round(label.x) + 0.5;
    ctx.moveTo(x, layout.plotTop);
    ctx.lineTo(x, layout.plotBottom);
  }
  ctx.stroke();
  ctx.restore();
}

/**
 * Prices at the ticks, right-aligned at the axis' end. Labels near the SuperTrend tag or under the
 * live price box are left out so that neither is read as the other.
 */
export function paintPriceLabels(
  ctx: CanvasRenderingContext2D,
  ticks: readonly number[],
  digits: number,
  layout: ChartLayout,
  range: PriceRange,
  stY: number | undefined,
  liveBox: Box | undefined,
): void {
  useTextSize(ctx, 11);
  ctx.fillStyle = PRICE_LABEL_COLOR;
  ctx.textAlign = "right";
  ctx.textBaseline = "middle";
  for (const price of ticks) {
    const y = priceToY(price, range, layout);
    if (stY !== undefined && Math.abs(y - stY) < TAG_EXCLUSION) continue;
    if (liveBox && y >= liveBox.y - 1 && y <= liveBox.y + liveBox.height + 1) continue;
    ctx.fillText(formatFixed(price, digits), layout.axisRight, y);
  }
}

/** Time labels centred under their bars, 8 px below the plot. */
export function paintTimeLabels(
  ctx: CanvasRenderingContext2D,
  labels: readonly TimeLabel[],
  layout: ChartLayout,
): void {
  useTextSize(ctx, 11);
  ctx.fillStyle = TIME_LABEL_COLOR;
  ctx.textAlign = "center";
  ctx.textBaseline = "top";
  for (const label of labels) ctx.fillText(label.text, label.x, layout.plotBottom + 8);
}

/** The highest high above its bar and the lowest low below its bar, kept inside the plot. */
export function paintExtremes(
  ctx: CanvasRenderingContext2D,
  bars: readonly Bar[],
  high: number,
  low: number,
  viewStart: number,
  digits: number,
  layout: ChartLayout,
  range: PriceRange,
): void {
  const hi = bars[high];
  const lo = bars[low];
  if (!hi || !lo) return;
  const xOf = (i: number): number =>
    Math.min(layout.axisX - 48, layout.plotLeft + (i - viewStart + 0.5) * layout.slotWidth);
  ctx.save();
  const k = useTextSize(ctx, 10);
  ctx.fillStyle = EXTREME_COLOR;
  ctx.textAlign = "left";
  ctx.textBaseline = "bottom";
  ctx.fillText(
    formatFixed(hi.high, digits),
    xOf(high) / k,
    Math.max(layout.plotTop + 12, priceToY(hi.high, range, layout) - 2) / k,
  );
  ctx.textBaseline = "top";
  ctx.fillText(
    formatFixed(lo.low, digits),
    xOf(low) / k,
    Math.min(layout.plotBottom - 12, priceToY(lo.low, range, layout) + 2) / k,
  );
  ctx.restore();
}

/** The SuperTrend value on a plate in the axis strip, in the trend's colour. */
export function paintSuperTrendTag(
  ctx: CanvasRenderingContext2D,
  st: number,
  up: boolean,
  y: number,
  digits: number,
  layout: ChartLayout,
): void {
  const left = layout.axisX + 4;
  const width = Math.max(8, layout.width - 6 - left);
  ctx.beginPath();
  ctx.roundRect(left, y - 9, width, 18, 4);
  ctx.fillStyle = up ? TAG_UP : TAG_DOWN;
  ctx.fill();
  useTextSize(ctx, 11);
  ctx.fillStyle = TAG_TEXT;
  ctx.textAlign = "right";
  ctx.textBaseline = "middle";
  ctx.fillText(formatFixed(st, digits), left + width - 4, y);
}
