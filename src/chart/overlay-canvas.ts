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

/**
 * Lays the layer exactly over the surface: the same offset box and CSS size (the backing store
 * follows the pixel ratio at each paint, as the surface's does). Styles are written only when they
 * change, since each write invalidates the page's layout.
 */
export function placeOver(
  layer: HTMLCanvasElement,
  surface: HTMLCanvasElement,
  size: SurfaceSize,
): void {
  const style = layer.style;
  const place: [keyof CSSStyleDeclaration & string, string][] = [
    ["left", `${surface.offsetLeft}px`],
    ["top", `${surface.offsetTop}px`],
    ["width", `${size.width}px`],
    ["height", `${size.height}px`],
  ];
  for (const [key, value] of place) {
    if (style.getPropertyValue(key) !== value) style.setProperty(key, value);
  }
}
