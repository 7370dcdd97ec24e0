import {
  BUBBLE_H,
  BUBBLE_POINTER,
  BUBBLE_W,
  DIGIT_H,
  DIGIT_W,
  type SignalMarks,
} from "./signal-marks";
import { stillImage } from "./still-image";
import { useTextSize } from "./text-measure";
import { PALETTE } from "./palette";

const DIGIT_UP = PALETTE.digitUp;
const DIGIT_DOWN = PALETTE.digitDown;
const DIGIT_TEXT = PALETTE.digitText;
const BUY_FILL = PALETTE.buyBubble;
const SELL_FILL = PALETTE.sellBubble;
const BODY_H = BUBBLE_H - BUBBLE_POINTER;

/** Cell pitch of the badge sheet, in surface pixels: a badge and a pixel of gap. */
const CELL_W = DIGIT_W + 1;
const CELL_H = DIGIT_H + 1;

interface BadgeSheet {
  readonly ratio: number;
  readonly sheet: OffscreenCanvas | ImageBitmap;
}

const sheets = new WeakMap<CanvasRenderingContext2D, BadgeSheet>();

/**
 * The six badges (cluster 1 to 3, up and down) drawn once per pixel ratio on one sheet: a chart
 * shows dozens of them, and copying a small picture costs a fraction of a text draw. Undefined
 * where the platform has no off-screen canvas or the context cannot say its scale.
 */
function badgeSheet(ctx: CanvasRenderingContext2D): BadgeSheet | undefined {
  if (typeof OffscreenCanvas !== "function" || typeof ctx.getTransform !== "function") {
    return undefined;
  }
  const ratio = (ctx.getTransform() as DOMMatrix | undefined)?.a ?? 0;
  if (!(ratio > 0)) return undefined;
  const known = sheets.get(ctx);
  if (known && known.ratio === ratio) return known;
  const sheet = new OffscreenCanvas(Math.ceil(3 * CELL_W * ratio), Math.ceil(2 * CELL_H * ratio));
  const c = sheet.getContext("2d");
  if (!c) return undefined;
  c.scale(ratio, ratio);
  for (let cluster = 1; cluster <= 3; cluster++) {
    for (const up of [true, false]) {
      const x = (cluster - 1) * CELL_W + DIGIT_W / 2;
      const y = (up ? 0 : CELL_H) + DIGIT_H / 2;
      drawBadge(c as unknown as CanvasRenderingContext2D, x, y, cluster, up);
    }
  }
  const made = { ratio, sheet: stillImage(sheet) };
  sheets.set(ctx, made);
  return made;
}

function drawBadge(
  c: CanvasRenderingContext2D,
  x: number,
  y: number,
  cluster: number,
  up: boolean,
): void {
  c.beginPath();
  c.roundRect(x - DIGIT_W / 2, y - DIGIT_H / 2, DIGIT_W, DIGIT_H, 2);
  c.fillStyle = up ? DIGIT_UP : DIGIT_DOWN;
  c.fill();
  c.save();
  const k = useTextSize(c, 9);
  c.fillStyle = DIGIT_TEXT;
  c.textAlign = "center";
  c.textBaseline = "middle";
  c.fillText(String(cluster), x / k, (y + 0.5) / k);
  c.restore();
}

/** Cluster digits first, then the flip bubbles over them; one fill per colour. */
export function paintSignalMarks(ctx: CanvasRenderingContext2D, marks: SignalMarks): void {
  const badges = marks.digits.length > 0 ? badgeSheet(ctx) : undefined;
  for (const d of marks.digits) {
    if (!badges || d.cluster < 1 || d.cluster > 3) {
      drawBadge(ctx, d.x, d.y, d.cluster, d.up);
      continue;
    }
    // Copied onto whole device pixels, so that the badge stays sharp.
    const r = badges.ratio;
    const left = Math.round((d.x - DIGIT_W / 2) * r) / r;
    const top = Math.round((d.y - DIGIT_H / 2) * r) / r;
    const sx = (d.cluster - 1) * CELL_W * r;
    const sy = (d.up ? 0 : CELL_H) * r;
    ctx.drawImage(badges.sheet, sx, sy, DIGIT_W * r, DIGIT_H * r, left, top, DIGIT_W, DIGIT_H);
  }
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  if (marks.bubbles.length === 0) return;
  for (const buy of [true, false]) {
    ctx.beginPath();
    for (const b of marks.bubbles) {
      if (b.buy !== buy) continue;
      const bodyTop = buy ? b.top + BUBBLE_POINTER : b.top;
      ctx.roundRect(b.x - BUBBLE_W / 2, bodyTop, BUBBLE_W, BODY_H, 3);
      // The pointer faces the candle: up from a buy below the bar, down from a sell above it.
      const base = buy ? bodyTop : bodyTop + BODY_H;
      const tip = buy ? b.top : b.top + BUBBLE_H;
      ctx.moveTo(b.x - 2, base);
      ctx.lineTo(b.x, tip);
      ctx.lineTo(b.x + 2, base);
      ctx.closePath();
    }
    ctx.fillStyle = buy ? BUY_FILL : SELL_FILL;
    ctx.fill();
  }
  ctx.save();
  const k = useTextSize(ctx, 13);
  ctx.fillStyle = PALETTE.white;
  for (const b of marks.bubbles) {
    const bodyTop = b.buy ? b.top + BUBBLE_POINTER : b.top;
    ctx.fillText(b.buy ? "多" : "空", b.x / k, (bodyTop + BODY_H / 2 + 0.5) / k);
  }
  ctx.restore();
}
