/** One frame at 60 Hz, in ms. */
export const FRAME_BUDGET_MS = 1000 / 60;

/**
 * Frames that never came, from the intervals between animation frames: an interval above one and
 * a half budgets is late (as the chart bench counts them) and skipped at least one frame; one of
 * n budgets skipped n − 1.
 */
export function missedFrames(intervals: readonly number[], budgetMs = FRAME_BUDGET_MS): number {
  return intervals.reduce(
    (sum, i) => sum + (i > budgetMs * 1.5 ? Math.max(1, Math.round(i / budgetMs) - 1) : 0),
    0,
  );
}
