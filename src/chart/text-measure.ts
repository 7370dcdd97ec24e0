export const CHART_FONT =
  '"Microsoft YaHei", "WenQuanYi Micro Hei", "Droid Sans Fallback", "Segoe UI", sans-serif';

// Every chart text is drawn from one font per weight at 11 px, scaled to its own size. Each
// distinct canvas font costs the browser a few milliseconds to build the first time it is used
// (seven sizes and weights cost the first paint about 15 ms); a scaled draw of a built font costs
// nothing extra and looks the same.
const BASE_PX = 11;
const REGULAR = `${BASE_PX}px ${CHART_FONT}`;
const BOLD = `600 ${BASE_PX}px ${CHART_FONT}`;

/** Width of `text` at `px` pixels; painters measure through this so that widths can be cached. */
export type MeasureText = (text: string, px: number, bold?: boolean) => number;

/**
 * Selects the text size for the draws that follow, inside a `save()` … `restore()` pair. Returns
 * the scale that positions must be divided by.
 */
export function useTextSize(ctx: CanvasRenderingContext2D, px: number, bold = false): number {
  ctx.font = bold ? BOLD : REGULAR;
  const k = px / BASE_PX;
  if (k !== 1) ctx.scale(k, k);
  return k;
}

const CACHE_LIMIT = 2000;

/**
 * Text widths measured once per text and weight at the base size: the axis and tip texts of one
 * view repeat from frame to frame, and a lookup costs less than a measurement. The cache is
 * dropped whole when full.
 */
export function cachedMeasure(ctx: () => CanvasRenderingContext2D | undefined): MeasureText {
  const widths = new Map<string, number>();
  return (text, px, bold = false) => {
    const key = bold ? `b${text}` : `r${text}`;
    let width = widths.get(key);
    if (width === undefined) {
      const c = ctx();
      if (!c) return 0;
      const saved = c.font;
      c.font = bold ? BOLD : REGULAR;
      width = c.measureText(text).width;
      c.font = saved;
      if (widths.size >= CACHE_LIMIT) widths.clear();
      widths.set(key, width);
    }
    return (width * px) / BASE_PX;
  };
}
