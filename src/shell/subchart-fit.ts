import { CHART_LAND_CLASS } from "../chart";
import { DESK_CLASS } from "./desk-layout";

/** The phone's sub-chart box never gets shorter than this. */
export const SUBCHART_MIN_HEIGHT = 102;
/** Custom property that carries the fitted height; only the phone's box rule reads it. */
export const SUBCHART_FIT_PROP = "--subchart-fit";

export interface SubchartRoom {
  /** The window's height. */
  readonly viewportHeight: number;
  /** The box's top, measured from the top of the page (not of the scrolled view). */
  readonly boxTop: number;
  /** What stays on the first screen under the box: the sub-chart tabs and a visible bottom bar. */
  readonly below: number;
}

/** The box takes what the first screen leaves under the chart, whole pixels, at least the minimum. */
export function phoneSubchartHeight(room: SubchartRoom): number {
  const free = Math.floor(room.viewportHeight - room.boxTop - room.below);
  return Number.isFinite(free) ? Math.max(SUBCHART_MIN_HEIGHT, free) : SUBCHART_MIN_HEIGHT;
}

export interface SubchartFitElements {
  readonly win: Window;
  /** Carries the desk-wide and fullscreen-landscape marks. */
  readonly root: HTMLElement;
  readonly box: HTMLElement;
  readonly tabs: HTMLElement;
  readonly homeBar: HTMLElement;
}

/**
 * Sizes the phone's box to the free height. The desk-wide and landscape layouts have their own
 * fixed heights, and a box that is not laid out (other page, panel off) keeps its last height,
 * so both are left alone. Writes only on a change: this runs after every main chart paint.
 */
export function fitSubchartBox(els: SubchartFitElements): void {
  const { win, root, box } = els;
  if (root.classList.contains(DESK_CLASS) || root.classList.contains(CHART_LAND_CLASS)) return;
  if (box.getClientRects().length === 0) return;
  const height = phoneSubchartHeight({
    viewportHeight: win.innerHeight,
    boxTop: box.getBoundingClientRect().top + win.scrollY,
    below: els.tabs.offsetHeight + els.homeBar.offsetHeight,
  });
  const value = `${height}px`;
  if (box.style.getPropertyValue(SUBCHART_FIT_PROP) !== value) {
    box.style.setProperty(SUBCHART_FIT_PROP, value);
  }
}
