import { devicePixelRatioOf, measureSurface, type SurfaceSize } from "./canvas-size";

/** Wall time for what is shown; monotonic time for taps, holds and animation steps. */
export interface ChartClock {
  now(): number;
  monotonic(): number;
}

export interface ChartTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** Animation-frame scheduling. */
export interface FrameScheduler {
  request(fn: () => void): unknown;
  cancel(handle: unknown): void;
}

/** The system's reduced-motion setting and its changes. */
export interface MotionPreference {
  reduced(): boolean;
  subscribe(listener: (reduced: boolean) => void): () => void;
}

/** Everything the chart takes from the platform, injected so that tests can drive it. */
export interface ChartEnv {
  readonly clock: ChartClock;
  readonly timers: ChartTimers;
  readonly frames: FrameScheduler;
  readonly motion: MotionPreference;
  devicePixelRatio(): number;
  surfaceSize(el: HTMLElement): SurfaceSize;
  /** Calls `onChange` whenever the element's size changes; returns the function that stops it. */
  observeSize(el: HTMLElement, onChange: () => void): () => void;
  /** Starts loading an image; `onLoad` runs once it can be drawn (natural width above 0). */
  loadImage(src: string, onLoad: () => void): LoadedImage;
}

/** An image the chart draws once it has arrived. */
export interface LoadedImage {
  readonly source: CanvasImageSource;
  readonly naturalWidth: number;
}

export function browserChartEnv(win: Window & typeof globalThis): ChartEnv {
  const query = win.matchMedia?.("(prefers-reduced-motion: reduce)");
  return {
    clock: { now: () => Date.now(), monotonic: () => win.performance.now() },
    timers: {
      setTimeout: (fn, ms) => win.setTimeout(fn, ms),
      clearTimeout: (h) => win.clearTimeout(h as number),
      setInterval: (fn, ms) => win.setInterval(fn, ms),
      clearInterval: (h) => win.clearInterval(h as number),
    },
    frames: {
      request: (fn) => win.requestAnimationFrame(() => fn()),
      cancel: (h) => win.cancelAnimationFrame(h as number),
    },
    motion: {
      reduced: () => query?.matches ?? false,
      subscribe: (listener) => {
        if (!query) return () => undefined;
        const onChange = (e: MediaQueryListEvent): void => listener(e.matches);
        query.addEventListener("change", onChange);
        return () => query.removeEventListener("change", onChange);
      },
    },
    devicePixelRatio: () => devicePixelRatioOf(win),
    surfaceSize: measureSurface,
    observeSize: (el, onChange) => {
      if (typeof win.ResizeObserver !== "function") return () => undefined;
      const observer = new win.ResizeObserver(() => onChange());
      observer.observe(el);
      return () => observer.disconnect();
    },
    loadImage: (src, onLoad) => {
      // Drawn from a bitmap copy: drawing a vector image renders it again at every paint.
      const image = new win.Image();
      const bitmap = win.document.createElement("canvas");
      const loaded = { source: bitmap as CanvasImageSource, naturalWidth: 0 };
      image.addEventListener(
        "load",
        () => {
          bitmap.width = image.naturalWidth;
          bitmap.height = image.naturalHeight;
          bitmap.getContext("2d")?.drawImage(image, 0, 0);
          loaded.naturalWidth = image.naturalWidth;
          onLoad();
        },
        { once: true },
      );
      image.src = src;
      return loaded;
    },
  };
}
