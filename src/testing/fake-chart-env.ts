import { ManualClock } from "./manual-clock";
import { ManualFrames } from "./manual-frames";

interface Size {
  width: number;
  height: number;
}

/**
 * A chart environment under a test's control: manual clock and frames, a settable surface size
 * per element (default 470 × 300), a switchable reduced-motion setting and size notifications.
 */
export class FakeChartEnv {
  readonly clock = new ManualClock();
  readonly timers = this.clock;
  readonly frames = new ManualFrames();
  dpr = 2;
  private reducedMotion = false;
  private readonly motionListeners = new Set<(reduced: boolean) => void>();
  private readonly sizes = new Map<HTMLElement, Size>();
  private readonly observers = new Map<HTMLElement, Set<() => void>>();

  readonly motion = {
    reduced: (): boolean => this.reducedMotion,
    subscribe: (listener: (reduced: boolean) => void): (() => void) => {
      this.motionListeners.add(listener);
      return () => this.motionListeners.delete(listener);
    },
  };

  devicePixelRatio(): number {
    return this.dpr;
  }

  surfaceSize(el: HTMLElement): Size {
    return this.sizes.get(el) ?? { width: 470, height: 300 };
  }

  observeSize(el: HTMLElement, onChange: () => void): () => void {
    const set = this.observers.get(el) ?? new Set();
    set.add(onChange);
    this.observers.set(el, set);
    return () => set.delete(onChange);
  }

  /** Images asked for, by source; `finishImages` makes them arrive. */
  readonly images: {
    src: string;
    naturalWidth: number;
    onLoad: () => void;
    source: CanvasImageSource;
  }[] = [];

  loadImage(src: string, onLoad: () => void): { source: CanvasImageSource; naturalWidth: number } {
    const image = {
      src,
      naturalWidth: 0,
      onLoad,
      source: { fake: src } as unknown as CanvasImageSource,
    };
    this.images.push(image);
    return image;
  }

  finishImages(): void {
    for (const image of this.images) {
      if (image.naturalWidth > 0) continue;
      image.naturalWidth = 64;
      image.onLoad();
    }
  }

  observerCount(): number {
    let n = 0;
    for (const set of this.observers.values()) n += set.size;
    return n;
  }

  resize(el: HTMLElement, width: number, height: number): void {
    this.sizes.set(el, { width, height });
    for (const fn of this.observers.get(el) ?? []) fn();
  }

  setReducedMotion(reduced: boolean): void {
    this.reducedMotion = reduced;
    for (const fn of this.motionListeners) fn(reduced);
  }

  /** Advances the clock by `ms`, then runs the frames due. */
  frame(ms = 16): void {
    this.clock.advance(ms);
    this.frames.run();
  }
}
