import type { SurfaceSize } from "./canvas-size";

/**
 * A transparent canvas right after `surface` for what moves with the cursor, passing every
 * pointer event through to the surface below it.
 */
export function overlayCanvas(surface: HTMLCanvasElement): HTMLCanvasElement {
  const layer = surface.ownerDocument.createElement("canvas");
  layer.className = "chart-cursor";
  if (surface.id) layer.id = `${surface.id}Cursor`;
  layer.setAttribute("aria-hidden", "true");
  layer.style.position = "absolute";
  layer.style.pointerEvents = "none";
  surface.after(layer);
  return layer;
}

const placed = new WeakMap<HTMLCanvasElement, string>();

/**
 * Lays the layer exactly over the surface: the same offset box and CSS size (the backing store
 * follows the pixel ratio at each paint, as the surface's does). Styles are written only when the
 * place changed, since each write invalidates the page's layout.
 */
export function placeOver(
  layer: HTMLCanvasElement,
  surface: HTMLCanvasElement,
  size: SurfaceSize,
): void {
  const left = surface.offsetLeft;
  const top = surface.offsetTop;
  const key = `${left}|${top}|${size.width}|${size.height}`;
  if (placed.get(layer) === key) return;
  placed.set(layer, key);
  const style = layer.style;
  style.left = `${left}px`;
  style.top = `${top}px`;
  style.width = `${size.width}px`;
  style.height = `${size.height}px`;
}
