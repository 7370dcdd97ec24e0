import { shortNumber, type KdjPoint, type MacdPoint } from "../market";
import { chartLayout, type ChartLayout } from "./layout";

/** The window the panel paints: the main chart's view and its active bar. */
export interface SubView {
  readonly start: number;
  readonly count: number;
  readonly index: number | undefined;
  /** Left edge and width of the main chart's candle plot, when it has been laid out. */
  readonly plot?: PlotColumns;
}

/** The horizontal extent of a plot: where bar slots begin and how wide they run together. */
export interface PlotColumns {
  readonly left: number;
  readonly width: number;
}

/**
 * The panel's bar columns are the main chart's: every bar sits at the same x in both surfaces. The
 * main chart's plot is taken as given; before the main chart has painted, the same rule that lays
 * out the main chart is applied to this surface's width (the two surfaces are equally wide).
 */
export function sharedColumns(width: number, plot: PlotColumns | undefined): PlotColumns {
  if (plot && plot.width > 0 && plot.left + plot.width <= width) return plot;
  const main = chartLayout(width, 100, false, 1);
  return { left: main.plotLeft, width: main.candlePlotW };
}

export interface ValueRange {
  readonly min: number;
  readonly max: number;
}

const STUDY_TOP = 16;
const STUDY_BOTTOM = 28;
const MIN_STUDY_WIDTH = 20;
const MIN_STUDY_HEIGHT = 16;
/** Value labels end this far from the surface's right edge. */
const VALUE_LABEL_INSET = 10;

/**
 * The study plot of the MACD, RSI and KDJ panels as a chart layout (so that the main chart's axis
 * painters serve it unchanged), or undefined when the surface leaves too little room.
 */
export function studyLayout(
  width: number,
  height: number,
  count: number,
  plot?: PlotColumns,
): ChartLayout | undefined {
  const columns = sharedColumns(width, plot);
  const plotWidth = columns.width;
  const plotHeight = height - STUDY_TOP - STUDY_BOTTOM;
  if (plotWidth < MIN_STUDY_WIDTH || plotHeight < MIN_STUDY_HEIGHT || !(count > 0))
    return undefined;
  return {
    width,
    height,
    plotTop: STUDY_TOP,
    plotHeight,
    plotBottom: STUDY_TOP + plotHeight,
    plotLeft: columns.left,
    axisX: columns.left + plotWidth,
    candlePlotW: plotWidth,
    axisRight: width - VALUE_LABEL_INSET,
    slotWidth: plotWidth / count,
  };
}

/** Bars that touch the view, partly shown ones at both ends included; undefined when none. */
export function drawnBars(
  view: Pick<SubView, "start" | "count">,
  barCount: number,
): { from: number; to: number } | undefined {
  const from = Math.max(0, Math.floor(view.start));
  const to = Math.min(barCount - 1, Math.ceil(view.start + view.count));
  return from <= to ? { from, to } : undefined;
}

/** The view's active bar when it is among the bars drawn. */
export function activeDrawn(
  index: number | undefined,
  from: number,
  to: number,
): number | undefined {
  return index !== undefined && index >= from && index <= to ? index : undefined;
}

/** The bar the legend reads: the active bar when it is a bar of the series, else the last drawn. */
export function legendIndex(index: number | undefined, barCount: number, to: number): number {
  return index !== undefined && Number.isInteger(index) && index >= 0 && index < barCount
    ? index
    : to;
}

/** y of a value on a plot spanning `range` top to bottom. */
export function valueY(value: number, range: ValueRange, layout: ChartLayout): number {
  const span = range.max - range.min || 1;
  return layout.plotTop + ((range.max - value) / span) * layout.plotHeight;
}

/** MACD's range always holds zero; an all-zero range opens to −1 … 1. */
export function macdRange(points: readonly MacdPoint[], from: number, to: number): ValueRange {
  let min = 0;
  let max = 0;
  for (let i = from; i <= to; i++) {
    const p = points[i];
    if (!p) continue;
    for (const v of [p.dif, p.dea, p.hist]) {
      if (v === undefined || !Number.isFinite(v)) continue;
      if (v < min) min = v;
      if (v > max) max = v;
    }
  }
  return min === 0 && max === 0 ? { min: -1, max: 1 } : { min, max };
}

/** KDJ's range spans at least 0 … 100, so the 20 and 80 guides always lie inside it. */
export function kdjRange(points: readonly KdjPoint[], from: number, to: number): ValueRange {
  let min = 0;
  let max = 100;
  for (let i = from; i <= to; i++) {
    const p = points[i];
    if (!p) continue;
    for (const v of [p.k, p.d, p.j]) {
      if (v === undefined || !Number.isFinite(v)) continue;
      if (v < min) min = v;
      if (v > max) max = v;
    }
  }
  return { min, max };
}

export const RSI_RANGE: ValueRange = { min: 0, max: 100 };

/**
 * Whether a study line starts a new piece at bar i: the value is the first of the drawn run, the
 * previous value is missing, or the open times of the two bars lie more than 1.5 intervals apart.
 */
export function startsPiece(
  previousDefined: boolean,
  previousOpenTime: number | undefined,
  openTime: number,
  intervalMs: number,
): boolean {
  if (!previousDefined || previousOpenTime === undefined) return true;
  return intervalMs > 0 && openTime - previousOpenTime > 1.5 * intervalMs;
}

/** The histogram bar of one MACD value: centred on its slot, from the zero line, at least 1 px. */
export function histogramBox(
  centreX: number,
  slotWidth: number,
  zeroY: number,
  valueAtY: number,
): { x: number; y: number; width: number; height: number } {
  const width = Math.max(1, slotWidth * 0.6);
  return {
    x: centreX - width / 2,
    y: Math.min(zeroY, valueAtY),
    width,
    height: Math.max(1, Math.abs(valueAtY - zeroY)),
  };
}

const GAP = "   ";

export function macdLegend(p: MacdPoint | undefined): string {
  return `DIF ${shortNumber(p?.dif)}${GAP}DEA ${shortNumber(p?.dea)}${GAP}MACD ${shortNumber(p?.hist)}`;
}

export function rsiLegend(value: number | undefined): string {
  return `RSI(14) ${shortNumber(value)}`;
}

export function kdjLegend(p: KdjPoint | undefined): string {
  return `K ${shortNumber(p?.k)}${GAP}D ${shortNumber(p?.d)}${GAP}J ${shortNumber(p?.j)}`;
}

/** The pulse plot: level 3 on top, level 1 above the time labels. */
export interface PulsePlot {
  readonly left: number;
  readonly width: number;
  /** y of level 3 and of level 1. */
  readonly top: number;
  readonly bottom: number;
  /** Baseline of the time labels. */
  readonly timeY: number;
}

const PULSE_TOP = 4;
const PULSE_BOTTOM = 18;
const MIN_PULSE_SPAN = 24;

export function pulsePlot(
  width: number,
  height: number,
  plot?: PlotColumns,
): PulsePlot | undefined {
  const columns = sharedColumns(width, plot);
  const bottom = height - PULSE_BOTTOM;
  if (bottom - PULSE_TOP < MIN_PULSE_SPAN || columns.width < MIN_STUDY_WIDTH) return undefined;
  return {
    left: columns.left,
    width: columns.width,
    top: PULSE_TOP,
    bottom,
    timeY: bottom + 3,
  };
}
