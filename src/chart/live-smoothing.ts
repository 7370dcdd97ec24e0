/** High, low and close of the open last bar as drawn. */
export interface VisualBar {
  readonly high: number;
  readonly low: number;
  readonly close: number;
}

/** Time constant of the glide toward the newest values. */
export const SMOOTHING_TAU_MS = 90;
/** Longest step taken in one frame, so that a stalled tab does not jump. */
export const MAX_FRAME_STEP_MS = 48;

/**
 * One frame of the glide: each value moves by 1 − e^(−dt/90) of its distance to the target. Once
 * all three are within a millionth of the close (at least 1e-6) the copy lands on the target.
 */
export function stepVisual(
  visual: VisualBar,
  target: VisualBar,
  dtMs: number,
): { readonly visual: VisualBar; readonly done: boolean } {
  const dt = Math.min(MAX_FRAME_STEP_MS, Math.max(0, dtMs));
  const k = 1 - Math.exp(-dt / SMOOTHING_TAU_MS);
  const next: VisualBar = {
    high: visual.high + (target.high - visual.high) * k,
    low: visual.low + (target.low - visual.low) * k,
    close: visual.close + (target.close - visual.close) * k,
  };
  const eps = Math.max(1, Math.abs(target.close)) * 0.000001;
  const done =
    Math.abs(next.high - target.high) <= eps &&
    Math.abs(next.low - target.low) <= eps &&
    Math.abs(next.close - target.close) <= eps;
  return done ? { visual: target, done } : { visual: next, done };
}
