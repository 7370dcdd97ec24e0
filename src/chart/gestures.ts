/** What a press is doing. "scroll" hands the touch to the page; "cross" is the long-press crosshair. */
export type Gesture = "idle" | "pending" | "pan" | "pinch" | "scroll" | "cross";

export type PointerKind = "mouse" | "pen" | "touch";

/** Movement (Euclidean, px) a press may make and still be a tap or a long press. */
export const TAP_SLOP = 10;
export const LONG_PRESS_MS = 320;
export const TAP_CONFIRM_MS = 260;
export const DOUBLE_TAP_MS = 280;
export const DOUBLE_TAP_DISTANCE = 28;
/** Below this pointer distance a pinch is not trusted to zoom. */
export const MIN_PINCH_DISTANCE = 8;

/**
 * Classifies a press from the pointers down and the movement since it began. Touch outside
 * fullscreen gives mostly vertical swipes to the page; in fullscreen every swipe pans.
 */
export function classifyGesture(
  pointerCount: number,
  dx: number,
  dy: number,
  kind: PointerKind,
  fullscreen: boolean,
): "pending" | "pan" | "pinch" | "scroll" {
  if (kind !== "touch") return Math.hypot(dx, dy) > TAP_SLOP ? "pan" : "pending";
  if (pointerCount >= 2) return "pinch";
  if (Math.hypot(dx, dy) <= TAP_SLOP) return "pending";
  if (fullscreen) return "pan";
  return Math.abs(dy) > Math.abs(dx) ? "scroll" : "pan";
}

/** A tap within 280 ms and less than 28 px (client x) of the previous single tap. */
export function isDoubleTap(lastTapAt: number, lastTapX: number, at: number, x: number): boolean {
  return (
    lastTapAt > 0 && at - lastTapAt <= DOUBLE_TAP_MS && Math.abs(x - lastTapX) < DOUBLE_TAP_DISTANCE
  );
}

export function pointerKind(type: string): PointerKind {
  return type === "touch" || type === "pen" ? type : "mouse";
}
