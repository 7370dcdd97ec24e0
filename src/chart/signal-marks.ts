import { priceToY } from "./mapping";
import type { PlotSlice } from "./plot-slice";

export const BUBBLE_W = 20;
/** Bubble height with its 5 px pointer. */
export const BUBBLE_H = 23;
export const BUBBLE_POINTER = 5;
export const DIGIT_W = 10;
export const DIGIT_H = 12;
const BLOCK_GAP = 4;
const EDGE = 2;
const STACK_GAP = 2;
/** Half the height a digit claims when checking for collisions. */
const DIGIT_REACH = 7;
const DIGIT_MIN_STEP = 18;
const OUTSIDE_SLACK = 8;

export interface BubbleMark {
  readonly x: number;
  /** Top of the whole 23 px bubble, pointer included. */
  readonly top: number;
  readonly buy: boolean;
}

export interface DigitMark {
  readonly x: number;
  /** Centre of the badge. */
  readonly y: number;
  readonly cluster: number;
  readonly up: boolean;
}

export interface SignalMarks {
  readonly bubbles: BubbleMark[];
  readonly digits: DigitMark[];
}

/**
 * Places the flip bubbles and cluster digits, oldest bar first. A flip's block (bubble, and its
 * digit next to the candle) sits below the low for a buy and above the high for a sell and stacks
 * past any earlier mark it would cover; a lone digit sits on the SuperTrend line, thinned to one
 * per 18 px, and steps around a bubble it would touch.
 */
export function placeSignalMarks(input: PlotSlice): SignalMarks {
  const { bars, rows, layout, range } = input;
  const bubbles: BubbleMark[] = [];
  const digits: DigitMark[] = [];
  const left = layout.plotLeft - OUTSIDE_SLACK;
  const right = layout.axisX + OUTSIDE_SLACK;
  const minY = EDGE;
  const maxY = layout.height - EDGE;
  let lastX = -Infinity;

  const bubbleBottom = (b: BubbleMark): number => b.top + BUBBLE_H;
  const nearBubble = (x: number, b: BubbleMark): boolean => Math.abs(x - b.x) < BUBBLE_W / 2 + 8;
  const touchesBubble = (y: number, b: BubbleMark): boolean =>
    y - DIGIT_REACH < bubbleBottom(b) + STACK_GAP && y + DIGIT_REACH > b.top - STACK_GAP;
  const digitCollides = (x: number, y: number): boolean => {
    for (const b of bubbles) if (nearBubble(x, b) && touchesBubble(y, b)) return true;
    for (const d of digits) if (Math.abs(x - d.x) < 12 && Math.abs(y - d.y) < 14) return true;
    return false;
  };

  for (let i = input.from; i <= input.to; i++) {
    const bar = bars[i];
    const st = rows.st(i);
    if (!bar || st === undefined) continue;
    const cluster = rows.cluster(i);
    const showDigit = rows.showDigit(i);
    const up = rows.dir(i) === 1;
    const x = layout.plotLeft + (i - input.viewStart + 0.5) * layout.slotWidth;
    if (x < left || x > right) continue;
    const buy = rows.buySignal(i);
    if (buy || rows.sellSignal(i)) {
      const withDigit = showDigit && cluster > 0;
      const extra = withDigit ? DIGIT_H + BLOCK_GAP : 0;
      const height = BUBBLE_H + extra;
      let top = buy
        ? priceToY(bar.low, range, layout) + BLOCK_GAP
        : priceToY(bar.high, range, layout) - BLOCK_GAP - height;
      top = clampBlock(top, height, minY, maxY);
      // Step past every earlier mark the block would cover, bubbles and digits alike (a flip right
      // after a digit must not hide it either); the block only moves away from the candle, so this
      // ends.
      for (let pass = 0, moved = true; moved && pass <= bubbles.length + digits.length; pass++) {
        moved = false;
        for (const b of bubbles) {
          if (Math.abs(x - b.x) >= BUBBLE_W) continue;
          if (!(top < bubbleBottom(b) + STACK_GAP && top + height > b.top - STACK_GAP)) continue;
          top = buy ? bubbleBottom(b) + STACK_GAP : b.top - STACK_GAP - height;
          moved = true;
        }
        for (const d of digits) {
          if (Math.abs(x - d.x) >= (BUBBLE_W + DIGIT_W) / 2) continue;
          const dTop = d.y - DIGIT_H / 2;
          const dBottom = d.y + DIGIT_H / 2;
          if (!(top < dBottom + STACK_GAP && top + height > dTop - STACK_GAP)) continue;
          top = buy ? dBottom + STACK_GAP : dTop - STACK_GAP - height;
          moved = true;
        }
      }
      top = clampBlock(top, height, minY, maxY);
      const bubbleTop = buy ? top + extra : top;
      if (withDigit) {
        const digitY = buy ? top + DIGIT_H / 2 : top + height - DIGIT_H / 2;
        digits.push({ x, y: digitY, cluster, up });
      }
      bubbles.push({ x, top: bubbleTop, buy });
      lastX = x;
      continue;
    }
    if (!showDigit || x - lastX < DIGIT_MIN_STEP) continue;
    let y = Math.min(
      layout.plotBottom - DIGIT_REACH,
      Math.max(layout.plotTop + DIGIT_REACH, priceToY(st, range, layout)),
    );
    if (digitCollides(x, y)) {
      const host = bubbles.find((b) => nearBubble(x, b));
      if (host) {
        const below = bubbleBottom(host) + STACK_GAP + DIGIT_REACH;
        y = digitCollides(x, below) ? host.top - STACK_GAP - DIGIT_REACH : below;
      }
    }
    digits.push({ x, y, cluster, up });
    lastX = x;
  }
  return { bubbles, digits };
}

function clampBlock(top: number, height: number, minY: number, maxY: number): number {
  return Math.max(minY, Math.min(maxY - height, top));
}
