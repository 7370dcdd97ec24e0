/** The one place that knows about canvas backing stores and the device pixel ratio. */

export interface SurfaceSize {
  readonly width: number;
  readonly height: number;
}

/** Backing store size for a surface of CSS size `size` at pixel ratio `dpr` (each side rounded). */
export function backingSize(size: SurfaceSize, dpr: number): SurfaceSize {
  const ratio = devicePixelRatioOf({ devicePixelRatio: dpr });
  return { width: Math.round(size.width * ratio), height: Math.round(size.height * ratio) };
}

export function devicePixelRatioOf(win: { devicePixelRatio?: number } | undefined): number {
  const dpr = win?.devicePixelRatio;
  return typeof dpr === "number" && dpr > 0 && Number.isFinite(dpr) ? dpr : 1;
}

/** CSS size of an element as laid out now. */
export function measureSurface(el: HTMLElement): SurfaceSize {
  const rect = el.getBoundingClientRect();
  return { width: rect.width, height: rect.height };
}

/**
 * Sizes the backing store (only when it changed, since that clears the canvas), resets the
 * transform to the pixel ratio, dashes and opacity. Returns the context, or undefined when the
 * canvas has none. An `opaque` canvas (one whose every paint covers the whole surface) spares the
 * compositor blending it; the choice holds from the canvas's first context on.
 */
export function prepareCanvas(
  canvas: HTMLCanvasElement,
  size: SurfaceSize,
  dpr: number,
  opaque = false,
): CanvasRenderingContext2D | undefined {
  const backing = backingSize(size, dpr);
  if (canvas.width !== backing.width) canvas.width = backing.width;
  if (canvas.height !== backing.height) canvas.height = backing.height;
  const ctx = canvas.getContext("2d", { alpha: !opaque });
  if (!ctx) return undefined;
  const ratio = devicePixelRatioOf({ devicePixelRatio: dpr });
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.setLineDash([]);
  ctx.globalAlpha = 1;
  return ctx;
}
