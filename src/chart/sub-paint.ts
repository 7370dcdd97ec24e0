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

/** What one study draws: its range, guide lines, study lines, value labels and legend. */
interface StudyPlan {
  readonly range: ValueRange;
  readonly guides: readonly Guide[];
  readonly histogram: boolean;
  readonly lines: readonly StudyLine[];
  readonly labels: readonly number[];
  readonly labelText: (value: number) => string;
  readonly legend: string;
}

const solid = (value: number): Guide => ({ value, color: ZERO_COLOR, dash: [] });

function studyPlan(s: StudyScene, from: number, to: number, legendAt: number): StudyPlan {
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
      legend: macdLegend(s.macd[legendAt]),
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
      legend: rsiLegend(s.rsi[legendAt]),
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
    legend: kdjLegend(s.kdj[legendAt]),
  };
}

/** MACD, RSI or KDJ over a background the caller has filled. */
export function paintStudy(ctx: CanvasRenderingContext2D, s: StudyScene): PlotColumns | undefined {
  const layout = studyLayout(s.width, s.height, s.view.count, s.view.plot);
  const drawn = drawnBars(s.view, s.bars.length);
  if (!layout || !drawn) return undefined;
  const { from, to } = drawn;
  paintStudyGrid(ctx, layout);
  const plan = studyPlan(s, from, to, legendIndex(s.view.index, s.bars.length, to));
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

  useTextSize(ctx, 11);
  ctx.fillStyle = LEGEND_COLOR;
  ctx.textAlign = "left";
  ctx.textBaseline = "top";
  ctx.fillText(plan.legend, 12, 3);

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
  return { left: layout.plotLeft, width: layout.candlePlotW };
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
