import type { ChartTimers, ChartClock } from "./chart-env";
import {
  classifyGesture,
  isDoubleTap,
  LONG_PRESS_MS,
  MIN_PINCH_DISTANCE,
  pointerKind,
  TAP_SLOP,
  type Gesture,
  type PointerKind,
} from "./gestures";

/**
 * What a press, a move or the wheel means to the chart, decoded from raw pointer events. Surface
 * positions (`x`, `y`) are local to the surface the event arrived on; `dx` is in client pixels
 * from where the press began; a pinch's `midX` is local to the chart's own surface.
 */
export type ChartInputEvent =
  /** One pointer went down: the view it began with is the origin of a drag. */
  | { readonly type: "press" }
  /** A second pointer went down: the view it began with is the origin of the pinch. */
  | { readonly type: "pinchStart" }
  /** Zoom the pinch's starting view by `scale` about `midX`. */
  | { readonly type: "pinch"; readonly scale: number; readonly midX: number }
  /** A press left the tap slop as a drag or a pinch: the pinned bar and the hover go. */
  | { readonly type: "dragStart" }
  | { readonly type: "pan"; readonly dx: number }
  /** A drag or pinch ended. */
  | { readonly type: "dragEnd" }
  /** A mouse moved over the chart's own surface with no button down and nothing under way. */
  | { readonly type: "hover"; readonly x: number; readonly y: number }
  /** A press held still long enough became the crosshair, at the press point. */
  | { readonly type: "holdStart"; readonly x: number; readonly y: number }
  | { readonly type: "holdMove"; readonly x: number; readonly y: number }
  /** The crosshair of a long press is dismissed. */
  | { readonly type: "holdEnd" }
  /** A release that never left the tap slop (the second of a double tap is not one). */
  | { readonly type: "tap"; readonly x: number; readonly y: number }
  | { readonly type: "doubleTap" }
  /** A mouse left the chart's own surface. */
  | { readonly type: "mouseLeave" }
  | { readonly type: "wheel"; readonly factor: number; readonly x: number };

interface Point {
  x: number;
  y: number;
}

const WHEEL_OUT = 1.12;
const WHEEL_IN = 0.88;
const SCROLL_TOUCH_ACTION = "pan-y";

type Listener = [EventTarget, string, EventListener, AddEventListenerOptions | undefined];

/**
 * The pointer, touch and wheel state machine of the chart's surfaces: it keeps the pressed
 * pointers, the gesture under way, the long-press timer and the last tap, and hands each decoded
 * meaning to `emit`. It knows nothing of bars or the view.
 */
export class PointerInput {
  private readonly pointers = new Map<number, Point>();
  private state: Gesture = "idle";
  private pinchDist = 0;
  private downClientX = 0;
  private downClientY = 0;
  private downLocalX = 0;
  private downLocalY = 0;
  private lastTapAt = 0;
  private lastTapX = 0;
  private holdTimer: unknown = 0;
  private lastPressKind: PointerKind = "mouse";
  private fullscreen = false;
  private readonly surfaces: HTMLElement[] = [];
  private readonly listeners: Listener[] = [];
  private own: HTMLElement | undefined;

  constructor(
    private readonly env: { readonly clock: ChartClock; readonly timers: ChartTimers },
    private readonly emit: (event: ChartInputEvent) => void,
  ) {}

  gesture(): Gesture {
    return this.state;
  }

  /** The chart's own surface (hover, long press, wheel and double-click) or an attached one. */
  bind(surface: HTMLElement, own: boolean): void {
    if (this.surfaces.includes(surface)) return;
    if (own) this.own = surface;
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
        if (e.cancelable && this.state === "cross") e.preventDefault();
      },
      { passive: false },
    );
    if (!own) return;
    on<PointerEvent>("pointerleave", (e) => this.pointerLeave(e));
    on<WheelEvent>("wheel", (e) => this.wheel(surface, e), { passive: false });
    on<MouseEvent>("dblclick", () => {
      // Browsers also send a dblclick for two touch taps, even ones too slow to be a double tap.
      if (this.lastPressKind !== "mouse") return;
      this.lastTapAt = 0;
      this.emit({ type: "doubleTap" });
    });
  }

  isBound(surface: HTMLElement): boolean {
    return this.surfaces.includes(surface);
  }

  /** Touches on the surfaces never scroll the page while the chart covers the window. */
  setFullscreen(on: boolean): void {
    this.fullscreen = on;
    for (const surface of this.surfaces) this.applyTouchAction(surface);
  }

  destroy(): void {
    for (const [target, type, fn, options] of this.listeners)
      target.removeEventListener(type, fn, options);
    this.listeners.length = 0;
    this.cancelHold();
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
      this.state = "pinch";
      this.cancelHold();
      this.pinchDist = this.pointerDistance();
      this.emit({ type: "pinchStart" });
      return;
    }
    const local = toLocal(surface, e);
    this.state = "pending";
    this.downClientX = e.clientX;
    this.downClientY = e.clientY;
    this.downLocalX = local.x;
    this.downLocalY = local.y;
    this.emit({ type: "press" });
    if (!own) return;
    this.cancelHold();
    this.holdTimer = this.env.timers.setTimeout(() => {
      this.holdTimer = 0;
      if (this.state !== "pending") return;
      this.state = "cross";
      this.emit({ type: "holdStart", x: this.downLocalX, y: this.downLocalY });
    }, LONG_PRESS_MS);
  }

  private pointerMove(surface: HTMLElement, own: boolean, e: PointerEvent): void {
    const kind = pointerKind(e.pointerType);
    if (!this.pointers.has(e.pointerId)) {
      if (!own || kind !== "mouse" || this.state !== "idle") return;
      const local = toLocal(surface, e);
      this.emit({ type: "hover", x: local.x, y: local.y });
      return;
    }
    this.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (this.pointers.size >= 2) {
      if (this.pinchDist <= MIN_PINCH_DISTANCE) return;
      this.state = "pinch";
      this.cancelHold();
      e.preventDefault();
      const left = (this.own ?? surface).getBoundingClientRect().left;
      this.emit({
        type: "pinch",
        scale: this.pinchDist / Math.max(MIN_PINCH_DISTANCE, this.pointerDistance()),
        midX: this.pointerMidX() - left,
      });
      return;
    }
    if (this.state === "scroll") return;
    if (this.state === "pending") {
      const next = classifyGesture(
        this.pointers.size,
        e.clientX - this.downClientX,
        e.clientY - this.downClientY,
        kind,
        this.fullscreen,
      );
      if (next === "scroll") {
        this.cancelHold();
        this.state = "scroll";
        return;
      }
      if (next === "pan" || next === "pinch") {
        this.cancelHold();
        this.state = next;
        e.preventDefault();
        capture(surface, e.pointerId);
        this.emit({ type: "dragStart" });
      }
    }
    if (this.state === "pan") {
      this.emit({ type: "pan", dx: e.clientX - this.downClientX });
    } else if (this.state === "cross") {
      const local = toLocal(surface, e);
      this.emit({ type: "holdMove", x: local.x, y: local.y });
    }
  }

  private pointerUp(surface: HTMLElement, e: PointerEvent): void {
    const last = this.pointers.get(e.pointerId);
    if (!last) return;
    this.pointers.delete(e.pointerId);
    release(surface, e.pointerId);
    this.cancelHold();
    if (this.pointers.size > 0) return;
    const gesture = this.state;
    this.state = "idle";
    if (gesture === "scroll") return;
    if (gesture === "pinch" || gesture === "pan") {
      this.emit({ type: "dragEnd" });
      return;
    }
    if (gesture === "cross") {
      this.emit({ type: "holdEnd" });
      return;
    }
    if (Math.hypot(e.clientX - last.x, e.clientY - last.y) > TAP_SLOP) return;
    const now = this.env.clock.monotonic();
    if (isDoubleTap(this.lastTapAt, this.lastTapX, now, e.clientX)) {
      this.lastTapAt = 0;
      this.emit({ type: "doubleTap" });
      return;
    }
    this.lastTapAt = now;
    this.lastTapX = e.clientX;
    const local = toLocal(surface, e);
    this.emit({ type: "tap", x: local.x, y: local.y });
  }

  private pointerCancel(surface: HTMLElement, e: PointerEvent): void {
    if (!this.pointers.delete(e.pointerId)) return;
    release(surface, e.pointerId);
    this.cancelHold();
    if (this.pointers.size > 0) return;
    const gesture = this.state;
    this.state = "idle";
    if (gesture === "cross") this.emit({ type: "holdEnd" });
  }

  private pointerLeave(e: PointerEvent): void {
    if (this.state === "pan" || this.state === "pinch") return;
    if (this.state === "cross") {
      this.state = "idle";
      this.emit({ type: "holdEnd" });
    }
    if (pointerKind(e.pointerType) === "mouse") this.emit({ type: "mouseLeave" });
  }

  private wheel(surface: HTMLElement, e: WheelEvent): void {
    e.preventDefault();
    // A purely sideways wheel (trackpads) says nothing about zoom.
    if (e.deltaY === 0) return;
    this.emit({
      type: "wheel",
      factor: e.deltaY > 0 ? WHEEL_OUT : WHEEL_IN,
      x: toLocal(surface, e).x,
    });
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
