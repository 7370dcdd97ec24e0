import {
  BUBBLE_H,
  BUBBLE_POINTER,
  BUBBLE_W,
  DIGIT_H,
  DIGIT_W,
  type SignalMarks,
} from "./signal-marks";
import { useTextSize } from "./text-measure";

const DIGIT_UP = "rgba(45,212,191,0.9)";
const DIGIT_DOWN = "rgba(251,113,133,0.9)";
const DIGIT_TEXT = "#071016";
const BUY_FILL = "#14b8a6";
const SELL_FILL = "#ef4444";
const BODY_H = BUBBLE_H - BUBBLE_POINTER;

/** Cluster digits first, then the flip bubbles over them; one fill per colour. */
export function paintSignalMarks(ctx: CanvasRenderingContext2D, marks: SignalMarks): void {
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  if (marks.digits.length > 0) {
    for (const up of [true, false]) {
      ctx.beginPath();
      for (const d of marks.digits) {
        if (d.up === up) ctx.roundRect(d.x - DIGIT_W / 2, d.y - DIGIT_H / 2, DIGIT_W, DIGIT_H, 2);
      }
      ctx.fillStyle = up ? DIGIT_UP : DIGIT_DOWN;
      ctx.fill();
    }
    ctx.save();
    const k = useTextSize(ctx, 9);
    ctx.fillStyle = DIGIT_TEXT;
    for (const d of marks.digits) ctx.fillText(String(d.cluster), d.x / k, (d.y + 0.5) / k);
    ctx.restore();
  }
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
  ctx.fillStyle = "#ffffff";
  for (const b of marks.bubbles) {
    const bodyTop = b.buy ? b.top + BUBBLE_POINTER : b.top;
    ctx.fillText(b.buy ? "多" : "空", b.x / k, (bodyTop + BODY_H / 2 + 0.5) / k);
  }
  ctx.restore();
}
