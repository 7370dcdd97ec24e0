import type { ChartLayout } from "./layout";
import type { Box } from "./price-marks";
import { BUBBLE_H, BUBBLE_W, DIGIT_H, DIGIT_W, type SignalMarks } from "./signal-marks";

/** What a box on the chart holds, for the overlap checks of the tests. */
export type LabelKind =
  "price" | "time" | "high" | "low" | "bubble" | "digit" | "live" | "tag" | "watermark";

export interface LabelBox {
  readonly kind: LabelKind;
  readonly box: Box;
}

/**
 * The chart's own button (fullscreen) sits in the surface's top-right corner, over the price axis:
 * nothing of the axis strip is drawn above this y.
 */
export const CORNER_BOTTOM = 30;

/** Height a 10 px and an 11 px text take on the canvas. */
export const SMALL_TEXT_H = 12;
export const AXIS_TEXT_H = 13;

export function overlaps(a: Box, b: Box, gap = 0): boolean {
  return (
    a.x < b.x + b.width + gap &&
    b.x < a.x + a.width + gap &&
    a.y < b.y + b.height + gap &&
    b.y < a.y + a.height + gap
  );
}

/** Whether a box in the axis strip would reach into the corner the button takes. */
export function inButtonCorner(box: Box, layout: Pick<ChartLayout, "axisX">): boolean {
  return box.x + box.width > layout.axisX && box.y < CORNER_BOTTOM;
}

/** The boxes of the flip bubbles (pointer included) and the cluster digits. */
export function markBoxes(marks: SignalMarks): LabelBox[] {
  return [
    ...marks.bubbles.map((b) => ({
      kind: "bubble" as const,
      box: { x: b.x - BUBBLE_W / 2, y: b.top, width: BUBBLE_W, height: BUBBLE_H },
    })),
    ...marks.digits.map((d) => ({
      kind: "digit" as const,
      box: { x: d.x - DIGIT_W / 2, y: d.y - DIGIT_H / 2, width: DIGIT_W, height: DIGIT_H },
    })),
  ];
}

const GAP = 2;

/**
 * The first place for a box of this size, among its own place and the places beside each obstacle
 * it would cover (above, below, left, right), that lies inside `bounds` and covers nothing;
 * undefined when there is none. Moving away from what it covers keeps a label near its subject.
 */
export function placeClear(
  wanted: Box,
  obstacles: readonly Box[],
  bounds: Box,
  prefer: "up" | "down",
): Box | undefined {
  const inside = (b: Box): boolean =>
    b.x >= bounds.x &&
    b.y >= bounds.y &&
    b.x + b.width <= bounds.x + bounds.width &&
    b.y + b.height <= bounds.y + bounds.height;
  const clear = (b: Box): boolean => inside(b) && !obstacles.some((o) => overlaps(b, o, 1));
  if (clear(wanted)) return wanted;
  const candidates: Box[] = [];
  for (const o of obstacles) {
    if (!overlaps(wanted, o, 1)) continue;
    const above = { ...wanted, y: o.y - GAP - wanted.height };
    const below = { ...wanted, y: o.y + o.height + GAP };
    candidates.push(...(prefer === "up" ? [above, below] : [below, above]));
    candidates.push({ ...wanted, x: o.x - GAP - wanted.width });
    candidates.push({ ...wanted, x: o.x + o.width + GAP });
  }
  return candidates.find(clear);
}
