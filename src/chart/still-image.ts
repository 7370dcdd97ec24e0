/**
 * A finished off-screen drawing as an image to copy from. Each copy out of an OffscreenCanvas
 * takes a snapshot of it first, which costs a pan frame several microseconds per copy over the
 * dozens of badges and grid lines it draws; an ImageBitmap is already a still picture. The canvas
 * stays the source where the platform cannot turn it into one.
 */
export function stillImage(canvas: OffscreenCanvas): OffscreenCanvas | ImageBitmap {
  if (typeof canvas.transferToImageBitmap !== "function") return canvas;
  try {
    return canvas.transferToImageBitmap();
  } catch {
    return canvas;
  }
}
