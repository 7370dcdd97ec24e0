import { bandViewRange, type Bar, type TrendRows, type Zone } from "../market";

export interface PriceRange {
  readonly min: number;
  readonly max: number;
}

/** Share of the range added below and above the extremes. */
export const RANGE_MARGIN = 0.08;

/** Share of the price below which a spread between the extremes is rounding, not movement. */
const FLAT_SPREAD = 1e-10;

/**
 * Equal extremes are opened by 1 % of the value on each side (by 1 around 0). Extremes that differ
 * by rounding alone count as equal: the Bollinger bands of a flat series stray from its price by a
 * step or two of the last binary digit.
 */
export function widenFlat(min: number, max: number): PriceRange {
  if (max - min > Math.max(Math.abs(min), Math.abs(max)) * FLAT_SPREAD) return { min, max };
  const half = min === 0 ? 1 : Math.abs(min) * 0.01;
  return { min: min - half, max: max + half };
}

export function withMargin(range: PriceRange, share = RANGE_MARGIN): PriceRange {
  const pad = (range.max - range.min) * share;
  return { min: range.min - pad, max: range.max + pad };
}

/**
 * Price range of the trend overlay over bars `from` … `to`: candle extremes, the mark price and the
 * rows' SuperTrend and Bollinger values, widened when flat, plus 8 % each side. Undefined when no
 * finite value exists.
 */
export function trendPriceRange(
  bars: readonly Bar[],
  rows: TrendRows,
  from: number,
  to: number,
  mark: number | undefined,
): PriceRange | undefined {
  let min = Infinity;
  let max = -Infinity;
  const take = (v: number | undefined): void => {
    if (v === undefined || !Number.isFinite(v)) return;
    if (v < min) min = v;
    if (v > max) max = v;
  };
  for (let i = from; i <= to; i++) {
    const bar = bars[i];
    if (!bar) continue;
    take(bar.high);
    take(bar.low);
    take(rows.st(i));
    take(rows.bbUp(i));
    take(rows.bbLo(i));
  }
  take(mark);
  if (min > max) return undefined;
  return withMargin(widenFlat(min, max));
}

/** Candle extremes and the mark price: what the band overlay's range starts from (±Infinity when none). */
export function candleExtremes(
  bars: readonly Bar[],
  from: number,
  to: number,
  mark: number | undefined,
): { min: number; max: number } {
  let min = Infinity;
  let max = -Infinity;
  for (let i = from; i <= to; i++) {
    const bar = bars[i];
    if (!bar) continue;
    if (Number.isFinite(bar.low)) min = Math.min(min, bar.low);
    if (Number.isFinite(bar.high)) max = Math.max(max, bar.high);
  }
  if (mark !== undefined && Number.isFinite(mark)) {
    min = Math.min(min, mark);
    max = Math.max(max, mark);
  }
  return { min, max };
}

export interface PlotSpan {
  readonly plotTop: number;
  readonly plotHeight: number;
}

export function priceToY(price: number, range: PriceRange, plot: PlotSpan): number {
  return plot.plotTop + ((range.max - price) / (range.max - range.min)) * plot.plotHeight;
}

/** Price at a y, with y clamped into the plot; the range minimum when plot or range is degenerate. */
export function yToPrice(y: number, range: PriceRange, plot: PlotSpan): number {
  const span = range.max - range.min;
  if (!(plot.plotHeight > 0) || !(span > 0)) return range.min;
  const clamped = Math.min(plot.plotTop + plot.plotHeight, Math.max(plot.plotTop, y));
  return range.max - ((clamped - plot.plotTop) / plot.plotHeight) * span;
}

export interface RangeInput {
  readonly overlay: "trend" | "band";
  readonly bars: readonly Bar[];
  readonly rows: TrendRows;
  readonly from: number;
  readonly to: number;
  readonly mark: number | undefined;
  readonly zones: readonly Zone[];
  /** Keep the nearest zone of each side on screen (follow mode at the standard slot count). */
  readonly focusNearest: boolean;
}

/** The price range of a paint and, in the band overlay, the zones it shows. */
export function chartPriceRange(
  input: RangeInput,
): { readonly range: PriceRange; readonly zones: readonly Zone[] } | undefined {
  if (input.overlay === "trend") {
    const range = trendPriceRange(input.bars, input.rows, input.from, input.to, input.mark);
    return range ? { range, zones: [] } : undefined;
  }
  const ext = candleExtremes(input.bars, input.from, input.to, input.mark);
  const band = bandViewRange(ext.min, ext.max, input.mark, input.zones, input.focusNearest);
  if (!Number.isFinite(band.min) || !Number.isFinite(band.max)) return undefined;
  return { range: { min: band.min, max: band.max }, zones: band.zones };
}
