/*
 * Puts computed liquidation chart geometry onto a 2D canvas. A paint measures the element,
 * prepares its context, has the geometry computed with a text measurer bound to that same context,
 * and then draws the result. What comes back is the hit record the geometry carried, so hit
 * testing and drawing rest on one calculation. The drawing helpers share the context and set the
 * fonts and colours they need before using them.
 */
import { measureSurface, prepareCanvas } from "../../chart";
import {
  GRID_COLOR,
  LIQ_BACKGROUND,
  LIQ_FONT,
  LONG_AREA,
  PRICE_LINE_COLOR,
  SCALE_BOX_COLOR,
  SHORT_AREA,
  liquidationChartGeometry,
  type ChartGeometry,
  type HitRecord,
  type LiqChartGeometry,
  type PlacedText,
  type Point,
} from "./liq-geometry";
import type { MapRow } from "./map-rows";

/**
 * Measuring and drawing both build their font here, so the widths used for layout match the text
 * that is painted.
 */
const font = (px: number): string => `${px}px ${LIQ_FONT}`;

export function drawText(ctx: CanvasRenderingContext2D, t: PlacedText): void {
  ctx.font = font(t.px);
  ctx.fillStyle = t.color;
  ctx.textAlign = t.align;
  ctx.textBaseline = t.baseline;
  ctx.fillText(t.text, t.x, t.y);
}

function drawCurve(
  ctx: CanvasRenderingContext2D,
  points: readonly Point[],
  bottom: number,
  color: string,
): void {
  const first = points[0];
  const last = points.at(-1);
  // An empty curve draws nothing, so a chart with only one side's data needs no special case.
  if (!first || !last) return;
  ctx.beginPath();
  ctx.moveTo(first.x, bottom);
  for (const p of points) ctx.lineTo(p.x, p.y);
  ctx.lineTo(last.x, bottom);
  ctx.closePath();
  ctx.fillStyle = color;
  ctx.fill();
  // The line is a second path without the baseline points; stroking the filled path would also
  // outline its sides and bottom.
  ctx.beginPath();
  ctx.moveTo(first.x, first.y);
  for (const p of points) ctx.lineTo(p.x, p.y);
  ctx.globalAlpha = 0.95;
  ctx.lineWidth = 1.6;
  ctx.strokeStyle = color;
  ctx.stroke();
  // There is no save and restore here, so the alpha is put back by hand; otherwise the next curve
  // and the labels would be painted at 0.95.
  ctx.globalAlpha = 1;
}

/**
 * Order is depth: grid, columns, curves, price line and then labels, each painted over what came
 * before.
 */
function drawChart(ctx: CanvasRenderingContext2D, g: ChartGeometry): void {
  const { left, right, top, bottom } = g.box;
  ctx.fillStyle = GRID_COLOR;
  for (const y of g.gridYs) ctx.fillRect(left, Math.round(y), right - left, 1);
  if (g.tag) drawText(ctx, g.tag);
  for (const column of g.columns) {
    for (const s of column.segments) {
      ctx.fillStyle = s.color;
      ctx.fillRect(column.x, s.y, column.width, s.height);
    }
  }
  drawCurve(ctx, g.longCurve, bottom, LONG_AREA);
  drawCurve(ctx, g.shortCurve, bottom, SHORT_AREA);
  // The dash pattern must not outlive the price line, because the curves set no dash of their own
  // and would be stroked dashed on the next paint.
  ctx.save();
  ctx.setLineDash([4, 3]);
  ctx.lineWidth = 1.2;
  ctx.strokeStyle = PRICE_LINE_COLOR;
  ctx.beginPath();
  ctx.moveTo(g.priceX, top);
  ctx.lineTo(g.priceX, bottom);
  ctx.stroke();
  ctx.restore();
  drawText(ctx, g.priceLabel);
  for (const label of g.scaleLabels) {
    ctx.fillStyle = SCALE_BOX_COLOR;
    ctx.fillRect(label.box.x, label.box.y, label.box.width, label.box.height);
    drawText(ctx, label);
  }
  for (const end of g.priceEnds) drawText(ctx, end);
}

/** Paints computed geometry on a context already sized and scaled to the surface. */
export function drawLiquidationChart(ctx: CanvasRenderingContext2D, g: LiqChartGeometry): void {
  ctx.clearRect(0, 0, g.width, g.height);
  ctx.fillStyle = LIQ_BACKGROUND;
  ctx.fillRect(0, 0, g.width, g.height);
  if (g.kind === "empty") for (const t of g.texts) drawText(ctx, t);
  else drawChart(ctx, g);
}

/** Text widths through the context, at the chart's font. */
export function contextMeasure(
  ctx: CanvasRenderingContext2D,
): (text: string, px: number) => number {
  return (text, px) => {
    ctx.font = font(px);
    return ctx.measureText(text).width;
  };
}

export interface LiqChartDraw {
  readonly price: number | undefined;
  readonly rows: readonly MapRow[];
  readonly emptyText: string;
  readonly tag: string;
}

/**
 * Sizes the canvas to its element at the pixel ratio, computes the geometry and paints it.
 * Returns the hit-test record of a drawing with data (the caller keeps it for the surface's tip),
 * or undefined: too small to draw, no context, or drawn without data.
 */
export function paintLiquidationSurface(
  canvas: HTMLCanvasElement,
  dpr: number,
  draw: LiqChartDraw,
): HitRecord | undefined {
  const size = measureSurface(canvas);
  // Written as a negated comparison so that NaN is refused too; a side of 39.5 is too small, 40 is
  // enough.
  if (!(size.width >= 40) || !(size.height >= 40)) return undefined;
  const ctx = prepareCanvas(canvas, size, dpr);
  if (!ctx) return undefined;
  const geometry = liquidationChartGeometry({ ...size, ...draw }, contextMeasure(ctx));
  if (!geometry) return undefined;
  drawLiquidationChart(ctx, geometry);
  return geometry.kind === "chart" ? geometry.hit : undefined;
}
