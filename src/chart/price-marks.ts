import type { Bar } from "../market";
import type { ChartLayout } from "./layout";

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export const LIVE_BOX_HEIGHT = 32;
const LIVE_BOX_EDGE = 4;

/**
 * The live price box at the axis: wide enough for the wider of its two texts, never narrower than
 * the axis strip allows, centred on the mark and kept 4 px inside the surface.
 */
export function liveMarkBox(
  markY: number,
  widestText: number,
  layout: Pick<ChartLayout, "axisX" | "axisRight" | "height">,
  minTop = LIVE_BOX_EDGE,
): Box {
  const width = Math.min(
    Math.max(36, layout.axisRight - layout.axisX),
    Math.max(44, Math.ceil(widestText + 10)),
  );
  const y = Math.max(
    minTop,
    Math.min(layout.height - LIVE_BOX_EDGE - LIVE_BOX_HEIGHT, markY - LIVE_BOX_HEIGHT / 2),
  );
  return { x: layout.axisRight - width, y, width, height: LIVE_BOX_HEIGHT };
}

const TAG_CLEARANCE = 18;
const TAG_EDGE = 8;

/**
 * y of the SuperTrend price tag: at its value, pushed 18 px further from the live mark when the two
 * would cover each other; undefined when it would leave the surface.
 */
export function superTrendTagY(
  stY: number,
  markY: number | undefined,
  surfaceHeight: number,
): number | undefined {
  let y = stY;
  if (markY !== undefined && Math.abs(y - markY) < TAG_CLEARANCE) {
    y += y > markY ? TAG_CLEARANCE : -TAG_CLEARANCE;
  }
  if (!Number.isFinite(y) || y < TAG_EDGE || y > surfaceHeight - TAG_EDGE) return undefined;
  return y;
}

/** Indices of the highest high and the lowest low over `from` … `to`; the earlier bar on ties. */
export function viewExtremes(
  bars: readonly Bar[],
  from: number,
  to: number,
): { readonly high: number; readonly low: number } | undefined {
  let high = -1;
  let low = -1;
  let hi = -Infinity;
  let lo = Infinity;
  for (let i = from; i <= to; i++) {
    const bar = bars[i];
    if (!bar) continue;
    if (bar.high > hi) {
      hi = bar.high;
      high = i;
    }
    if (bar.low < lo) {
      lo = bar.low;
      low = i;
    }
  }
  return high < 0 || low < 0 ? undefined : { high, low };
}
