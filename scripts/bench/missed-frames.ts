/** One frame at 60 Hz, in ms. */
export const FRAME_BUDGET_MS = 1000 / 60;

/**
 * Frames that could not be drawn on time, from the durations of the page's main-thread tasks: a
 * task longer than a frame's budget holds back the frame due in it, one of n budgets n frames.
 * (Headless Chromium draws such frames late rather than dropping them, so the times between its
 * animation frames cannot show them.)
 */
export function missedFrames(taskMs: readonly number[], budgetMs = FRAME_BUDGET_MS): number {
  return taskMs.reduce((sum, ms) => sum + (ms > budgetMs ? Math.floor(ms / budgetMs) : 0), 0);
}
