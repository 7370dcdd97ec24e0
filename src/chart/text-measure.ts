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
 * dropped whole when full. On a context whose every text draw sets its own font first (`own`),
 * a measurement only sets the font it needs: reading and restoring the font around it costs
 * more than the measurement. A context shared with painters that rely on their font gets it back.
 */
export function cachedMeasure(
  ctx: () => CanvasRenderingContext2D | undefined,
  own = false,
): MeasureText {
  // One map per weight, keyed by the text itself: a key joined from weight and text would be a
  // new string to build and hash on every lookup of a frame.
  const regular = new Map<string, number>();
  const boldWidths = new Map<string, number>();
  return (text, px, bold = false) => {
    const widths = bold ? boldWidths : regular;
    let width = widths.get(text);
    if (width === undefined) {
      const c = ctx();
      if (!c) return 0;
      const font = bold ? BOLD : REGULAR;
      if (own) {
        c.font = font;
        width = c.measureText(text).width;
      } else {
        const saved = c.font;
        c.font = font;
        width = c.measureText(text).width;
        c.font = saved;
      }
      if (regular.size + boldWidths.size >= CACHE_LIMIT) {
        regular.clear();
        boldWidths.clear();
      }
      widths.set(text, width);
    }
    return (width * px) / BASE_PX;
  };
}

/**
 * Widths measured on the cursor `layer`'s context (its painters set the font before every text),
 * or on the `surface`'s own where the layer has none.
 */
export function layerMeasure(layer: HTMLCanvasElement, surface: HTMLCanvasElement): MeasureText {
  const onLayer = cachedMeasure(() => layer.getContext("2d") ?? undefined, true);
  const onSurface = cachedMeasure(() => surface.getContext("2d") ?? undefined);
  let useLayer: boolean | undefined;
  return (text, px, bold) => {
    useLayer ??= layer.getContext("2d") !== null;
    return useLayer ? onLayer(text, px, bold) : onSurface(text, px, bold);
  };
}
