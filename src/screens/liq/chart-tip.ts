import { classifyGesture, placeTip, pointerKind } from "../../chart";
import { hitTestColumn, type HitRecord } from "./liq-geometry";

/** Widest tip, in px; it wraps at its line breaks. */
export const TIP_MAX_WIDTH = 180;
const EDGE = 8;

/**
 * Where the tip goes inside a surface of `bounds`: vertically 60 px above the finger and at
 * least 8 px inside (the chart's tip rule); horizontally on the side away from the finger.
 */
export function chartTipPlacement(
  point: { readonly x: number; readonly y: number },
  tip: { readonly width: number; readonly height: number },
  bounds: { readonly width: number; readonly height: number },
): { readonly left: number; readonly top: number } {
  const width = Math.min(tip.width, TIP_MAX_WIDTH);
  const { top } = placeTip(point, { width, height: tip.height }, bounds);
  const left = point.x < bounds.width / 2 ? bounds.width - EDGE - width : EDGE;
  return { left: Math.max(EDGE, left), top };
}

type TipState = "pending" | "scroll" | "tip";

/**
 * The tooltip of one estimate chart: a mouse or pen shows it under the pointer, a touch on a
 * tap or a horizontal drag, while a vertical swipe scrolls the page. The tip element is placed
 * in the canvas's own coordinates, so it lives in the box that holds the canvas at its origin.
 */
export class ChartTip {
  private state: TipState = "pending";
  private startX = 0;
  private startY = 0;
  private readonly listeners: [string, EventListener, AddEventListenerOptions | undefined][] = [];

  constructor(
    private readonly canvas: HTMLElement,
    private readonly tip: HTMLElement,
    /** The record of the canvas's latest drawing with data. */
    private readonly record: () => HitRecord | undefined,
  ) {
    canvas.style.touchAction = "pan-y";
    tip.style.maxWidth = `${TIP_MAX_WIDTH}px`;
    tip.style.whiteSpace = "pre-line";
    this.hide();
    this.on("pointerdown", (e) => this.down(e));
    this.on("pointermove", (e) => this.move(e));
    this.on("pointerup", (e) => this.up(e));
    // A lifted finger leaves the surface at once: the tip of a tap stays until the next touch.
    this.on("pointerleave", (e) => {
      if (pointerKind(e.pointerType) !== "touch") this.hide();
    });
    this.on("pointercancel", () => {
      this.hide();
      this.state = "pending";
    });
  }

  destroy(): void {
    for (const [type, fn, options] of this.listeners)
      this.canvas.removeEventListener(type, fn, options);
    this.listeners.length = 0;
    this.hide();
  }

  private on(type: string, fn: (e: PointerEvent) => void, options?: AddEventListenerOptions): void {
    const listener = fn as EventListener;
    this.canvas.addEventListener(type, listener, options);
    this.listeners.push([type, listener, options]);
  }

  private down(e: PointerEvent): void {
    this.startX = e.clientX;
    this.startY = e.clientY;
    this.state = "pending";
    if (pointerKind(e.pointerType) !== "touch") this.update(e);
  }

  private move(e: PointerEvent): void {
    const kind = pointerKind(e.pointerType);
    if (kind !== "touch") {
      this.update(e);
      return;
    }
    if (this.state === "scroll") return;
    const gesture = classifyGesture(
      1,
      e.clientX - this.startX,
      e.clientY - this.startY,
      kind,
      false,
    );
    if (gesture === "scroll") {
      this.state = "scroll";
      this.hide();
    } else if (gesture === "pan") {
      this.state = "tip";
      if (e.cancelable) e.preventDefault();
      this.update(e);
    }
  }

  private up(e: PointerEvent): void {
    if (pointerKind(e.pointerType) === "touch" && this.state === "pending") this.update(e);
    this.state = "pending";
  }

  private update(e: PointerEvent): void {
    const rect = this.canvas.getBoundingClientRect();
    const point = { x: e.clientX - rect.left, y: e.clientY - rect.top };
    const hit = hitTestColumn(this.record(), point.x, point.y);
    if (!hit) {
      this.hide();
      return;
    }
    this.tip.textContent = hit.lines.join("\n");
    this.tip.hidden = false;
    const size = this.tip.getBoundingClientRect();
    const place = chartTipPlacement(point, size, rect);
    this.tip.style.left = `${place.left}px`;
    this.tip.style.top = `${place.top}px`;
  }

  private hide(): void {
    this.tip.hidden = true;
  }
}
