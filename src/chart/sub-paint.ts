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
  type PlotColumns,
  type SubView,
  type ValueRange,
} from "./sub-geometry";
import { useTextSize } from "./text-measure";
import { timeAxisLabels } from "./time-axis";
import { SUB_PALETTE } from "./palette";

export type StudyMode = "macd" | "rsi" | "kdj";

const AXIS_COLOR = SUB_PALETTE.axis;
const LEGEND_COLOR = SUB_PALETTE.legend;
const GRID_COLOR = SUB_PALETTE.grid;
const ZERO_COLOR = SUB_PALETTE.zero;
const RSI_GUIDE_COLOR = SUB_PALETTE.rsiGuide;
const ACTIVE_COLOR = SUB_PALETTE.active;
const HIST_UP = SUB_PALETTE.histUp;
const HIST_DOWN = SUB_PALETTE.histDown;
const LINE_1 = SUB_PALETTE.line1;
const LINE_2 = SUB_PALETTE.line2;
const LINE_3 = SUB_PALETTE.line3;
export const PULSE_COLOR = SUB_PALETTE.pulse;
const STUDY_LINE_WIDTH = 1.4;
const PULSE_LINE_WIDTH = 1.5;
/** Half the height of an 11 px digit, and a pixel to spare. */
const PULSE_DIGIT_HALF = 7;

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

interface Guide {
  readonly value: number;
  readonly color: string;
  readonly dash: readonly number[];
}

interface StudyLine {
  readonly value: (i: number) => number | undefined;
  readonly color: string;
}

/** What one study draws: its range, guide lines, study lines and value labels. */
interface StudyPlan {
  readonly range: ValueRange;
  readonly guides: readonly Guide[];
  readonly histogram: boolean;
  readonly lines: readonly StudyLine[];
  readonly labels: readonly number[];
  readonly labelText: (value: number) => string;
}

const solid = (value: number): Guide => ({ value, color: ZERO_COLOR, dash: [] });

function studyPlan(s: StudyScene, from: number, to: number): StudyPlan {
  if (s.mode === "macd") {
    const range = macdRange(s.macd, from, to);
    return {
      range,
      guides: [solid(0)],
      histogram: true,
      lines: [
        { value: (i) => s.macd[i]?.dif, color: LINE_1 },
        { value: (i) => s.macd[i]?.dea, color: LINE_2 },
      ],
      labels: [range.max, range.min],
      labelText: shortNumber,
    };
  }
  if (s.mode === "rsi") {
    return {
      range: RSI_RANGE,
      guides: [30, 70].map((value) => ({ value, color: RSI_GUIDE_COLOR, dash: [3, 3] })),
      histogram: false,
      lines: [{ value: (i) => s.rsi[i], color: LINE_1 }],
      labels: [100, 70, 30, 0],
      labelText: String,
    };
  }
  const range = kdjRange(s.kdj, from, to);
  return {
    range,
    guides: [solid(20), solid(80)],
    histogram: false,
    lines: [
      { value: (i) => s.kdj[i]?.k, color: LINE_1 },
      { value: (i) => s.kdj[i]?.d, color: LINE_2 },
      { value: (i) => s.kdj[i]?.j, color: LINE_3 },
    ],
    labels: [range.max, range.min],
    labelText: shortNumber,
  };
}

/** MACD, RSI or KDJ over a background the caller has filled; the legend is the cursor layer's. */
export function paintStudy(ctx: CanvasRenderingContext2D, s: StudyScene): PlotColumns | undefined {
  const layout = studyLayout(s.width, s.height, s.view.count, s.view.plot);
  const drawn = drawnBars(s.view, s.bars.length);
  if (!layout || !drawn) return undefined;
  const { from, to } = drawn;
  paintStudyGrid(ctx, layout);
  const plan = studyPlan(s, from, to);
  const { range } = plan;

  // Bars partly in view at either end stay inside the plot.
  ctx.save();
  ctx.beginPath();
  ctx.rect(layout.plotLeft, 0, layout.candlePlotW, s.height);
  ctx.clip();
  for (const guide of plan.guides) {
    hLine(ctx, layout, valueY(guide.value, range, layout), guide.color, guide.dash);
  }
  if (plan.histogram) paintHistogram(ctx, s, layout, range, valueY(0, range, layout), from, to);
  for (const line of plan.lines)
    strokeStudy(ctx, s, layout, range, from, to, line.value, line.color);
  ctx.restore();

  useTextSize(ctx, 11);
  ctx.fillStyle = AXIS_COLOR;
  ctx.textAlign = "right";
  ctx.textBaseline = "middle";
  for (const value of plan.labels) {
    ctx.fillText(plan.labelText(value), layout.axisRight, valueY(value, range, layout));
  }

  paintTimeLabels(ctx, panelTimeLabels(s, layout.plotLeft, layout.candlePlotW), layout);

  return { left: layout.plotLeft, width: layout.candlePlotW };
}

function studyLegend(s: StudyScene, at: number): string {
  if (s.mode === "macd") return macdLegend(s.macd[at]);
  if (s.mode === "rsi") return rsiLegend(s.rsi[at]);
  return kdjLegend(s.kdj[at]);
}

/**
 * The study's cursor layer on a cleared transparent canvas: the legend of the active bar (else
 * the last bar drawn) and the dashed line through the active bar.
 */
export function paintStudyCursor(ctx: CanvasRenderingContext2D, s: StudyScene): void {
  ctx.clearRect(0, 0, s.width, s.height);
  const layout = studyLayout(s.width, s.height, s.view.count, s.view.plot);
  const drawn = drawnBars(s.view, s.bars.length);
  if (!layout || !drawn) return;
  const { from, to } = drawn;
  useTextSize(ctx, 11);
  ctx.fillStyle = LEGEND_COLOR;
  ctx.textAlign = "left";
  ctx.textBaseline = "top";
  ctx.fillText(studyLegend(s, legendIndex(s.view.index, s.bars.length, to)), 12, 3);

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
export function paintPulse(ctx: CanvasRenderingContext2D, s: PulseScene): PlotColumns | undefined {
  if (s.levels.length !== s.bars.length) return undefined;
  const plot = pulsePlot(s.width, s.height, s.view.plot);
  if (!plot) return undefined;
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
  // Level 3 runs 4 px below the top edge: its digit is kept whole inside the surface.
  for (const level of [3, 2, 1] as const)
    ctx.fillText(String(level), s.width - 2, Math.max(PULSE_DIGIT_HALF, y(level)));

  // The shared time-label painter writes 8 px under a plot bottom; the pulse labels sit 3 px
  // under level 1.
  const labelLayout = { plotBottom: plot.timeY - 8 } as ChartLayout;
  paintTimeLabels(ctx, panelTimeLabels(s, plot.left, plot.width), labelLayout);
  return { left: plot.left, width: plot.width };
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
  dash: readonly number[],
): void {
  ctx.strokeStyle = color;
  ctx.lineWidth = 1;
  ctx.setLineDash([...dash]);
  ctx.beginPath();
  ctx.moveTo(layout.plotLeft, y);
  ctx.lineTo(layout.axisX, y);
  ctx.stroke();
  ctx.setLineDash([]);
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
