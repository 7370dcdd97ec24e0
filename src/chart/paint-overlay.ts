import { formatFixed } from "../market";
import type { ChartLayout } from "./layout";
import type { Box } from "./price-marks";
import { useTextSize, type MeasureText } from "./text-measure";
import { TIP_PAD_X, TIP_PAD_Y, TIP_ROW_HEIGHT, tipCardBox, type TipRow } from "./tip-card";
import { PALETTE } from "./palette";
import type { LabelColumnSource } from "./tip-labels";

const CROSS_COLOR = PALETTE.crosshair;
const TONE_COLOR = { up: PALETTE.toneUp, down: PALETTE.toneDown, white: PALETTE.white } as const;

export interface Crosshair {
  /** Centre of the active bar. */
  readonly x: number;
  readonly y: number;
  readonly price: number;
  readonly rows: readonly TipRow[];
  readonly anchorX: number;
}

/**
 * What a crosshair paints over, each area padded by a pixel for antialiasing: the vertical and
 * the horizontal line, the price plate and the tip card.
 */
export function crosshairAreas(
  cross: Crosshair,
  digits: number,
  layout: ChartLayout,
  measure: MeasureText,
): Box[] {
  const { plotLeft, plotTop, plotBottom, axisX } = layout;
  const pad = 2;
  const areas: Box[] = [];
  if (cross.x >= plotLeft && cross.x <= axisX) {
    const x = Math.round(cross.x);
    areas.push({
      x: x - pad,
      y: plotTop - pad,
      width: 1 + 2 * pad,
      height: plotBottom - plotTop + 2 * pad,
    });
  }
  const y = Math.round(cross.y);
  areas.push({
    x: plotLeft - pad,
    y: y - pad,
    width: axisX - plotLeft + 2 * pad,
    height: 1 + 2 * pad,
  });
  const plateW = Math.ceil(measure(formatFixed(cross.price, digits), 11) + 10);
  const plateY = Math.max(plotTop, Math.min(plotBottom - 16, cross.y - 8));
  areas.push({
    x: plotLeft + 4 - pad,
    y: plateY - pad,
    width: plateW + 2 * pad,
    height: 16 + 2 * pad,
  });
  const card = tipCardBox(
    ...tipColumns(cross.rows, measure),
    cross.rows.length,
    cross.anchorX,
    layout,
  );
  areas.push({
    x: card.x - pad,
    y: card.y - pad,
    width: card.width + 2 * pad,
    height: card.height + 2 * pad,
  });
  return areas;
}

function tipColumns(rows: readonly TipRow[], measure: MeasureText): [number, number] {
  let labelW = 0;
  let valueW = 0;
  for (const row of rows) {
    labelW = Math.max(labelW, measure(row.label, 12));
    valueW = Math.max(valueW, measure(row.value, 12));
  }
  return [labelW, valueW];
}

/** What the live price mark paints over: its box and the line from the last candle to it. */
export function liveMarkArea(mark: LiveMark): Box {
  const { box } = mark;
  const left = Math.min(box.x, mark.bodyRight) - 2;
  const top = Math.min(box.y, mark.y - 2) - 2;
  const bottom = Math.max(box.y + box.height, mark.y + 2) + 2;
  return { x: left, y: top, width: box.x + box.width + 2 - left, height: bottom - top };
}

/** Lines through the active bar and the pointer's price, the price plate, then the tip card. */
export function paintCrosshair(
  ctx: CanvasRenderingContext2D,
  cross: Crosshair,
  digits: number,
  layout: ChartLayout,
  measure: MeasureText,
  labels?: { readonly source: LabelColumnSource; readonly dpr: number },
): void {
  const { plotLeft, plotTop, plotBottom, axisX } = layout;
  ctx.strokeStyle = CROSS_COLOR;
  ctx.lineWidth = 1;
  ctx.beginPath();
  if (cross.x >= plotLeft && cross.x <= axisX) {
    const x = Math.round(cross.x) + 0.5;
    ctx.moveTo(x, plotTop);
    ctx.lineTo(x, plotBottom);
  }
  const y = Math.round(cross.y) + 0.5;
  ctx.moveTo(plotLeft, y);
  ctx.lineTo(axisX, y);
  ctx.stroke();

  const text = formatFixed(cross.price, digits);
  const plateW = Math.ceil(measure(text, 11) + 10);
  const plateY = Math.max(plotTop, Math.min(plotBottom - 16, cross.y - 8));
  ctx.beginPath();
  ctx.roundRect(plotLeft + 4, plateY, plateW, 16, 4);
  ctx.fillStyle = PALETTE.pricePlate;
  ctx.fill();
  ctx.stroke();
  useTextSize(ctx, 11);
  ctx.fillStyle = PALETTE.white;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.fillText(text, plotLeft + 4 + plateW / 2, plateY + 8);

  paintTipCard(ctx, cross.rows, cross.anchorX, layout, measure, labels);
}

function paintTipCard(
  ctx: CanvasRenderingContext2D,
  rows: readonly TipRow[],
  anchorX: number,
  layout: ChartLayout,
  measure: MeasureText,
  labels: { readonly source: LabelColumnSource; readonly dpr: number } | undefined,
): void {
  const [labelW, valueW] = tipColumns(rows, measure);
  const box = tipCardBox(labelW, valueW, rows.length, anchorX, layout);
  ctx.beginPath();
  ctx.roundRect(box.x, box.y, box.width, box.height, 8);
  ctx.fillStyle = PALETTE.tipFill;
  ctx.fill();
  ctx.strokeStyle = PALETTE.tipOutline;
  ctx.lineWidth = 1;
  ctx.stroke();
  const column = labels?.source(rows, labelW, labels.dpr);
  if (column) ctx.drawImage(column.image, box.x, box.y, column.width, column.height);
  ctx.save();
  const k = useTextSize(ctx, 12);
  ctx.textBaseline = "alphabetic";
  rows.forEach((row, i) => {
    const baseline = (box.y + TIP_PAD_Y + i * TIP_ROW_HEIGHT + 12) / k;
    if (!column) {
      ctx.textAlign = "left";
      ctx.fillStyle = PALETTE.white;
      ctx.fillText(row.label, (box.x + TIP_PAD_X) / k, baseline);
    }
    ctx.textAlign = "right";
    ctx.fillStyle = TONE_COLOR[row.tone];
    ctx.fillText(row.value, (box.x + box.width - TIP_PAD_X) / k, baseline);
  });
  ctx.restore();
}

export interface LiveMark {
  readonly y: number;
  readonly box: Box;
  readonly priceText: string;
  readonly statusText: string;
  readonly color: string;
  /** Right edge of the last candle's body. */
  readonly bodyRight: number;
}

/** Widest of the live mark's two texts, in the fonts they are drawn in. */
export function liveMarkTextWidth(
  priceText: string,
  statusText: string,
  measure: MeasureText,
): number {
  return Math.max(measure(priceText, 11, true), measure(statusText, 10, true));
}

/** The line from the live candle's body to the box: drawn only with room for it on the plot. */
function liveLineShown(mark: LiveMark, layout: ChartLayout): boolean {
  return (
    mark.bodyRight >= layout.plotLeft &&
    mark.box.x - mark.bodyRight >= 8 &&
    mark.y >= -2 &&
    mark.y <= layout.height + 2
  );
}

/**
 * Everything `paintLiveMark` draws, as one key: two marks with the same key paint the same pixels,
 * so a layer that shows one need not paint the other. While panned back into history the box is
 * held at the plot's edge and its line is not drawn, so the key stays the same from frame to frame.
 */
export function liveMarkKey(mark: LiveMark, layout: ChartLayout): string {
  const { box } = mark;
  const line = liveLineShown(mark, layout) ? `${mark.bodyRight}|${Math.round(mark.y)}` : "-";
  return `${box.x}|${box.y}|${box.width}|${box.height}|${mark.color}|${mark.priceText}|${mark.statusText}|${line}`;
}

/** The line from the last candle to the box, then the box with the price and the countdown. */
export function paintLiveMark(
  ctx: CanvasRenderingContext2D,
  mark: LiveMark,
  layout: ChartLayout,
): void {
  const { box } = mark;
  const lineY = Math.round(mark.y) + 0.5;
  if (liveLineShown(mark, layout)) {
    ctx.strokeStyle = PALETTE.white;
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.moveTo(mark.bodyRight, lineY);
    ctx.lineTo(box.x, lineY);
    ctx.stroke();
  }
  ctx.beginPath();
  ctx.roundRect(box.x + 0.5, box.y + 0.5, box.width - 1, box.height - 1, 3);
  ctx.fillStyle = PALETTE.liveBox;
  ctx.fill();
  ctx.strokeStyle = mark.color;
  ctx.lineWidth = 1;
  ctx.stroke();
  ctx.save();
  ctx.clip();
  ctx.fillStyle = mark.color;
  ctx.textAlign = "left";
  ctx.textBaseline = "middle";
  useTextSize(ctx, 11, true);
  ctx.fillText(mark.priceText, box.x + 5, box.y + 11);
  const k = useTextSize(ctx, 10, true);
  ctx.fillText(mark.statusText, (box.x + 5) / k, (box.y + 23) / k);
  ctx.restore();
}

export interface WatermarkStyle {
  readonly image: CanvasImageSource | undefined;
  readonly opacity: number;
  readonly text: string;
  readonly color: string;
}

/** The watermark's size and its box at the plot's lower left, text included. */
export function watermarkBox(
  layout: ChartLayout,
  textWidth: number,
): { readonly size: number; readonly box: Box } | undefined {
  if (layout.candlePlotW < 80 || layout.plotHeight < 48) return undefined;
  const size = Math.min(18, Math.max(12, Math.round(layout.plotHeight * 0.06)));
  const x = layout.plotLeft + 8;
  const y = Math.max(layout.plotTop + 4, layout.plotBottom - size - 6);
  return { size, box: { x, y, width: size + 4 + textWidth, height: size } };
}

/** The logo and the product's name in the box placed for them; only the text until the logo loads. */
export function paintWatermark(
  ctx: CanvasRenderingContext2D,
  style: WatermarkStyle,
  at: { readonly size: number; readonly box: Box },
): void {
  const { size } = at;
  const { x, y } = at.box;
  ctx.save();
  ctx.globalAlpha = style.opacity;
  if (style.image) ctx.drawImage(style.image, x, y, size, size);
  const k = useTextSize(ctx, 12);
  ctx.fillStyle = style.color;
  ctx.textAlign = "left";
  ctx.textBaseline = "middle";
  ctx.fillText(style.text, (x + size + 4) / k, (y + size / 2) / k);
  ctx.restore();
}
