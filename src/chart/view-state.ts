import { firstBarFrom, type Bar } from "../market";
import { indexAtX } from "./layout";
import {
  clampView,
  INITIAL_VIEW,
  isNearEnd,
  panView,
  snapToEnd,
  zoomView,
  type ViewWindow,
} from "./viewport";

/**
 * Where the chart looks and what it points at: the view window over the series, follow-latest,
 * the pinned and the hovered bar (by open time, so that they survive a series change), where the
 * cursor is, and the views a drag and a pinch began with. No surfaces, no timers.
 */
export class ChartView {
  start = INITIAL_VIEW.start;
  count = INITIAL_VIEW.count;
  follow = true;
  pinned: number | undefined;
  hovered: number | undefined;
  /** x of the last tap or hover: decides the side of the tip card. */
  anchorX = 0;
  crosshairY: number | undefined;
  private panOriginStart = 0;
  private pinchStart = 0;
  private pinchCount = INITIAL_VIEW.count;

  window(): ViewWindow {
    return { start: this.start, count: this.count };
  }

  /** A new series: to the end when the chart was empty or follows (unless `busy`), else clamped. */
  seriesChanged(barCount: number, wasEmpty: boolean, busy: boolean): void {
    if ((wasEmpty || this.follow) && !busy)
      this.apply(snapToEnd(this.window(), barCount, wasEmpty));
    else this.apply(clampView(this.window(), barCount));
  }

  reset(barCount: number): void {
    this.clearCursor();
    this.follow = true;
    this.apply(snapToEnd(this.window(), barCount, true));
  }

  /** `count` older bars went in front of the series: the bars on screen stay in place. */
  prepended(count: number): void {
    // Not clamped here: the longer series usually arrives right after, and clamping against the
    // old length would move the view.
    this.start += count;
    // A drag or pinch under way works from the view its press began with: that moves too.
    this.panOriginStart += count;
    this.pinchStart += count;
    this.follow = false;
  }

  /** Zooms about a surface x (about the middle without one); the bar under x stays put. */
  zoomAt(factor: number, x: number | undefined, slotWidth: number, barCount: number): void {
    const anchor =
      x === undefined || !Number.isFinite(x) || !(slotWidth > 0)
        ? undefined
        : indexAtX(x, this.start, slotWidth);
    this.apply(zoomView(this.window(), barCount, factor, anchor));
    this.follow = isNearEnd(this.window(), barCount);
  }

  pressed(): void {
    this.panOriginStart = this.start;
  }

  pinchBegan(): void {
    this.pinned = undefined;
    this.hovered = undefined;
    this.pinchCount = this.count;
    this.pinchStart = this.start;
  }

  /** Each pinch move zooms from the view the pinch began with. */
  pinchTo(
    scale: number,
    midX: number,
    slotWidthAt: (count: number) => number,
    barCount: number,
  ): void {
    this.count = this.pinchCount;
    this.start = this.pinchStart;
    this.zoomAt(scale, midX, slotWidthAt(this.count), barCount);
  }

  panBy(dx: number, slotWidth: number, barCount: number): void {
    this.apply(panView(this.panOriginStart, this.count, dx, slotWidth, barCount));
    this.follow = isNearEnd(this.window(), barCount);
  }

  /** The bar at `index` (when there is one) is pinned with the crosshair at (x, y). */
  pinAt(openTime: number | undefined, x: number, y: number): void {
    if (openTime !== undefined) this.pinned = openTime;
    this.hovered = undefined;
    this.anchorX = x;
    this.crosshairY = y;
  }

  /** A confirmed tap pins its bar, or unpins it when it already was. */
  togglePin(openTime: number, x: number, y: number): void {
    this.pinned = this.pinned === openTime ? undefined : openTime;
    this.hovered = undefined;
    this.anchorX = x;
    this.crosshairY = this.pinned === undefined ? undefined : y;
  }

  hoverAt(openTime: number | undefined, x: number, y: number): void {
    this.hovered = openTime;
    this.anchorX = x;
    this.crosshairY = y;
  }

  clearCursor(): void {
    this.pinned = undefined;
    this.hovered = undefined;
    this.crosshairY = undefined;
  }

  /** The pinned bar, else the hovered one, as an index into the series. */
  activeIndex(bars: readonly Bar[]): number | undefined {
    const time = this.pinned ?? this.hovered;
    return time === undefined ? undefined : indexOfOpenTime(bars, time);
  }

  private apply(view: ViewWindow): void {
    this.start = view.start;
    this.count = view.count;
  }
}

/** Index of the bar with this open time (the series is ascending), or undefined. */
export function indexOfOpenTime(bars: readonly Bar[], openTime: number): number | undefined {
  const i = firstBarFrom(bars, openTime);
  return i < bars.length && (bars[i] as Bar).openTime === openTime ? i : undefined;
}
