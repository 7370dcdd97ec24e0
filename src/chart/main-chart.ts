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
import { prepareCanvas } from "./canvas-size";
import type { ChartEnv, LoadedImage } from "./chart-env";
import { paintChart } from "./chart-paint";
import { APP_LOGO_URL, WATERMARK_LOGO_URL } from "./logo";
import type { WatermarkStyle } from "./paint-overlay";
import { cachedMeasure, type MeasureText } from "./text-measure";
import {
  classifyGesture,
  isDoubleTap,
  LONG_PRESS_MS,
  MIN_PINCH_DISTANCE,
  pointerKind,
  TAP_CONFIRM_MS,
  TAP_SLOP,
  type Gesture,
  type PointerKind,
} from "./gestures";
import {
  barIndexAt,
  chartLayout,
  indexAtX,
  isPaintable,
  PLOT_LEFT,
  type ChartLayout,
} from "./layout";
import type { LabelBox } from "./label-boxes";
import { stepVisual, type VisualBar } from "./live-smoothing";
import type { PriceRange } from "./mapping";
import { cachedShanghaiTime, type TimeLabel } from "./time-axis";
import {
  clampView,
  INITIAL_VIEW,
  isNearEnd,
  panView,
  showsStandardCount,
  snapToEnd,
  zoomView,
  type ViewWindow,
} from "./viewport";

export type ChartOverlay = "trend" | "band";

/**
 * What the sub-chart and the readouts need of the view: the window, the active bar and, once laid
 * out, the candle plot's left edge and width, so that the sub-chart puts every bar at the same x.
 */
export interface ChartViewState {
  readonly start: number;
  readonly count: number;
  readonly index: number | undefined;
  readonly plot?: { readonly left: number; readonly width: number };
}

interface Point {
  x: number;
  y: number;
}

/** Fewer than this many bars left of the view asks for older history. */
const REACH_LEFT_BARS = 90;
const WHEEL_OUT = 1.12;
const WHEEL_IN = 0.88;
export const REDRAW_MS = 1000;
const SCROLL_TOUCH_ACTION = "pan-y";

type Listener = [EventTarget, string, EventListener, AddEventListenerOptions | undefined];

/** The watermark of each layout: the grey logo on the desk, the app's own logo on the phone. */
const WATERMARKS = {
  desk: {
    url: WATERMARK_LOGO_URL,
    opacity: 1,
    text: "Zentor V2",
    color: "rgba(176, 176, 176, 0.35)",
  },
  phone: { url: APP_LOGO_URL, opacity: 0.38, text: "Zentor趋势V2", color: "#EAECEF" },
} as const;
type LayoutKind = keyof typeof WATERMARKS;

/**
 * The candlestick chart of the quote screen: a passive view that the quote renderer pushes data
 * into. It owns the view window and every gesture on its surfaces; paints are coalesced to one
 * per animation frame. Only the quote screen's feed writes it, as its `QuoteChart` (a structural
 * match: the chart layer does not import the screens).
 */
export class MainChart {
  bars: readonly Bar[] = [];
  rows: TrendRows = NO_ROWS;
  digits = 2;
  tick = 0;
  viewStart = INITIAL_VIEW.start;
  viewCount = INITIAL_VIEW.count;
  timeframe: TimeframeId = "1h";
  showTimeAxis = true;
  follow = true;
  readonly pointers = new Map<number, Point>();
  gesture: Gesture = "idle";
  pinchDist = 0;
  pinchCount = INITIAL_VIEW.count;
  pinchStart = 0;
  downClientX = 0;
  downClientY = 0;
  downLocalX = 0;
  downLocalY = 0;
  panOriginX = 0;
  panOriginStart = 0;
  lastTapAt = 0;
  lastTapX = 0;
  holdTimer: unknown = 0;
  tapTimer: unknown = 0;
  inspectTime: number | undefined;
  hoverTime: number | undefined;
  anchorX = 0;
  crosshairY: number | undefined;
  volumeLabel = "量";
  overlay: ChartOverlay = "trend";
  bands: readonly Zone[] = [];
  trustSignals = true;
  /** Open times of the bars a replay marks, ascending; empty when no replay is shown. */
  replayMarks: readonly number[] = [];
  quoteStatus: FeedStatus = "offline";
  livePrice: number | undefined;
  candlePlotW = 0;
  visual: VisualBar | undefined;
  visualTarget: VisualBar | undefined;
  visualBarTime = 0;
  visualStamp = 0;
  visualFrame: unknown = 0;
  clock: unknown = 0;
  reducedMotion: boolean;
  readonly surfaces: HTMLElement[] = [];
  pending = false;
  fullscreen = false;
  deskWide = false;
  onView: (() => void) | undefined;
  onReachLeft: (() => void) | undefined;

  /** Geometry of the last paint, for the painter and the tests. */
  layout: ChartLayout | undefined;
  range: PriceRange | undefined;
  zones: readonly Zone[] = [];
  timeLabels: readonly TimeLabel[] = [];
  labels: readonly LabelBox[] = [];

  private lastPressKind: PointerKind = "mouse";
  private readonly logos = new Map<LayoutKind, LoadedImage>();
  private readonly measure: MeasureText;
  private readonly formatTime = cachedShanghaiTime();
  private paintFrame: unknown = 0;
  private destroyed = false;
  private readonly listeners: Listener[] = [];
  private readonly stopObserving: () => void;
  private readonly stopMotion: () => void;

  constructor(
    readonly canvas: HTMLCanvasElement,
    private readonly env: ChartEnv,
  ) {
    this.reducedMotion = env.motion.reduced();
    this.measure = cachedMeasure(() => canvas.getContext("2d") ?? undefined);
    this.stopObserving = env.observeSize(canvas, () => this.draw());
    this.stopMotion = env.motion.subscribe((reduced) => {
      this.reducedMotion = reduced;
      this.retargetVisual();
      this.draw();
    });
    this.bind(canvas, true);
  }

  // ---- data in ----

  setSeries(bars: readonly Bar[], rows: TrendRows, digits: number): void {
    const wasEmpty = this.bars.length === 0;
    this.bars = bars;
    this.rows = rows;
    this.digits = digits;
    const busy = this.gesture === "pan" || this.gesture === "pinch" || this.gesture === "pending";
    if ((wasEmpty || this.follow) && !busy)
      this.applyView(snapToEnd(this.view(), bars.length, wasEmpty));
    else this.applyView(clampView(this.view(), bars.length));
    this.retargetVisual();
    this.draw();
  }

  setQuote(status: FeedStatus, price: number | undefined): void {
    const changed = status !== this.quoteStatus;
    this.quoteStatus = status;
    this.livePrice = price !== undefined && Number.isFinite(price) ? price : undefined;
    if (changed) this.retargetVisual();
    if (status === "live") {
      if (!this.clock) this.clock = this.env.timers.setInterval(() => this.draw(), REDRAW_MS);
    } else {
      this.stopClock();
    }
    this.draw();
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
    this.fullscreen = on;
    for (const surface of this.surfaces) this.applyTouchAction(surface);
  }

  // ---- view ----

  resetView(): void {
    this.cancelTapTimer();
    this.inspectTime = undefined;
    this.hoverTime = undefined;
    this.crosshairY = undefined;
    this.follow = true;
    this.applyView(snapToEnd(this.view(), this.bars.length, true));
    this.draw();
  }

  notePrepend(count: number): void {
    if (!(count > 0)) return;
    // Not clamped here: the longer series usually arrives right after, and clamping against the
    // old length would move the view.
    this.viewStart += count;
    // A drag or pinch under way works from the view its press began with: that moves too.
    this.panOriginStart += count;
    this.pinchStart += count;
    this.follow = false;
    this.draw();
  }

  isFollowing(): boolean {
    return this.follow;
  }

  viewState(): ChartViewState {
    const view = { start: this.viewStart, count: this.viewCount, index: this.activeIndex() };
    const layout = this.layout;
    return layout ? { ...view, plot: { left: layout.plotLeft, width: layout.candlePlotW } } : view;
  }

  realMarkPrice(): number | undefined {
    if (this.livePrice !== undefined) return this.livePrice;
    return this.bars[this.bars.length - 1]?.close;
  }

  zoomBy(factor: number): void {
    this.zoomAt(factor);
  }

  /** Zooms about a surface x (about the middle without one); the bar under x stays put. */
  zoomAt(factor: number, x?: number): void {
    const slot = this.slotWidth();
    const anchor =
      x === undefined || !Number.isFinite(x) || !(slot > 0)
        ? undefined
        : indexAtX(x, this.viewStart, slot);
    this.applyView(zoomView(this.view(), this.bars.length, factor, anchor));
    this.follow = isNearEnd(this.view(), this.bars.length);
    this.draw();
  }

  /** The pinned bar, else the hovered one, as an index into the series. */
  activeIndex(): number | undefined {
    const time = this.inspectTime ?? this.hoverTime;
    return time === undefined ? undefined : indexOfOpenTime(this.bars, time);
  }

  // ---- painting ----

  draw(): void {
    if (this.pending || this.destroyed) return;
    this.pending = true;
    this.paintFrame = this.env.frames.request(() => {
      this.pending = false;
      this.paintFrame = 0;
      this.paint();
    });
  }

  flush(): void {
    if (this.destroyed) return;
    if (this.pending) {
      this.env.frames.cancel(this.paintFrame);
      this.pending = false;
      this.paintFrame = 0;
    }
    this.paint();
  }

  /** One full paint; callers go through `draw()` (next frame) or `flush()` (now). */
  paint(): void {
    const size = this.env.surfaceSize(this.canvas);
    if (!isPaintable(size.width, size.height)) return;
    // Every paint fills the whole surface first.
    const ctx = prepareCanvas(this.canvas, size, this.env.devicePixelRatio(), true);
    if (!ctx) {
      // Nothing to draw on, but the view and its followers still move.
      this.layout = chartLayout(size.width, size.height, this.showTimeAxis, this.viewCount);
      this.candlePlotW = this.layout.candlePlotW;
      this.onView?.();
      if (this.bars.length > 0 && this.viewStart < REACH_LEFT_BARS) this.onReachLeft?.();
      return;
    }
    paintBackground(ctx, size.width, size.height, true);
    const n = this.bars.length;
    const result = paintChart(ctx, {
      width: size.width,
      height: size.height,
      bars: this.bars,
      rows: this.rows,
      digits: this.digits,
      tick: this.tick,
      viewStart: this.viewStart,
      viewCount: this.viewCount,
      timeframe: this.timeframe,
      showTimeAxis: this.showTimeAxis,
      overlay: this.overlay,
      bands: this.bands,
      focusNearest: this.follow && showsStandardCount(this.view(), n),
      trustSignals: this.trustSignals,
      quoteStatus: this.quoteStatus,
      mark: this.realMarkPrice(),
      visual: this.visual,
      active: this.activeIndex(),
      anchorX: this.anchorX,
      crosshairY: this.crosshairY,
      volumeLabel: this.volumeLabel,
      now: this.env.clock.now(),
      watermark: this.watermark(),
      formatTime: this.formatTime,
      measure: this.measure,
      replayMarks: this.replayMarks,
    });
    // What the marks show, for whoever reads the chart from outside (the browser tests).
    const marked = String(result.replayMarked ?? 0);
    if (this.canvas.dataset["replayMarks"] !== marked) this.canvas.dataset["replayMarks"] = marked;
    this.layout = result.layout;
    this.candlePlotW = result.layout.candlePlotW;
    this.range = result.range;
    this.zones = result.zones;
    this.timeLabels = result.timeLabels;
    this.labels = result.labels;
    this.onView?.();
    if (!result.empty && this.viewStart < REACH_LEFT_BARS) this.onReachLeft?.();
  }

  /** The watermark of the current layout; its logo is asked for once, and a paint follows its arrival. */
  private watermark(): WatermarkStyle {
    const kind: LayoutKind = this.deskWide ? "desk" : "phone";
    const mark = WATERMARKS[kind];
    let logo = this.logos.get(kind);
    if (!logo) {
      logo = this.env.loadImage(mark.url, () => this.draw());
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
    for (const [target, type, fn, options] of this.listeners)
      target.removeEventListener(type, fn, options);
    this.listeners.length = 0;
    this.cancelHold();
    this.cancelTapTimer();
    this.stopVisualFrame();
    this.stopClock();
    if (this.pending) this.env.frames.cancel(this.paintFrame);
    this.pending = false;
  }

  // ---- surfaces and gestures ----

  /** Pan, pinch and taps on another surface (the sub-chart) move this chart's view. */
  attachSurface(surface: HTMLElement): void {
    if (this.destroyed || this.surfaces.includes(surface)) return;
    this.bind(surface, false);
  }

  private bind(surface: HTMLElement, own: boolean): void {
    this.surfaces.push(surface);
    this.applyTouchAction(surface);
    const on = <E extends Event>(
      type: string,
      fn: (e: E) => void,
      options?: AddEventListenerOptions,
    ): void => {
      const listener = fn as EventListener;
      surface.addEventListener(type, listener, options);
      this.listeners.push([surface, type, listener, options]);
    };
    on<PointerEvent>("pointerdown", (e) => this.pointerDown(surface, own, e));
    on<PointerEvent>("pointermove", (e) => this.pointerMove(surface, own, e));
    on<PointerEvent>("pointerup", (e) => this.pointerUp(surface, e));
    on<PointerEvent>("pointercancel", (e) => this.pointerCancel(surface, e));
    on<Event>("contextmenu", (e) => e.preventDefault());
    // `touch-action` is fixed when a touch begins, so a press that became the crosshair would still
    // scroll the page on a vertical move (and lose the crosshair); a cancelled touchmove keeps it.
    on<TouchEvent>(
      "touchmove",
      (e) => {
        if (e.cancelable && this.gesture === "cross") e.preventDefault();
      },
      { passive: false },
    );
    if (!own) return;
    on<PointerEvent>("pointerleave", (e) => this.pointerLeave(e));
    on<WheelEvent>("wheel", (e) => this.wheel(e), { passive: false });
    on<MouseEvent>("dblclick", () => {
      // Browsers also send a dblclick for two touch taps, even ones too slow to be a double tap.
      if (this.lastPressKind !== "mouse") return;
      this.cancelTapTimer();
      this.lastTapAt = 0;
      this.resetView();
    });
  }

  private applyTouchAction(surface: HTMLElement): void {
    // Outside fullscreen the browser may scroll the page on a vertical swipe (it then cancels the
    // pointer); horizontal swipes and pinches stay with the chart.
    surface.style.touchAction = this.fullscreen ? "none" : SCROLL_TOUCH_ACTION;
  }

  private pointerDown(surface: HTMLElement, own: boolean, e: PointerEvent): void {
    this.lastPressKind = pointerKind(e.pointerType);
    const touch = this.lastPressKind === "touch";
    if (!touch || this.fullscreen) e.preventDefault();
    this.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (!(touch && !this.fullscreen && this.pointers.size === 1)) capture(surface, e.pointerId);
    if (this.pointers.size >= 2) {
      this.gesture = "pinch";
      this.cancelHold();
      this.cancelTapTimer();
      this.inspectTime = undefined;
      this.hoverTime = undefined;
      this.pinchDist = this.pointerDistance();
      this.pinchCount = this.viewCount;
      this.pinchStart = this.viewStart;
      this.draw();
      return;
    }
    const local = toLocal(surface, e);
    this.gesture = "pending";
    this.downClientX = e.clientX;
    this.downClientY = e.clientY;
    this.downLocalX = local.x;
    this.downLocalY = local.y;
    this.panOriginX = e.clientX;
    this.panOriginStart = this.viewStart;
    if (!own) return;
    this.cancelHold();
    this.holdTimer = this.env.timers.setTimeout(() => {
      this.holdTimer = 0;
      if (this.gesture !== "pending") return;
      this.gesture = "cross";
      this.pinAt(this.downLocalX, this.downLocalY);
    }, LONG_PRESS_MS);
  }

  private pointerMove(surface: HTMLElement, own: boolean, e: PointerEvent): void {
    const kind = pointerKind(e.pointerType);
    if (!this.pointers.has(e.pointerId)) {
      if (!own || kind !== "mouse" || this.gesture !== "idle" || this.inspectTime !== undefined)
        return;
      const local = toLocal(surface, e);
      const index = this.barAt(local.x);
      this.hoverTime = index === undefined ? undefined : this.bars[index]?.openTime;
      this.anchorX = local.x;
      this.crosshairY = local.y;
      this.draw();
      return;
    }
    this.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (this.pointers.size >= 2) {
      if (this.pinchDist <= MIN_PINCH_DISTANCE) return;
      this.gesture = "pinch";
      this.cancelHold();
      e.preventDefault();
      this.viewCount = this.pinchCount;
      this.viewStart = this.pinchStart;
      const mid = this.pointerMidX() - this.canvas.getBoundingClientRect().left;
      this.zoomAt(this.pinchDist / Math.max(MIN_PINCH_DISTANCE, this.pointerDistance()), mid);
      return;
    }
    if (this.gesture === "scroll") return;
    if (this.gesture === "pending") {
      const next = classifyGesture(
        this.pointers.size,
        e.clientX - this.downClientX,
        e.clientY - this.downClientY,
        kind,
        this.fullscreen,
      );
      if (next === "scroll") {
        this.cancelHold();
        this.gesture = "scroll";
        return;
      }
      if (next === "pan" || next === "pinch") {
        this.cancelHold();
        this.gesture = next;
        this.inspectTime = undefined;
        this.hoverTime = undefined;
        e.preventDefault();
        capture(surface, e.pointerId);
      }
    }
    if (this.gesture === "pan") {
      const slot = this.slotWidth();
      if (!(slot > 0)) return;
      const dx = e.clientX - this.panOriginX;
      this.applyView(panView(this.panOriginStart, this.viewCount, dx, slot, this.bars.length));
      this.follow = isNearEnd(this.view(), this.bars.length);
      this.draw();
    } else if (this.gesture === "cross") {
      const local = toLocal(surface, e);
      if (this.barAt(local.x) === undefined) {
        this.crosshairY = local.y;
        this.draw();
      } else {
        this.pinAt(local.x, local.y);
      }
    }
  }

  private pointerUp(surface: HTMLElement, e: PointerEvent): void {
    const last = this.pointers.get(e.pointerId);
    if (!last) return;
    this.pointers.delete(e.pointerId);
    release(surface, e.pointerId);
    this.cancelHold();
    if (this.pointers.size > 0) return;
    const gesture = this.gesture;
    this.gesture = "idle";
    if (gesture === "scroll") return;
    if (gesture === "pinch" || gesture === "pan") {
      this.draw();
      return;
    }
    if (gesture === "cross") {
      this.dismiss();
      return;
    }
    if (Math.hypot(e.clientX - last.x, e.clientY - last.y) > TAP_SLOP) return;
    const now = this.env.clock.monotonic();
    if (isDoubleTap(this.lastTapAt, this.lastTapX, now, e.clientX)) {
      this.cancelTapTimer();
      this.lastTapAt = 0;
      this.resetView();
      return;
    }
    this.lastTapAt = now;
    this.lastTapX = e.clientX;
    const local = toLocal(surface, e);
    const index = this.barAt(local.x);
    const time = index === undefined ? undefined : this.bars[index]?.openTime;
    this.cancelTapTimer();
    this.tapTimer = this.env.timers.setTimeout(() => {
      this.tapTimer = 0;
      if (time === undefined || indexOfOpenTime(this.bars, time) === undefined) return;
      this.inspectTime = this.inspectTime === time ? undefined : time;
      this.hoverTime = undefined;
      this.anchorX = local.x;
      this.crosshairY = this.inspectTime === undefined ? undefined : local.y;
      this.draw();
    }, TAP_CONFIRM_MS);
  }

  private pointerCancel(surface: HTMLElement, e: PointerEvent): void {
    if (!this.pointers.delete(e.pointerId)) return;
    release(surface, e.pointerId);
    this.cancelHold();
    if (this.pointers.size > 0) return;
    const gesture = this.gesture;
    this.gesture = "idle";
    if (gesture === "cross") this.dismiss();
  }

  private pointerLeave(e: PointerEvent): void {
    if (this.gesture === "pan" || this.gesture === "pinch") return;
    if (this.gesture === "cross") {
      this.gesture = "idle";
      this.dismiss();
    }
    if (pointerKind(e.pointerType) === "mouse") {
      this.cancelTapTimer();
      this.dismiss();
    }
  }

  private wheel(e: WheelEvent): void {
    e.preventDefault();
    // A purely sideways wheel (trackpads) says nothing about zoom.
    if (e.deltaY === 0) return;
    this.zoomAt(e.deltaY > 0 ? WHEEL_OUT : WHEEL_IN, toLocal(this.canvas, e).x);
  }

  // ---- helpers ----

  private view(): ViewWindow {
    return { start: this.viewStart, count: this.viewCount };
  }

  private applyView(view: ViewWindow): void {
    this.viewStart = view.start;
    this.viewCount = view.count;
  }

  /** Slot width from the last paint's plot, or from the surface when nothing was painted yet. */
  private slotWidth(): number {
    let plotW = this.candlePlotW;
    if (!(plotW > 0)) {
      const size = this.env.surfaceSize(this.canvas);
      plotW = chartLayout(size.width, size.height, this.showTimeAxis, this.viewCount).candlePlotW;
    }
    return plotW / this.viewCount;
  }

  /** The bar under a surface x, by the main chart's geometry (also for the sub-chart's surface). */
  private barAt(x: number): number | undefined {
    const slotWidth = this.slotWidth();
    return barIndexAt(
      x,
      this.viewStart,
      { plotLeft: PLOT_LEFT, candlePlotW: slotWidth * this.viewCount, slotWidth },
      this.bars.length,
    );
  }

  private pinAt(x: number, y: number): void {
    const index = this.barAt(x);
    if (index !== undefined) this.inspectTime = this.bars[index]?.openTime;
    this.hoverTime = undefined;
    this.anchorX = x;
    this.crosshairY = y;
    this.draw();
  }

  private dismiss(): void {
    this.inspectTime = undefined;
    this.hoverTime = undefined;
    this.crosshairY = undefined;
    this.draw();
  }

  private pointerDistance(): number {
    const [a, b] = this.pointers.values();
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  }

  private pointerMidX(): number {
    const [a, b] = this.pointers.values();
    return a && b ? (a.x + b.x) / 2 : 0;
  }

  private cancelHold(): void {
    if (this.holdTimer) this.env.timers.clearTimeout(this.holdTimer);
    this.holdTimer = 0;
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

/** Index of the bar with this open time (the series is ascending), or undefined. */
export function indexOfOpenTime(bars: readonly Bar[], openTime: number): number | undefined {
  let lo = 0;
  let hi = bars.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const t = (bars[mid] as Bar).openTime;
    if (t === openTime) return mid;
    if (t < openTime) lo = mid + 1;
    else hi = mid - 1;
  }
  return undefined;
}

function toLocal(surface: HTMLElement, e: MouseEvent): Point {
  const rect = surface.getBoundingClientRect();
  return { x: e.clientX - rect.left, y: e.clientY - rect.top };
}

function capture(surface: HTMLElement, pointerId: number): void {
  try {
    surface.setPointerCapture(pointerId);
  } catch {
    // The pointer is already gone (released between the event and this call).
  }
}

function release(surface: HTMLElement, pointerId: number): void {
  try {
    if (surface.hasPointerCapture(pointerId)) surface.releasePointerCapture(pointerId);
  } catch {
    // Nothing to release.
  }
}
