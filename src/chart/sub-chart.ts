import {
  kdjSeries,
  macdSeries,
  rsiSeries,
  timeframeById,
  type Bar,
  type KdjPoint,
  type MacdPoint,
  type SubchartMode,
  type TimeframeId,
} from "../market";
import { paintBackground } from "./base-paint";
import { prepareCanvas, type SurfaceSize } from "./canvas-size";
import type { ChartEnv } from "./chart-env";
import { isPaintable } from "./layout";
import { overlayCanvas, placeOver } from "./overlay-canvas";
import type { PlotColumns, SubView } from "./sub-geometry";
import {
  paintPulse,
  paintStudy,
  paintStudyCursor,
  type PanelScene,
  type StudyScene,
} from "./sub-paint";
import { layerMeasure, type MeasureText } from "./text-measure";
import { cachedShanghaiTime } from "./time-axis";

/**
 * The study panel under the main chart: the volume pulse, MACD, RSI or KDJ for the same bars and
 * view window. It takes no input itself (its surface is attached to the main chart) and paints
 * only when told, with the view it is given; a resize repaints the last view. The legend and the
 * active bar's line are on a transparent layer above the panel, which a cursor move repaints
 * alone.
 */
export class SubChart {
  bars: readonly Bar[] = [];
  mode: SubchartMode = "off";
  levels: readonly number[] = [];
  timeframe: TimeframeId = "1h";
  lastView: SubView = { start: 0, count: 100, index: undefined };
  /** Bar columns of the last paint that drew a plot, for the tests; undefined when none. */
  plot: PlotColumns | undefined;
  private openTimesOfBars: number[] | undefined = [];
  private macdPoints: MacdPoint[] | undefined = [];
  private rsiValues: (number | undefined)[] | undefined = [];
  private kdjPoints: KdjPoint[] | undefined = [];
  private readonly formatTime = cachedShanghaiTime();
  private readonly measure: MeasureText;
  private readonly stopObserving: () => void;
  private readonly cursor: HTMLCanvasElement;
  private readonly ownsCursor: boolean;
  private study: StudyScene | undefined;
  private size: SurfaceSize = { width: 0, height: 0 };

  /** Without a `cursor` canvas the panel adds one right after its surface. */
  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly env: Pick<ChartEnv, "surfaceSize" | "devicePixelRatio" | "observeSize">,
    cursor?: HTMLCanvasElement,
  ) {
    this.ownsCursor = cursor === undefined;
    this.cursor = cursor ?? overlayCanvas(canvas);
    this.measure = layerMeasure(this.cursor, canvas);
    this.stopObserving = env.observeSize(canvas, () => this.paint(this.lastView));
  }

  // The studies are computed when a paint first needs them after `setBars`: a series change
  // in one mode does not pay for the other two.
  get macd(): readonly MacdPoint[] {
    return (this.macdPoints ??= macdSeries(this.bars.map((b) => b.close)));
  }

  get rsi(): readonly (number | undefined)[] {
    return (this.rsiValues ??= rsiSeries(this.bars.map((b) => b.close)));
  }

  get kdj(): readonly KdjPoint[] {
    return (this.kdjPoints ??= kdjSeries(this.bars));
  }

  setMode(mode: SubchartMode): void {
    this.mode = mode;
  }

  setTimeframe(id: TimeframeId): void {
    this.timeframe = id;
  }

  // Series and levels are values that their owners replace and never change: kept as given,
  // so a live update of an 8000-bar series costs no copy here.
  setLevels(levels: readonly number[]): void {
    this.levels = levels;
  }

  setBars(bars: readonly Bar[]): void {
    this.bars = bars;
    this.openTimesOfBars = undefined;
    this.macdPoints = undefined;
    this.rsiValues = undefined;
    this.kdjPoints = undefined;
  }

  /** A full paint of `view`, remembered for the repaint after a resize. */
  paint(view: SubView): void {
    this.lastView = view;
    this.plot = undefined;
    this.study = undefined;
    const size = this.env.surfaceSize(this.canvas);
    if (!isPaintable(size.width, size.height)) return;
    this.size = size;
    const ctx = prepareCanvas(this.canvas, size, this.env.devicePixelRatio());
    if (!ctx) return;
    paintBackground(ctx, size.width, size.height);
    if (this.ownsCursor) placeOver(this.cursor, this.canvas, size);
    if (this.mode !== "off" && this.bars.length > 0) {
      const scene: PanelScene = {
        width: size.width,
        height: size.height,
        view,
        bars: this.bars,
        openTimes: (this.openTimesOfBars ??= this.bars.map((b) => b.openTime)),
        intervalMs: timeframeById(this.timeframe).ms,
        timeframe: this.timeframe,
        formatTime: this.formatTime,
        measure: (text) => this.measure(text, 11),
      };
      if (this.mode === "st") {
        this.plot = paintPulse(ctx, { ...scene, levels: this.levels });
      } else {
        this.study = {
          ...scene,
          mode: this.mode,
          macd: this.mode === "macd" ? this.macd : [],
          rsi: this.mode === "rsi" ? this.rsi : [],
          kdj: this.mode === "kdj" ? this.kdj : [],
        };
        this.plot = paintStudy(ctx, this.study);
      }
    }
    this.paintCursor(view);
  }

  /**
   * Only the layer over the panel, for a view whose window is the one last painted (a cursor
   * move): the legend and the active bar's line follow the main chart's active bar.
   */
  paintCursor(view: SubView): void {
    const size = this.size;
    if (!isPaintable(size.width, size.height)) return;
    const ctx = prepareCanvas(this.cursor, size, this.env.devicePixelRatio());
    if (!ctx) return;
    const study = this.study;
    if (!study) {
      ctx.clearRect(0, 0, size.width, size.height);
      return;
    }
    this.lastView = view;
    paintStudyCursor(ctx, { ...study, view });
  }

  destroy(): void {
    this.stopObserving();
    if (this.ownsCursor) this.cursor.remove();
    this.study = undefined;
    this.bars = [];
    this.openTimesOfBars = [];
    this.levels = [];
  }
}
