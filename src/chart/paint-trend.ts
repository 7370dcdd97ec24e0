import { isGapBetween, type Bar } from "../market";
import { DOWN_COLOR, PALETTE, UP_COLOR } from "./palette";
import type { PlotSlice } from "./plot-slice";

const BAND_EDGE_COLOR = PALETTE.bandEdge;
const BAND_MID_COLOR = PALETTE.bandMid;
const BAND_FILL = PALETTE.bandFill;
const CLOUD_UP = PALETTE.cloudUp;
const CLOUD_DOWN = PALETTE.cloudDown;
const ST_WIDTH = 1.6;

type BandKey = "bbUp" | "bbLo" | "bbMid";

// The mapping is inlined in the loops below: they run for every bar of every frame.
function yScale(s: PlotSlice): { k: number; top: number; max: number } {
  return {
    k: s.layout.plotHeight / (s.range.max - s.range.min),
    top: s.layout.plotTop,
    max: s.range.max,
  };
}

function gapBefore(s: PlotSlice, i: number): boolean {
  return (
    i > s.from && isGapBetween(s.bars[i - 1]?.openTime, (s.bars[i] as Bar).openTime, s.intervalMs)
  );
}

/**
 * The Bollinger fill: per run of bars without a time gap, one shape along the upper band and back
 * along the lower band. Runs do not overlap, so one fill covers them all.
 */
export function paintBandFill(ctx: CanvasRenderingContext2D, s: PlotSlice): void {
  const { k, top, max } = yScale(s);
  const slot = s.layout.slotWidth;
  const x0 = s.layout.plotLeft + (0.5 - s.viewStart) * slot;
  let any = false;
  ctx.beginPath();
  let runStart = s.from;
  for (let i = s.from; i <= s.to + 1; i++) {
    const end = i > s.to || (i > runStart && gapBefore(s, i));
    if (!end) continue;
    // One run: runStart … i − 1.
    let started = false;
    for (let j = runStart; j < i; j++) {
      const v = s.rows.bbUp(j);
      if (v === undefined) continue;
      const x = x0 + j * slot;
      const y = top + (max - v) * k;
      if (started) ctx.lineTo(x, y);
      else ctx.moveTo(x, y);
      started = true;
    }
    if (started) {
      any = true;
      for (let j = i - 1; j >= runStart; j--) {
        const v = s.rows.bbLo(j);
        if (v === undefined) continue;
        ctx.lineTo(x0 + j * slot, top + (max - v) * k);
      }
      ctx.closePath();
    }
    runStart = i;
  }
  if (!any) return;
  ctx.fillStyle = BAND_FILL;
  ctx.fill();
}

/**
 * Slot-wide rectangles between close and SuperTrend. Each is its own rectangle fill with its sides
 * on whole pixels: neighbours then meet without a seam, and a rectangle fill rasterizes far faster
 * than one path of a hundred rectangles.
 */
export function paintCloud(ctx: CanvasRenderingContext2D, s: PlotSlice): void {
  const { k, top, max } = yScale(s);
  const slot = s.layout.slotWidth;
  const x0 = s.layout.plotLeft - s.viewStart * slot;
  for (const dir of [1, -1] as const) {
    ctx.fillStyle = dir === 1 ? CLOUD_UP : CLOUD_DOWN;
    for (let i = s.from; i <= s.to; i++) {
      const st = s.rows.st(i);
      const bar = s.bars[i];
      if (!bar || st === undefined || s.rows.dir(i) !== dir) continue;
      const yClose = top + (max - bar.close) * k;
      const ySt = top + (max - st) * k;
      const left = Math.round(x0 + i * slot);
      ctx.fillRect(
        left,
        Math.min(yClose, ySt),
        Math.round(x0 + (i + 1) * slot) - left,
        Math.abs(yClose - ySt),
      );
    }
  }
}

function strokeBandLine(ctx: CanvasRenderingContext2D, s: PlotSlice, key: BandKey): void {
  const { k, top, max } = yScale(s);
  const slot = s.layout.slotWidth;
  const x0 = s.layout.plotLeft + (0.5 - s.viewStart) * slot;
  ctx.beginPath();
  let pen = false;
  for (let i = s.from; i <= s.to; i++) {
    const v = s.rows[key](i);
    if (v === undefined || s.bars[i] === undefined) {
      pen = false;
      continue;
    }
    const x = x0 + i * slot;
    const y = top + (max - v) * k;
    if (pen && !gapBefore(s, i)) ctx.lineTo(x, y);
    else ctx.moveTo(x, y);
    pen = true;
  }
  ctx.stroke();
}

/** Upper and lower Bollinger lines, then the middle line; a missing value or a gap breaks a line. */
export function paintBandLines(ctx: CanvasRenderingContext2D, s: PlotSlice): void {
  ctx.lineWidth = 1;
  ctx.strokeStyle = BAND_EDGE_COLOR;
  strokeBandLine(ctx, s, "bbUp");
  strokeBandLine(ctx, s, "bbLo");
  ctx.strokeStyle = BAND_MID_COLOR;
  strokeBandLine(ctx, s, "bbMid");
}

/**
 * The SuperTrend line, one stroke per colour. A segment takes the colour of the bar it starts
 * from, so at a turn the old colour runs on to the turning bar and the new one starts there.
 */
export function paintSuperTrend(ctx: CanvasRenderingContext2D, s: PlotSlice): void {
  const { k, top, max } = yScale(s);
  const slot = s.layout.slotWidth;
  const x0 = s.layout.plotLeft + (0.5 - s.viewStart) * slot;
  ctx.lineWidth = ST_WIDTH;
  ctx.lineJoin = "round";
  for (const dir of [1, -1] as const) {
    ctx.beginPath();
    let prevDir: number = 0;
    let prevX = 0;
    let prevY = 0;
    let pen = false;
    for (let i = s.from; i <= s.to; i++) {
      const st = s.rows.st(i);
      const rowDir = s.rows.dir(i);
      if (st === undefined || rowDir === 0 || s.bars[i] === undefined) {
        prevDir = 0;
        pen = false;
        continue;
      }
      // A gap before this bar ends the piece; this bar starts the next one.
      if (gapBefore(s, i)) {
        prevDir = 0;
        pen = false;
      }
      const x = x0 + i * slot;
      const y = top + (max - st) * k;
      if (prevDir === dir) {
        if (!pen) ctx.moveTo(prevX, prevY);
        ctx.lineTo(x, y);
        pen = true;
      } else {
        pen = false;
      }
      prevDir = rowDir;
      prevX = x;
      prevY = y;
    }
    ctx.strokeStyle = dir === 1 ? UP_COLOR : DOWN_COLOR;
    ctx.stroke();
  }
  ctx.lineJoin = "miter";
}
