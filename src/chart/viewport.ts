/**
 * The view window over the series: `start` is the fractional bar index at the left edge of the
 * candle plot (may be negative), `count` the fractional number of bar slots across it.
 */
export interface ViewWindow {
  readonly start: number;
  readonly count: number;
}

export const MIN_VIEW_COUNT = 20;
export const STANDARD_VIEW_COUNT = 100;
/** Empty slots to the right of the newest bar after a snap to the end. */
export const END_PADDING = 5;
/** The newest bar may be panned this many slots in from the right edge, no further. */
export const RIGHT_SLACK = 8;
export const MIN_VIEW_START = -3;

export const INITIAL_VIEW: ViewWindow = { start: 0, count: STANDARD_VIEW_COUNT };

/** 20 ≤ count ≤ max(20, bars); −3 ≤ start ≤ max(−3, bars + 8 − count). */
export function clampView(view: ViewWindow, barCount: number): ViewWindow {
  const count = Math.min(Math.max(MIN_VIEW_COUNT, barCount), Math.max(MIN_VIEW_COUNT, view.count));
  const start = Math.min(
    Math.max(MIN_VIEW_START, barCount + RIGHT_SLACK - count),
    Math.max(MIN_VIEW_START, view.start),
  );
  return { start, count };
}

/** The newest bar lands five slots from the right edge; a fresh count shows at most 100 slots. */
export function snapToEnd(view: ViewWindow, barCount: number, freshCount: boolean): ViewWindow {
  const count = freshCount ? Math.min(STANDARD_VIEW_COUNT, barCount) : view.count;
  return clampView({ start: barCount - count + END_PADDING, count }, barCount);
}

export function isNearEnd(view: ViewWindow, barCount: number): boolean {
  return view.start > barCount - view.count - 1;
}

/** The slot count a fresh view shows for this many bars. */
export function standardCount(barCount: number): number {
  return Math.min(STANDARD_VIEW_COUNT, Math.max(MIN_VIEW_COUNT, barCount));
}

export function showsStandardCount(view: ViewWindow, barCount: number): boolean {
  return Math.abs(view.count - standardCount(barCount)) <= 0.51;
}

/**
 * Zooms by `factor` (above 1 shows more bars) about a fractional bar index, which keeps its
 * fraction of the view; without an anchor, about the middle.
 */
export function zoomView(
  view: ViewWindow,
  barCount: number,
  factor: number,
  anchor: number = view.start + view.count / 2,
): ViewWindow {
  const count = Math.min(
    Math.max(MIN_VIEW_COUNT, barCount),
    Math.max(MIN_VIEW_COUNT, view.count * factor),
  );
  const start = anchor - ((anchor - view.start) / view.count) * count;
  return clampView({ start, count }, barCount);
}

/** A drag of `dx` client pixels from a press that began with the view starting at `originStart`. */
export function panView(
  originStart: number,
  count: number,
  dx: number,
  slotWidth: number,
  barCount: number,
): ViewWindow {
  const shift = slotWidth > 0 ? dx / slotWidth : 0;
  return clampView({ start: originStart - shift, count }, barCount);
}

/** Index range (inclusive) a paint looks at: one bar of margin on each side, clipped to the series. */
export function barsConsidered(view: ViewWindow, barCount: number): { from: number; to: number } {
  return {
    from: Math.max(0, Math.floor(view.start) - 1),
    to: Math.min(barCount - 1, Math.ceil(view.start + view.count) + 1),
  };
}

/** Index range (inclusive) of the bars whose slots lie fully or partly in view, clipped to the series. */
export function barsInView(view: ViewWindow, barCount: number): { from: number; to: number } {
  return {
    from: Math.max(0, Math.ceil(view.start)),
    to: Math.min(barCount - 1, Math.floor(view.start + view.count)),
  };
}
