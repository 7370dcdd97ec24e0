import { formatFixed } from "../market";
import type { ChartLayout } from "./layout";
import { priceToY, type PriceRange } from "./mapping";
import type { Box } from "./price-marks";
import { stillImage } from "./still-image";
import { useTextSize } from "./text-measure";
import type { TimeLabel } from "./time-axis";
import { PALETTE } from "./palette";

const GRID_COLOR = PALETTE.grid;
const DASH = 3;
const GRID_DASH = [DASH, DASH];
const PRICE_LABEL_COLOR = PALETTE.priceLabel;
const TIME_LABEL_COLOR = PALETTE.timeLabel;
const EXTREME_COLOR = PALETTE.extremes;
const TAG_UP = PALETTE.tagUp;
const TAG_DOWN = PALETTE.tagDown;
const TAG_TEXT = PALETTE.tagText;

interface DashStrips {
  /** Dashes along x, 1 px tall. */
  readonly across: DashStrip;
  /** Dashes along y, 1 px wide. */
  readonly down: DashStrip;
}

type DashStrip = OffscreenCanvas | ImageBitmap;

const dashStrips = new WeakMap<CanvasRenderingContext2D, DashStrips | null>();

/** Strip lengths grow in powers of two, so that a resize seldom draws them again. */
const stripLength = (n: number): number => 2 ** Math.max(8, Math.ceil(Math.log2(Math.max(1, n))));

function dashStrip(width: number, height: number): DashStrip | null {
  const strip = new OffscreenCanvas(width, height);
  const c = strip.getContext("2d");
  if (!c) return null;
  c.fillStyle = GRID_COLOR;
  const along = Math.max(width, height);
  for (let at = 0; at < along; at += 2 * DASH) {
    if (width >= height) c.fillRect(at, 0, DASH, height);
    else c.fillRect(0, at, width, DASH);
  }
  return stillImage(strip);
}

/**
 * One strip of dashes across and one down, at least `width` and `height` long, for this context;
 * null where the platform cannot make them. The dashes start at 0, so a piece copied from x (or y)
 * on keeps the phase of the canvas's own origin.
 */
function dashStripsFor(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
): DashStrips | null {
  const known = dashStrips.get(ctx);
  if (known === null) return null;
  if (known && known.across.width >= width && known.down.height >= height) return known;
  let strips: DashStrips | null = null;
  if (typeof OffscreenCanvas === "function") {
    const across = dashStrip(stripLength(width), 1);
    const down = dashStrip(1, stripLength(height));
    if (across && down) strips = { across, down };
  }
  dashStrips.set(ctx, strips);
  return strips;
}

/**
 * Lines dashed 3 on 3 at every price tick and every time label, inside the candle plot. Where it
 * can, each line is a piece of a strip of dashes drawn once: a dashed stroke costs the software
 * raster about a millisecond a frame, and a rectangle filled with a repeating dash pattern still
 * costs several times what copying a piece of a ready strip does.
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
  const { plotLeft, plotTop, candlePlotW, plotHeight } = layout;
  const strips = dashStripsFor(
    ctx,
    Math.ceil(plotLeft + candlePlotW),
    Math.ceil(plotTop + plotHeight),
  );
  if (strips) {
    // Scaled to the pixel ratio without smoothing, so that the dashes keep sharp ends.
    ctx.imageSmoothingEnabled = false;
    for (const price of ticks) {
      const y = Math.round(priceToY(price, range, layout));
      ctx.drawImage(strips.across, plotLeft, 0, candlePlotW, 1, plotLeft, y, candlePlotW, 1);
    }
    for (const label of timeLabels) {
      const x = Math.round(label.x);
      ctx.drawImage(strips.down, 0, plotTop, 1, plotHeight, x, plotTop, 1, plotHeight);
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

/** Price labels right-aligned at the axis' end, at the heights chosen for them. */
export function paintPriceLabels(
  ctx: CanvasRenderingContext2D,
  labels: readonly { readonly text: string; readonly y: number }[],
  layout: ChartLayout,
): void {
  useTextSize(ctx, 11);
  ctx.fillStyle = PRICE_LABEL_COLOR;
  ctx.textAlign = "right";
  ctx.textBaseline = "middle";
  for (const label of labels) ctx.fillText(label.text, layout.axisRight, label.y);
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

/** The high and low labels, each at the top left of the box placed for it. */
export function paintExtremes(
  ctx: CanvasRenderingContext2D,
  labels: readonly { readonly text: string; readonly box: Box }[],
): void {
  ctx.save();
  const k = useTextSize(ctx, 10);
  ctx.fillStyle = EXTREME_COLOR;
  ctx.textAlign = "left";
  ctx.textBaseline = "top";
  for (const label of labels) ctx.fillText(label.text, label.box.x / k, label.box.y / k);
  ctx.restore();
}

/** The SuperTrend value on a plate in the axis strip, in the trend's colour. */
/** The SuperTrend tag's plate at a y: from just right of the axis line to 6 px from the edge. */
export function superTrendTagBox(y: number, layout: ChartLayout): Box {
  const left = layout.axisX + 4;
  return { x: left, y: y - 9, width: Math.max(8, layout.width - 6 - left), height: 18 };
}

export function paintSuperTrendTag(
  ctx: CanvasRenderingContext2D,
  st: number,
  up: boolean,
  y: number,
  digits: number,
  layout: ChartLayout,
): void {
  const { x: left, width } = superTrendTagBox(y, layout);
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
