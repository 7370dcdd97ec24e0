import { measureSurface, prepareCanvas } from "../../chart";
import type { RatioPoint } from "../../market";
import { EMPTY_COLOR, LIQ_BACKGROUND, drawText, type PlacedText, type PlotBox } from "../liq";

// The ratio history chart: points spaced evenly by index, the value linear in y with the
// maximum at the top, a reference line at 1, and the max and min written at the left. The
// geometry is plain numbers (CSS px); the painter only draws it.

export const TOO_FEW_POINTS = "多空比历史点不足";
export const RATIO_LINE_COLOR = "#22c55e";
export const REFERENCE_COLOR = "rgba(148,163,184,0.25)";
/** Smallest side, in px, that is drawn at all. */
export const MIN_RATIO_SURFACE_PX = 20;

export interface RatioChartGeometry {
  readonly width: number;
  readonly height: number;
  readonly texts: readonly PlacedText[];
  readonly box: PlotBox;
  /** The series polyline; empty with fewer than 2 points. */
  readonly line: readonly { readonly x: number; readonly y: number }[];
  /** The y of the value 1, when it lies within the plot. */
  readonly referenceY: number | undefined;
}

const label = (text: string, x: number, y: number, px: number): PlacedText => ({
  text,
  x,
  y,
  px,
  color: EMPTY_COLOR,
  align: "left",
  baseline: "alphabetic",
});

/** Where everything goes on a surface of this size, or undefined when it is too small. */
export function ratioChartGeometry(
  width: number,
  height: number,
  points: readonly RatioPoint[],
): RatioChartGeometry | undefined {
  if (!(width >= MIN_RATIO_SURFACE_PX) || !(height >= MIN_RATIO_SURFACE_PX)) return undefined;
  const box: PlotBox = { left: 36, right: width - 10, top: 16, bottom: height - 16 };
  if (points.length < 2)
    return {
      width,
      height,
      box,
      texts: [label(TOO_FEW_POINTS, 16, 36, 13)],
      line: [],
      referenceY: undefined,
    };
  let min = Infinity;
  let max = -Infinity;
  for (const p of points) {
    if (p.value < min) min = p.value;
    if (p.value > max) max = p.value;
  }
  if (min === max) {
    min -= 0.1;
    max += 0.1;
  }
  const yOf = (v: number): number => box.top + ((max - v) / (max - min)) * (box.bottom - box.top);
  const step = (box.right - box.left) / (points.length - 1);
  const line = points.map((p, i) => ({ x: box.left + i * step, y: yOf(p.value) }));
  const one = yOf(1);
  return {
    width,
    height,
    box,
    texts: [label(max.toFixed(2), 4, 24, 11), label(min.toFixed(2), 4, height - 16, 11)],
    line,
    referenceY: one >= box.top && one <= box.bottom ? one : undefined,
  };
}

/** Paints the geometry on a context already sized and scaled to the surface. */
export function paintRatioChart(ctx: CanvasRenderingContext2D, g: RatioChartGeometry): void {
  ctx.clearRect(0, 0, g.width, g.height);
  ctx.fillStyle = LIQ_BACKGROUND;
  ctx.fillRect(0, 0, g.width, g.height);
  if (g.referenceY !== undefined) {
    ctx.strokeStyle = REFERENCE_COLOR;
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.moveTo(g.box.left, g.referenceY);
    ctx.lineTo(g.box.right, g.referenceY);
    ctx.stroke();
  }
  const [start, ...rest] = g.line;
  if (start) {
    ctx.strokeStyle = RATIO_LINE_COLOR;
    ctx.lineWidth = 2;
    ctx.lineJoin = "round";
    ctx.beginPath();
    ctx.moveTo(start.x, start.y);
    for (const p of rest) ctx.lineTo(p.x, p.y);
    ctx.stroke();
  }
  for (const t of g.texts) drawText(ctx, t);
}

/** Sizes the canvas to its element at the pixel ratio and draws the history on it. */
export function drawRatioHistory(
  canvas: HTMLCanvasElement,
  points: readonly RatioPoint[],
  dpr: number,
): void {
  const size = measureSurface(canvas);
  const geometry = ratioChartGeometry(size.width, size.height, points);
  if (!geometry) return;
  const ctx = prepareCanvas(canvas, size, dpr);
  if (ctx) paintRatioChart(ctx, geometry);
}
