import type { Bar, TrendRows } from "../market";
import type { ChartLayout } from "./layout";
import type { PriceRange } from "./mapping";

/**
 * The part of the plot one paint covers, as every layer of the main chart reads it: the series
 * and its rows, the bars considered (`from` … `to`, inclusive), the view's left edge, the layout,
 * the price range and the timeframe's length (for time gaps).
 */
export interface PlotSlice {
  readonly bars: readonly Bar[];
  readonly rows: TrendRows;
  readonly from: number;
  readonly to: number;
  readonly viewStart: number;
  readonly layout: ChartLayout;
  readonly range: PriceRange;
  readonly intervalMs: number;
}
