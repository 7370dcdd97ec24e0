import type { Bar } from "../market";
import type { ChartLayout } from "./layout";

/** A replayed alert's column behind the candles, and its pointer at the plot's top. */
const COLUMN_FILL = "rgba(250, 204, 21, 0.18)";
const POINTER_FILL = "#facc15";
const POINTER_W = 8;
const POINTER_H = 6;

/** What the replay painter reads of one paint. */
export interface ReplayScene {
  readonly bars: readonly Bar[];
  readonly from: number;
  readonly to: number;
  readonly viewStart: number;
  readonly layout: ChartLayout;
}

/** First index of `times` (ascending) at or after `t`. */
function lowerBound(times: readonly number[], t: number): number {
  let lo = 0;
  let hi = times.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((times[mid] as number) < t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Marks the bars whose open times a replay found firings on: a pale column over the bar's slot
 * and a pointer at the top of the plot. Only the bars of the paint are walked; `times` is
 * ascending. Gives how many bars were marked.
 */
export function paintReplayMarks(
  ctx: CanvasRenderingContext2D,
  s: ReplayScene,
  times: readonly number[],
): number {
  if (times.length === 0 || s.to < s.from) return 0;
  const first = s.bars[s.from];
  if (!first) return 0;
  let k = lowerBound(times, first.openTime);
  const slot = s.layout.slotWidth;
  const width = Math.max(2, slot);
  const top = s.layout.plotTop;
  let marked = 0;
  for (let i = s.from; i <= s.to && k < times.length; i++) {
    const t = (s.bars[i] as Bar).openTime;
    while (k < times.length && (times[k] as number) < t) k++;
    if (times[k] !== t) continue;
    const centre = s.layout.plotLeft + (i - s.viewStart + 0.5) * slot;
    ctx.fillStyle = COLUMN_FILL;
    ctx.fillRect(centre - width / 2, top, width, s.layout.plotHeight);
    ctx.fillStyle = POINTER_FILL;
    ctx.beginPath();
    ctx.moveTo(centre - POINTER_W / 2, top);
    ctx.lineTo(centre + POINTER_W / 2, top);
    ctx.lineTo(centre, top + POINTER_H);
    ctx.closePath();
    ctx.fill();
    marked++;
  }
  return marked;
}
