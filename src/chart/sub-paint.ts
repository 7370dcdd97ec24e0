import {
  levelHeight,
  pulseLevel,
  pulseSegments,
  shortNumber,
  type Bar,
  type KdjPoint,
  type MacdPoint,
  type PulseLevel,
  type TimeframeId,
} from "../market";
import type { ChartLayout } from "./layout";
import { paintTimeLabels } from "./paint-axes";
import {
  activeDrawn,
  drawnBars,
  histogramBox,
  kdjLegend,
  kdjRange,
  legendIndex,
  macdLegend,
  macdRange,
  pulsePlot,
  RSI_RANGE,
  rsiLegend,
  startsPiece,
  studyLayout,
  valueY,
  type SubView,
  type ValueRange,
} from "./sub-geometry";
import { useTextSize } from "./text-measure";
import { timeAxisLabels } from "./time-axis";

export type StudyMode = "macd" | "rsi" | "kdj";

const AXIS_COLOR = "#93a1b5";
const LEGEND_COLOR = "#e7eef8";
const GRID_COLOR = "rgba(148, 163, 184, 0.08)";
const ZERO_COLOR = "rgba(148, 163, 184, 0.18)";
const RSI_GUIDE_COLOR = "rgba(148, 163, 184, 0.28)";
const ACTIVE_COLOR = "rgba(255,255,255,0.45)";
const HIST_UP = "#22c55e";
const HIST_DOWN = "#ef4444";
const LINE_1 = "#2dd4bf";
const LINE_2 = "#fb923c";
const LINE_3 = "#fb7185";
export const PULSE_COLOR = "#f5c542";
const STUDY_LINE_WIDTH = 1.4;
const PULSE_LINE_WIDTH = 1.5;

/** What the shared parts of a panel paint read. */
export interface PanelScene {
  readonly width: number;
  readonly height: number;
  readonly view: SubView;
  readonly bars: readonly Bar[];
  readonly openTimes: readonly number[];
  readonly intervalMs: number;
  readonly timeframe: TimeframeId;
  readonly formatTime: (ms: number) => string;
  /** Width of a text in the 11 px axis font. */
  readonly measure: (text: string) => number;
}

export interface StudyScene extends PanelScene {
  readonly mode: StudyMode;
  readonly macd: readonly MacdPoint[];
  readonly rsi: readonly (number | undefined)[];
  readonly kdj: readonly KdjPoint[];
}

export interface PulseScene extends PanelScene {
  readonly levels: readonly number[];
}

/** MACD, RSI or KDJ over a background the caller has filled. */
export function paintStudy(ctx: CanvasRenderingContext2D, s: StudyScene): void {
  const layout = studyLayout(s.width, s.height, s.view.count);
  const drawn = drawnBars(s.view, s.bars.length);
  if (!layout || !drawn) return;
  const { from, to } = drawn;
  paintStudyGrid(ctx, layout);

  const legendAt = legendIndex(s.view.index, s.bars.length, to);
  let legend: string;
  ctx.save();
  ctx.beginPath();
  ctx.rect(layout.plotLeft, 0, layout.candlePlotW, s.height);
  ctx.clip();
  if (s.mode === "macd") {
    const range = macdRange(s.macd, from, to);
    const zeroY = valueY(0, range, layout);
    hLine(ctx, layout, zeroY, ZERO_COLOR, []);
    paintHistogram(ctx, s, layout, range, zeroY, from, to);
    const dif = (i: number): number | undefined => s.macd[i]?.dif;
    const dea = (i: number): number | undefined => s.macd[i]?.dea;
    strokeStudy(ctx, s, layout, range, from, to, dif, LINE_1);
    strokeStudy(ctx, s, layout, range, from, to, dea, LINE_2);
    ctx.restore();
    valueLabels(ctx, layout, [
      [shortNumber(range.max), valueY(range.max, range, layout)],
      [shortNumber(range.min), valueY(range.min, range, layout)],
    ]);
    legend = macdLegend(s.macd[legendAt]);
  } else if (s.mode === "rsi") {
    const range = RSI_RANGE;
    for (const guide of [30, 70]) {
      hLine(ctx, layout, valueY(guide, range, layout), RSI_GUIDE_COLOR, [3, 3]);
    }
    strokeStudy(ctx, s, layout, range, from, to, (i) => s.rsi[i], LINE_1);
    ctx.restore();
    valueLabels(
      ctx,
      layout,
      [100, 70, 30, 0].map((v) => [String(v), valueY(v, range, layout)]),
    );
    legend = rsiLegend(s.rsi[legendAt]);
  } else {
    const range = kdjRange(s.kdj, from, to);
    for (const guide of [20, 80]) hLine(ctx, layout, valueY(guide, range, layout), ZERO_COLOR, []);
    strokeStudy(ctx, s, layout, range, from, to, (i) => s.kdj[i]?.k, LINE_1);
    strokeStudy(ctx, s, layout, range, from, to, (i) => s.kdj[i]?.d, LINE_2);
    strokeStudy(ctx, s, layout, range, from, to, (i) => s.kdj[i]?.j, LINE_3);
    ctx.restore();
    valueLabels(ctx, layout, [
      [shortNumber(range.max), valueY(range.max, range, layout)],
      [shortNumber(range.min), valueY(range.min, range, layout)],
    ]);
    legend = kdjLegend(s.kdj[legendAt]);
  }

  useTextSize(ctx, 11);
  ctx.fillStyle = LEGEND_COLOR;
  ctx.textAlign = "left";
  ctx.textBaseline = "top";
  ctx.fillText(legend, 12, 3);

  paintTimeLabels(ctx, panelTimeLabels(s, layout.plotLeft, layout.candlePlotW), layout);

  const active = activeDrawn(s.view.index, from, to);
  if (active !== undefined) {
    const x = layout.plotLeft + (active - s.view.start + 0.5) * layout.slotWidth;
    ctx.save();
    ctx.strokeStyle = ACTIVE_COLOR;
    ctx.lineWidth = 1;
    ctx.setLineDash([2, 2]);
    ctx.beginPath();
    ctx.moveTo(x, layout.plotTop);
    ctx.lineTo(x, layout.plotBottom);
    ctx.stroke();
    ctx.restore();
  }
}

/** The pulse level line with its level labels and time axis; nothing while levels lag the bars. */
export function paintPulse(ctx: CanvasRenderingContext2D, s: PulseScene): void {
  if (s.levels.length !== s.bars.length) return;
  const plot = pulsePlot(s.width, s.height);
  if (!plot) return;
  const segments = pulseSegments(
    s.levels,
    s.openTimes,
    s.intervalMs,
    s.view.start,
    s.view.count,
    plot.left,
    plot.width,
  );
  const y = (level: PulseLevel): number => levelHeight(level, plot.top, plot.bottom);
  ctx.save();
  ctx.strokeStyle = PULSE_COLOR;
  ctx.lineWidth = PULSE_LINE_WIDTH;
  ctx.beginPath();
  for (const seg of segments) {
    const at = y(seg.level);
    ctx.moveTo(seg.x0, at);
    ctx.lineTo(seg.x1, at);
    const next = seg.connectNext ? pulseLevel(s.levels[seg.index + 1]) : undefined;
    if (next !== undefined) ctx.lineTo(seg.x1, y(next));
  }
  ctx.stroke();
  ctx.restore();

  useTextSize(ctx, 11);
  ctx.fillStyle = AXIS_COLOR;
  ctx.textAlign = "right";
  ctx.textBaseline = "middle";
  for (const level of [3, 2, 1] as const) ctx.fillText(String(level), s.width - 2, y(level));

  // The shared time-label painter writes 8 px under a plot bottom; the pulse labels sit 3 px
  // under level 1.
  const labelLayout = { plotBottom: plot.timeY - 8 } as ChartLayout;
  paintTimeLabels(ctx, panelTimeLabels(s, plot.left, plot.width), labelLayout);
}

function panelTimeLabels(s: PanelScene, plotLeft: number, plotWidth: number) {
  return timeAxisLabels({
    bars: s.bars,
    viewStart: s.view.start,
    viewCount: s.view.count,
    plotLeft,
    plotWidth,
    slotWidth: plotWidth / s.view.count,
    timeframe: s.timeframe,
    formatTime: s.formatTime,
    measure: s.measure,
  });
}

function paintStudyGrid(ctx: CanvasRenderingContext2D, layout: ChartLayout): void {
  ctx.strokeStyle = GRID_COLOR;
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (const part of [0.25, 0.5, 0.75]) {
    const y = Math.round(layout.plotTop + layout.plotHeight * part) + 0.5;
    ctx.moveTo(layout.plotLeft, y);
    ctx.lineTo(layout.axisX, y);
  }
  ctx.stroke();
}

function hLine(
  ctx: CanvasRenderingContext2D,
  layout: ChartLayout,
  y: number,
  color: string,
  dash: number[],
): void {
  ctx.strokeStyle = color;
  ctx.lineWidth = 1;
  ctx.setLineDash(dash);
  ctx.beginPath();
  ctx.moveTo(layout.plotLeft, y);
  ctx.lineTo(layout.axisX, y);
  ctx.stroke();
  ctx.setLineDash([]);
}

function valueLabels(
  ctx: CanvasRenderingContext2D,
  layout: ChartLayout,
  labels: readonly (readonly [string, number])[],
): void {
  useTextSize(ctx, 11);
  ctx.fillStyle = AXIS_COLOR;
  ctx.textAlign = "right";
  ctx.textBaseline = "middle";
  for (const [text, y] of labels) ctx.fillText(text, layout.axisRight, y);
}

function paintHistogram(
  ctx: CanvasRenderingContext2D,
  s: StudyScene,
  layout: ChartLayout,
  range: ValueRange,
  zeroY: number,
  from: number,
  to: number,
): void {
  for (const rising of [true, false]) {
    ctx.beginPath();
    for (let i = from; i <= to; i++) {
      const hist = s.macd[i]?.hist;
      if (hist === undefined || hist >= 0 !== rising) continue;
      const cx = layout.plotLeft + (i - s.view.start + 0.5) * layout.slotWidth;
      const box = histogramBox(cx, layout.slotWidth, zeroY, valueY(hist, range, layout));
      ctx.rect(box.x, box.y, box.width, box.height);
    }
    ctx.fillStyle = rising ? HIST_UP : HIST_DOWN;
    ctx.fill();
  }
}

/** One study line through the bar centres, broken at missing values and time gaps. */
function strokeStudy(
  ctx: CanvasRenderingContext2D,
  s: PanelScene,
  layout: ChartLayout,
  range: ValueRange,
  from: number,
  to: number,
  value: (i: number) => number | undefined,
  color: string,
): void {
  ctx.strokeStyle = color;
  ctx.lineWidth = STUDY_LINE_WIDTH;
  ctx.beginPath();
  let previousDefined = false;
  for (let i = from; i <= to; i++) {
    const v = value(i);
    if (v === undefined || !Number.isFinite(v)) {
      previousDefined = false;
      continue;
    }
    const x = layout.plotLeft + (i - s.view.start + 0.5) * layout.slotWidth;
    const y = valueY(v, range, layout);
    const fresh = startsPiece(
      previousDefined && i > from,
      s.openTimes[i - 1],
      s.openTimes[i] as number,
      s.intervalMs,
    );
    if (fresh) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
    previousDefined = true;
  }
  ctx.stroke();
}
