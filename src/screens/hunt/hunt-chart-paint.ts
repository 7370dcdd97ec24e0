import { measureSurface, prepareCanvas } from "../../chart";
import {
  HUNT_CHART_BACKGROUND,
  HUNT_COLORS,
  HUNT_FONT,
  huntChartGeometry,
  type ChartText,
  type HuntChartGeometry,
  type HuntChartInput,
} from "./hunt-chart";

const CLOSE_LINE_WIDTH = 1.4;

function paintText(ctx: CanvasRenderingContext2D, t: ChartText): void {
  ctx.font = `${t.px}px ${HUNT_FONT}`;
  ctx.fillStyle = t.color;
  ctx.textAlign = t.align;
  ctx.fillText(t.text, t.x, t.y);
}

/** Paints computed geometry on a context already scaled to CSS pixels; draws nothing else. */
export function paintHuntChart(ctx: CanvasRenderingContext2D, g: HuntChartGeometry): void {
  ctx.fillStyle = HUNT_CHART_BACKGROUND;
  ctx.fillRect(0, 0, g.width, g.height);
  if (g.kind === "blank") return;
  ctx.textBaseline = "alphabetic";
  if (g.kind === "short") {
    paintText(ctx, g.note);
    return;
  }

  ctx.strokeStyle = HUNT_COLORS.close;
  ctx.lineWidth = CLOSE_LINE_WIDTH;
  ctx.lineJoin = "round";
  ctx.beginPath();
  for (let k = 0; k < g.lineX.length; k++) {
    const x = g.lineX[k] as number;
    const y = g.lineY[k] as number;
    if (k === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.stroke();

  // The SC level as a crisp 1 px line.
  ctx.fillStyle = HUNT_COLORS.level;
  ctx.fillRect(g.levelLeft, Math.round(g.levelY), g.levelRight - g.levelLeft, 1);

  const bars = g.panic;
  for (const hot of [0, 1]) {
    ctx.fillStyle = hot ? HUNT_COLORS.hot : HUNT_COLORS.calm;
    for (let k = 0; k < bars.count; k++) {
      if (bars.hot[k] !== hot) continue;
      ctx.fillRect(
        bars.left[k] as number,
        bars.top[k] as number,
        bars.width,
        bars.height[k] as number,
      );
    }
  }

  for (const dot of g.dots) {
    ctx.fillStyle = dot.color;
    ctx.beginPath();
    ctx.arc(dot.x, dot.y, dot.r, 0, Math.PI * 2);
    ctx.fill();
  }
  for (const t of g.texts) paintText(ctx, t);
}

/**
 * Sizes the canvas to its laid-out size at the pixel ratio and paints the chart. Returns false
 * when the canvas is not laid out yet (narrower than 20 px) or has no context: the caller draws
 * again on the next frame.
 */
export function drawHuntChart(
  canvas: HTMLCanvasElement,
  input: HuntChartInput,
  devicePixelRatio: number,
): boolean {
  const size = measureSurface(canvas);
  if (size.width < 20) return false;
  const ctx = prepareCanvas(canvas, size, devicePixelRatio, true);
  if (!ctx) return false;
  paintHuntChart(ctx, huntChartGeometry(size.width, size.height, input));
  return true;
}
