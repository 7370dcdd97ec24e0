import { CHART_FONT } from "./base-paint";

/** Width of `text` in `font`; painters measure through this so that widths can be cached. */
export type MeasureText = (font: string, text: string) => number;

export const font = (px: number, weight = ""): string =>
  `${weight ? `${weight} ` : ""}${px}px ${CHART_FONT}`;

export const FONT_9 = font(9);
export const FONT_10 = font(10);
export const FONT_11 = font(11);
export const FONT_12 = font(12);
export const FONT_13 = font(13);
export const FONT_14 = font(14);
export const FONT_10_BOLD = font(10, "600");
export const FONT_11_BOLD = font(11, "600");

const CACHE_LIMIT = 2000;

/**
 * Text widths by font and text, measured once: the axis and tip texts of one view repeat from
 * frame to frame, and measuring costs more than a lookup. The cache is dropped whole when full.
 */
export function cachedMeasure(ctx: () => CanvasRenderingContext2D | undefined): MeasureText {
  const widths = new Map<string, number>();
  return (f, text) => {
    const key = `${f}\u0000${text}`;
    const known = widths.get(key);
    if (known !== undefined) return known;
    const c = ctx();
    if (!c) return 0;
    const saved = c.font;
    c.font = f;
    const width = c.measureText(text).width;
    c.font = saved;
    if (widths.size >= CACHE_LIMIT) widths.clear();
    widths.set(key, width);
    return width;
  };
}
