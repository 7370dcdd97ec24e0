/** Plot rectangle, price axis and slot width of the main chart, in surface (CSS) pixels. */
export interface ChartLayout {
  readonly width: number;
  readonly height: number;
  readonly plotTop: number;
  readonly plotHeight: number;
  readonly plotBottom: number;
  readonly plotLeft: number;
  /** x of the price-axis line, where the candle plot ends. */
  readonly axisX: number;
  readonly candlePlotW: number;
  /** Right end of the price labels. */
  readonly axisRight: number;
  readonly slotWidth: number;
}

export const PLOT_TOP = 14;
export const PLOT_LEFT = 12;
export const TIME_AXIS_STRIP = 28;
export const NO_AXIS_STRIP = 4;
export const AXIS_RIGHT_INSET = 10;
/** Surfaces smaller than this in either direction are not painted. */
export const MIN_SURFACE = 20;

export function chartLayout(
  width: number,
  height: number,
  showTimeAxis: boolean,
  viewCount: number,
): ChartLayout {
  const bottomStrip = showTimeAxis ? TIME_AXIS_STRIP : NO_AXIS_STRIP;
  const plotHeight = height - PLOT_TOP - bottomStrip;
  const axisRight = width - AXIS_RIGHT_INSET;
  const axisX = Math.max(PLOT_LEFT + 48, Math.min(Math.round((width * 375) / 470), axisRight - 36));
  const candlePlotW = axisX - PLOT_LEFT;
  return {
    width,
    height,
    plotTop: PLOT_TOP,
    plotHeight,
    plotBottom: PLOT_TOP + plotHeight,
    plotLeft: PLOT_LEFT,
    axisX,
    candlePlotW,
    axisRight,
    slotWidth: viewCount > 0 ? candlePlotW / viewCount : 0,
  };
}

export function isPaintable(width: number, height: number): boolean {
  return width >= MIN_SURFACE && height >= MIN_SURFACE;
}

/** Centre x of bar `index` on a plot starting at `plotLeft`. */
export function barCenterX(
  index: number,
  viewStart: number,
  slotWidth: number,
  plotLeft = PLOT_LEFT,
): number {
  return plotLeft + (index - viewStart + 0.5) * slotWidth;
}

/** Fractional bar index under x (the inverse of `barCenterX`). */
export function indexAtX(
  x: number,
  viewStart: number,
  slotWidth: number,
  plotLeft = PLOT_LEFT,
): number {
  return viewStart + (x - plotLeft) / slotWidth - 0.5;
}

/**
 * The bar under an x on the candle plot, or undefined outside the plot or the series. The sub-chart
 * uses this too, with the main chart's geometry, so that a tap there finds the same bar.
 */
export function barIndexAt(
  x: number,
  viewStart: number,
  layout: Pick<ChartLayout, "plotLeft" | "candlePlotW" | "slotWidth">,
  barCount: number,
): number | undefined {
  if (barCount <= 0 || !(layout.slotWidth > 0)) return undefined;
  if (x < layout.plotLeft || x > layout.plotLeft + layout.candlePlotW) return undefined;
  const index = Math.round(indexAtX(x, viewStart, layout.slotWidth, layout.plotLeft));
  return index >= 0 && index < barCount ? index : undefined;
}
