import {
  tickDigits,
  type Bar,
  type FeedStatus,
  type TimeframeId,
  type TrendRows,
  NO_ROWS,
  type Zone,
} from "../market";
import { paintBackground } from "./base-paint";
import { prepareCanvas, type SurfaceSize } from "./canvas-size";
import type { ChartEnv, LoadedImage } from "./chart-env";
import { liveMark, paintChart } from "./chart-paint";
import { paintCursorLayer } from "./cursor-paint";
import { TAP_CONFIRM_MS, type Gesture } from "./gestures";
import type { LabelBox } from "./label-boxes";
import { barIndexAt, chartLayout, isPaintable, PLOT_LEFT, type ChartLayout } from "./layout";
import { stepVisual, type VisualBar } from "./live-smoothing";
import { APP_LOGO_URL, WATERMARK_LOGO_URL } from "./logo";
import type { PriceRange } from "./mapping";
import { WATERMARK_STYLES } from "./palette";
import { liveMarkKey, type LiveMark, type WatermarkStyle } from "./paint-overlay";
import type { Box } from "./price-marks";
import { overlayCanvas, placeOver } from "./overlay-canvas";
import { PointerInput, type ChartInputEvent } from "./pointer-input";
import { layerMeasure, type MeasureText } from "./text-measure";
import { cachedShanghaiTime, type TimeLabel } from "./time-axis";
import { tipRows, type TipRow } from "./tip-card";
import { labelColumnCache } from "./tip-labels";
import { ChartView, indexOfOpenTime } from "./view-state";
import { showsStandardCount } from "./viewport";

export type ChartOverlay = "trend" | "band";

/**
 * How much a change needs repainted: "cursor" only the layer over the chart (crosshair, its
 * plates, the tip card, the live price box); "light" that layer with the live price's texts
 * recomputed (the countdown); "full" everything.
 */
export type PaintLevel = "cursor" | "light" | "full";
const LEVEL_RANK: Record<PaintLevel, number> = { cursor: 1, light: 2, full: 3 };

/**
 * What the sub-chart, the readouts and the tests read of the view: the window, the active bar
 * and, once laid out, the candle plot's left edge and width, so that the sub-chart puts every bar
 * at the same x; then the gesture under way, follow mode, the pinned and hovered bars (open
 * times), where the cursor is and the smoothed copy of the open bar.
 */
export interface ChartViewState {
  readonly start: number;
  readonly count: number;
  readonly index: number | undefined;
  readonly plot?: { readonly left: number; readonly width: number };
  readonly gesture?: Gesture;
  readonly follow?: boolean;
  readonly pinned?: number | undefined;
  readonly hovered?: number | undefined;
  readonly anchorX?: number;
  readonly crosshairY?: number | undefined;
  readonly visual?: VisualBar | undefined;
}

/** Geometry of the last full paint. */
export interface ChartGeometry {
  readonly layout: ChartLayout | undefined;
  readonly range: PriceRange | undefined;
  readonly zones: readonly Zone[];
  readonly timeLabels: readonly TimeLabel[];
  readonly labels: readonly LabelBox[];
}

/** What the chart was last given, as the quote feed set it. */
export interface ChartContent {
  readonly bars: readonly Bar[];
  readonly rows: TrendRows;
  readonly digits: number;
  readonly tick: number;
  readonly timeframe: TimeframeId;
  readonly overlay: ChartOverlay;
  readonly quoteStatus: FeedStatus;
  readonly trustSignals: boolean;
  readonly showTimeAxis: boolean;
  readonly deskWide: boolean;
  readonly volumeLabel: string;
  /** Open times of the bars a replay marks, ascending. */
  readonly replayMarks: readonly number[];
}

/** Fewer than this many bars left of the view asks for older history. */
const REACH_LEFT_BARS = 90;
export const REDRAW_MS = 1000;

const WATERMARK_URLS = { desk: WATERMARK_LOGO_URL, phone: APP_LOGO_URL } as const;
type LayoutKind = keyof typeof WATERMARK_URLS;

/**
 * The candlestick chart of the quote screen: a passive view that the quote renderer pushes data
 * into. Pointer input is decoded by `PointerInput`, the window and the cursor live in `ChartView`;
 * this façade holds the data and paints: the candles and overlays on its canvas, the crosshair
 * and live price on a transparent layer above it, coalesced to one paint per animation frame at
 * the highest level asked for. Only the quote screen's feed writes it, as its `QuoteChart` (a
 * structural match: the chart layer does not import the screens).
 */
export class MainChart {
  private bars: readonly Bar[] = [];
  private rows: TrendRows = NO_ROWS;
  private digits = 2;
  private tick = 0;
  private timeframe: TimeframeId = "1h";
  private showTimeAxis = true;
  private volumeLabel = "量";
  private overlay: ChartOverlay = "trend";
  private bands: readonly Zone[] = [];
  private trustSignals = true;
  /** Open times of the bars a replay marks, ascending; empty when no replay is shown. */
  private replayMarks: readonly number[] = [];
  private quoteStatus: FeedStatus = "offline";
  private livePrice: number | undefined;
  private visual: VisualBar | undefined;
  private visualTarget: VisualBar | undefined;
  private visualBarTime = 0;
  private visualStamp = 0;
  private visualFrame: unknown = 0;
  private clock: unknown = 0;
  private tapTimer: unknown = 0;
  private reducedMotion: boolean;
  private deskWide = false;
  private wanted = 0;
  private paintFrame: unknown = 0;
  private destroyed = false;
  private size: SurfaceSize = { width: 0, height: 0 };
  private geometry: ChartGeometry = {
    layout: undefined,
    range: undefined,
    zones: [],
    timeLabels: [],
    labels: [],
  };
  private live: LiveMark | undefined;
  /** What the cursor layer's crosshair covers over the live mark drawn with it, for the next move. */
  private crossAreas: readonly Box[] | undefined;
  /** What the cursor layer shows when it holds the live mark alone (see `paintCursor`). */
  private cursorShows: string | undefined;
  /** The tip rows of the last active bar: a crosshair moving over one bar formats them once. */
  private tip:
    | {
        bars: readonly Bar[];
        index: number;
        step: number;
        label: string;
        rows: readonly TipRow[];
      }
    | undefined;
  private liveClamped = false;
  private readonly view = new ChartView();
  private readonly input: PointerInput;
  private readonly cursor: HTMLCanvasElement;
  private readonly ownsCursor: boolean;
  private readonly logos = new Map<LayoutKind, LoadedImage>();
  private readonly measure: MeasureText;
  private readonly labelColumn = labelColumnCache(() =>
    this.canvas.ownerDocument.createElement("canvas"),
  );
  private readonly formatTime = cachedShanghaiTime();
  private readonly stopObserving: () => void;
  private readonly stopMotion: () => void;
  onView: ((level: PaintLevel) => void) | undefined;
  onReachLeft: (() => void) | undefined;

  /**
   * `cursor` is the layer over the chart; without one the chart adds a canvas of its own right
   * after its surface, laid over it at every full paint.
   */
  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly env: ChartEnv,
    cursor?: HTMLCanvasElement,
  ) {
    this.ownsCursor = cursor === undefined;
    this.cursor = cursor ?? overlayCanvas(canvas);
    this.reducedMotion = env.motion.reduced();
    this.measure = layerMeasure(this.cursor, canvas);
    this.stopObserving = env.observeSize(canvas, () => this.draw());
    this.stopMotion = env.motion.subscribe((reduced) => {
      this.reducedMotion = reduced;
      this.retargetVisual();
      this.draw();
    });
    this.input = new PointerInput(env, (e) => this.onInput(e));
    this.input.bind(canvas, true);
  }

  // ---- data in ----

  setSeries(bars: readonly Bar[], rows: TrendRows, digits: number): void {
    const wasEmpty = this.bars.length === 0;
    this.bars = bars;
    this.rows = rows;
    this.digits = digits;
    const g = this.input.gesture();
    this.view.seriesChanged(bars.length, wasEmpty, g === "pan" || g === "pinch" || g === "pending");
    this.retargetVisual();
    this.draw();
  }

  setQuote(status: FeedStatus, price: number | undefined): void {
    const changed = status !== this.quoteStatus;
    const next = price !== undefined && Number.isFinite(price) ? price : undefined;
    // The same status and price again change only the countdown's text.
    const same = !changed && next === this.livePrice;
    this.quoteStatus = status;
    this.livePrice = next;
    if (changed) this.retargetVisual();
    if (status === "live") {
      if (!this.clock)
        this.clock = this.env.timers.setInterval(() => this.draw("light"), REDRAW_MS);
    } else {
      this.stopClock();
    }
    this.draw(same ? "light" : "full");
  }

  setOverlay(kind: ChartOverlay): void {
    this.overlay = kind;
  }

  setBands(zones: readonly Zone[]): void {
    this.bands = zones;
  }

  /** The bars (by open time) a replayed alert fired on; empty clears the marks. */
  setReplayMarks(times: readonly number[]): void {
    this.replayMarks = [...times].sort((a, b) => a - b);
    this.draw();
  }

  setTrustSignals(flag: boolean): void {
    this.trustSignals = flag;
  }

  /**
   * A missing step (0) forgets the one held: it belonged to the instrument before, and the tip card
   * would format this one's prices with its decimals. The digits come with the series.
   */
  setPriceTick(tick: number): void {
    if (!(tick > 0)) {
      this.tick = 0;
      return;
    }
    this.tick = tick;
    this.digits = tickDigits(tick);
  }

  setTimeframe(id: TimeframeId): void {
    this.timeframe = id;
    this.draw();
  }

  setVolumeLabel(label: string): void {
    this.volumeLabel = label || "量";
    this.draw();
  }

  setShowTimeAxis(flag: boolean): void {
    if (flag === this.showTimeAxis) return;
    this.showTimeAxis = flag;
    this.draw();
  }

  /** The desk-wide layout shows the grey watermark. */
  setDeskWide(on: boolean): void {
    if (on === this.deskWide) return;
    this.deskWide = on;
    this.draw();
  }

  /** Touches on the surfaces never scroll the page while the chart covers the window. */
  setFullscreen(on: boolean): void {
    this.input.setFullscreen(on);
  }

  // ---- view ----

  resetView(): void {
    this.cancelTapTimer();
    this.view.reset(this.bars.length);
    this.draw();
  }

  notePrepend(count: number): void {
    if (!(count > 0)) return;
    this.view.prepended(count);
    this.draw();
  }

  isFollowing(): boolean {
    return this.view.follow;
  }

  viewState(): ChartViewState {
    const v = this.view;
    const layout = this.geometry.layout;
    return {
      start: v.start,
      count: v.count,
      index: v.activeIndex(this.bars),
      ...(layout ? { plot: { left: layout.plotLeft, width: layout.candlePlotW } } : {}),
      gesture: this.input.gesture(),
      follow: v.follow,
      pinned: v.pinned,
      hovered: v.hovered,
      anchorX: v.anchorX,
      crosshairY: v.crosshairY,
      visual: this.visual,
    };
  }

  /** Geometry of the last full paint. */
  paintedGeometry(): ChartGeometry {
    return this.geometry;
  }

  content(): ChartContent {
    return {
      bars: this.bars,
      rows: this.rows,
      digits: this.digits,
      tick: this.tick,
      timeframe: this.timeframe,
      overlay: this.overlay,
      quoteStatus: this.quoteStatus,
      trustSignals: this.trustSignals,
      showTimeAxis: this.showTimeAxis,
      deskWide: this.deskWide,
      volumeLabel: this.volumeLabel,
      replayMarks: this.replayMarks,
    };
  }

  realMarkPrice(): number | undefined {
    if (this.livePrice !== undefined) return this.livePrice;
    return this.bars[this.bars.length - 1]?.close;
  }

  zoomBy(factor: number): void {
    this.view.zoomAt(factor, undefined, this.slotWidth(), this.bars.length);
    this.draw();
  }

  // ---- painting ----

  /** Schedules one paint on the next animation frame, at the highest level asked for until then. */
  draw(level: PaintLevel = "full"): void {
    if (this.destroyed) return;
    const rank = LEVEL_RANK[level];
    if (rank > this.wanted) this.wanted = rank;
    if (this.paintFrame) return;
    this.paintFrame = this.env.frames.request(() => {
      this.paintFrame = 0;
      this.runWanted();
    });
  }

  flush(): void {
    if (this.destroyed) return;
    if (this.paintFrame) {
      this.env.frames.cancel(this.paintFrame);
      this.paintFrame = 0;
    }
    this.wanted = 0;
    this.paint();
  }

  private runWanted(): void {
    const rank = this.wanted;
    this.wanted = 0;
    // Without a full paint of the current geometry there is nothing for the layer to sit on.
    if (rank === LEVEL_RANK.full || !this.geometry.layout) this.paint();
    else this.paintOver(rank === LEVEL_RANK.light ? "light" : "cursor");
  }

  /** One full paint: the chart, then its cursor layer. Callers go through `draw()` or `flush()`. */
  paint(): void {
    const size = this.env.surfaceSize(this.canvas);
    if (!isPaintable(size.width, size.height)) return;
    this.size = size;
    // Every paint fills the whole surface first.
    const ctx = prepareCanvas(this.canvas, size, this.env.devicePixelRatio(), true);
    if (!ctx) {
      // Nothing to draw on, but the view and its followers still move.
      const layout = chartLayout(size.width, size.height, this.showTimeAxis, this.view.count);
      this.geometry = { ...this.geometry, layout };
      this.live = undefined;
      this.afterPaint("full", this.bars.length > 0);
      return;
    }
    paintBackground(ctx, size.width, size.height, true);
    const v = this.view;
    const result = paintChart(ctx, {
      width: size.width,
      height: size.height,
      bars: this.bars,
      rows: this.rows,
      digits: this.digits,
      tick: this.tick,
      viewStart: v.start,
      viewCount: v.count,
      timeframe: this.timeframe,
      showTimeAxis: this.showTimeAxis,
      overlay: this.overlay,
      bands: this.bands,
      focusNearest: v.follow && showsStandardCount(v.window(), this.bars.length),
      trustSignals: this.trustSignals,
      quoteStatus: this.quoteStatus,
      mark: this.realMarkPrice(),
      visual: this.visual,
      now: this.env.clock.now(),
      watermark: this.watermark(),
      formatTime: this.formatTime,
      measure: this.measure,
      replayMarks: this.replayMarks,
    });
    // What the marks show, for whoever reads the chart from outside (the browser tests).
    const marked = String(result.replayMarked ?? 0);
    if (this.canvas.dataset["replayMarks"] !== marked) this.canvas.dataset["replayMarks"] = marked;
    this.geometry = {
      layout: result.layout,
      range: result.range,
      zones: result.zones,
      timeLabels: result.timeLabels,
      labels: result.labels,
    };
    this.live = result.live;
    this.crossAreas = undefined;
    this.liveClamped = result.liveClamped;
    if (this.ownsCursor) placeOver(this.cursor, this.canvas, size);
    this.paintCursor(size);
    this.afterPaint("full", !result.empty);
  }

  /**
   * The cursor layer alone. "light" recomputes the live price's texts first; when its box would
   * change size, the labels placed around it move too, and the paint becomes a full one.
   */
  private paintOver(level: "cursor" | "light"): void {
    const { layout, range } = this.geometry;
    if (level === "light" && this.live && layout && range) {
      const next = liveMark(
        {
          bars: this.bars,
          mark: this.realMarkPrice(),
          digits: this.digits,
          quoteStatus: this.quoteStatus,
          timeframe: this.timeframe,
          now: this.env.clock.now(),
          measure: this.measure,
          visual: this.visual,
          viewStart: this.view.start,
        },
        layout,
        range,
        this.liveClamped,
      );
      if (!next || !sameBox(next.box, this.live.box) || next.y !== this.live.y) {
        this.paint();
        return;
      }
      this.live = next;
      this.crossAreas = undefined;
    }
    this.paintCursor(this.size);
    this.afterPaint(level, this.bars.length > 0 && this.geometry.range !== undefined);
  }

  private paintCursor(size: SurfaceSize): void {
    const layout = this.geometry.layout;
    const dpr = this.env.devicePixelRatio();
    const active = this.view.activeIndex(this.bars);
    // Without a crosshair the layer shows the live mark alone; a pan that leaves the mark as it
    // was (held at the plot's edge in history) then finds the layer already right.
    const shows =
      layout && active === undefined
        ? `${size.width}|${size.height}|${dpr}|${this.live ? liveMarkKey(this.live, layout) : ""}`
        : undefined;
    if (shows !== undefined && shows === this.cursorShows) {
      this.crossAreas = [];
      return;
    }
    this.cursorShows = undefined;
    const ctx = prepareCanvas(this.cursor, size, dpr);
    if (!ctx || !layout) return;
    this.crossAreas = paintCursorLayer(
      ctx,
      size.width,
      size.height,
      {
        layout,
        range: this.geometry.range,
        bars: this.bars,
        viewStart: this.view.start,
        active,
        anchorX: this.view.anchorX,
        crosshairY: this.view.crosshairY,
        digits: this.digits,
        tick: this.tick,
        volumeLabel: this.volumeLabel,
        live: this.live,
        measure: this.measure,
        tip: active === undefined ? undefined : this.tipRowsOf(active),
        labels: { source: this.labelColumn, dpr },
      },
      this.crossAreas,
    );
    this.cursorShows = shows;
  }

  private tipRowsOf(index: number): readonly TipRow[] | undefined {
    const bar = this.bars[index];
    if (!bar) return undefined;
    const step = this.tick > 0 ? this.tick : 10 ** -this.digits;
    const t = this.tip;
    if (
      t &&
      t.bars === this.bars &&
      t.index === index &&
      t.step === step &&
      t.label === this.volumeLabel
    )
      return t.rows;
    const rows = tipRows(bar, this.bars[index - 1], step, this.volumeLabel);
    this.tip = { bars: this.bars, index, step, label: this.volumeLabel, rows };
    return rows;
  }

  private afterPaint(level: PaintLevel, drewSeries: boolean): void {
    this.onView?.(level);
    if (drewSeries && this.view.start < REACH_LEFT_BARS) this.onReachLeft?.();
  }

  /** The watermark of the current layout; its logo is asked for once, and a paint follows its arrival. */
  private watermark(): WatermarkStyle {
    const kind: LayoutKind = this.deskWide ? "desk" : "phone";
    const mark = WATERMARK_STYLES[kind];
    let logo = this.logos.get(kind);
    if (!logo) {
      logo = this.env.loadImage(WATERMARK_URLS[kind], () => this.draw());
      this.logos.set(kind, logo);
    }
    return {
      image: logo.naturalWidth > 0 ? logo.source : undefined,
      opacity: mark.opacity,
      text: mark.text,
      color: mark.color,
    };
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.stopObserving();
    this.stopMotion();
    this.input.destroy();
    this.cancelTapTimer();
    this.stopVisualFrame();
    this.stopClock();
    if (this.paintFrame) this.env.frames.cancel(this.paintFrame);
    this.paintFrame = 0;
    this.wanted = 0;
    if (this.ownsCursor) this.cursor.remove();
  }

  // ---- input ----

  /** Pan, pinch and taps on another surface (the sub-chart) move this chart's view. */
  attachSurface(surface: HTMLElement): void {
    if (this.destroyed || this.input.isBound(surface)) return;
    this.input.bind(surface, false);
  }

  private onInput(e: ChartInputEvent): void {
    const v = this.view;
    const n = this.bars.length;
    switch (e.type) {
      case "press":
        v.pressed();
        return;
      case "pinchStart":
        this.cancelTapTimer();
        v.pinchBegan();
        this.draw();
        return;
      case "pinch":
        v.pinchTo(e.scale, e.midX, (count) => this.slotWidth(count), n);
        this.draw();
        return;
      case "dragStart":
        v.pinned = undefined;
        v.hovered = undefined;
        return;
      case "pan": {
        const slot = this.slotWidth();
        if (!(slot > 0)) return;
        v.panBy(e.dx, slot, n);
        this.draw();
        return;
      }
      case "dragEnd":
        this.draw();
        return;
      case "hover":
        if (v.pinned !== undefined) return;
        v.hoverAt(this.timeAt(e.x), e.x, e.y);
        this.draw("cursor");
        return;
      case "holdStart":
        v.pinAt(this.timeAt(e.x), e.x, e.y);
        this.draw("cursor");
        return;
      case "holdMove":
        // Over no bar only the horizontal line follows.
        if (this.timeAt(e.x) === undefined) v.crosshairY = e.y;
        else v.pinAt(this.timeAt(e.x), e.x, e.y);
        this.draw("cursor");
        return;
      case "holdEnd":
        v.clearCursor();
        this.draw("cursor");
        return;
      case "tap":
        this.startTap(e.x, e.y);
        return;
      case "doubleTap":
        this.resetView();
        return;
      case "mouseLeave":
        this.cancelTapTimer();
        v.clearCursor();
        this.draw("cursor");
        return;
      case "wheel":
        v.zoomAt(e.factor, e.x, this.slotWidth(), n);
        this.draw();
        return;
    }
  }

  /** A single tap toggles its bar's pin once no second tap follows. */
  private startTap(x: number, y: number): void {
    const time = this.timeAt(x);
    this.cancelTapTimer();
    this.tapTimer = this.env.timers.setTimeout(() => {
      this.tapTimer = 0;
      if (time === undefined || indexOfOpenTime(this.bars, time) === undefined) return;
      this.view.togglePin(time, x, y);
      this.draw("cursor");
    }, TAP_CONFIRM_MS);
  }

  // ---- helpers ----

  /** Slot width from the last paint's plot, or from the surface when nothing was painted yet. */
  private slotWidth(count = this.view.count): number {
    let plotW = this.geometry.layout?.candlePlotW ?? 0;
    if (!(plotW > 0)) {
      const size = this.env.surfaceSize(this.canvas);
      plotW = chartLayout(size.width, size.height, this.showTimeAxis, count).candlePlotW;
    }
    return plotW / count;
  }

  /** Open time of the bar under a surface x, by the main chart's geometry (also for the sub-chart). */
  private timeAt(x: number): number | undefined {
    const slotWidth = this.slotWidth();
    const index = barIndexAt(
      x,
      this.view.start,
      { plotLeft: PLOT_LEFT, candlePlotW: slotWidth * this.view.count, slotWidth },
      this.bars.length,
    );
    return index === undefined ? undefined : this.bars[index]?.openTime;
  }

  private cancelTapTimer(): void {
    if (this.tapTimer) this.env.timers.clearTimeout(this.tapTimer);
    this.tapTimer = 0;
  }

  private stopClock(): void {
    if (this.clock) this.env.timers.clearInterval(this.clock);
    this.clock = 0;
  }

  // ---- live-bar smoothing ----

  private retargetVisual(): void {
    const last = this.bars[this.bars.length - 1];
    if (!last || last.closed) {
      this.visual = undefined;
      this.visualTarget = undefined;
      this.stopVisualFrame();
      return;
    }
    const target: VisualBar = { high: last.high, low: last.low, close: last.close };
    this.visualTarget = target;
    const glide =
      this.quoteStatus === "live" &&
      !this.reducedMotion &&
      this.visual !== undefined &&
      this.visualBarTime === last.openTime;
    if (!glide) {
      this.visual = target;
      this.visualBarTime = last.openTime;
      this.stopVisualFrame();
      return;
    }
    if (!this.visualFrame) {
      this.visualStamp = this.env.clock.monotonic();
      this.visualFrame = this.env.frames.request(() => this.stepVisualFrame());
    }
  }

  private stepVisualFrame(): void {
    this.visualFrame = 0;
    const target = this.visualTarget;
    if (!target || !this.visual) return;
    const now = this.env.clock.monotonic();
    const dt = now - this.visualStamp;
    this.visualStamp = now;
    if (this.quoteStatus !== "live" || this.reducedMotion) {
      this.visual = target;
    } else {
      const step = stepVisual(this.visual, target, dt);
      this.visual = step.visual;
      if (!step.done) this.visualFrame = this.env.frames.request(() => this.stepVisualFrame());
    }
    this.draw();
  }

  private stopVisualFrame(): void {
    if (this.visualFrame) this.env.frames.cancel(this.visualFrame);
    this.visualFrame = 0;
  }
}

function sameBox(a: Box, b: Box): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}
