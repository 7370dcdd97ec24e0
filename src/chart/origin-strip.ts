import { EMPTY_ORIGINS, originKind, type Bar, type OriginColumn } from "../market";
import { prepareCanvas } from "./canvas-size";
import type { ChartEnv } from "./chart-env";
import type { ChartViewState } from "./main-chart";
import {
  barText,
  countKinds,
  countsText,
  holeText,
  kindColor,
  missingAfter,
  MISSING,
  slotLeft,
  stripRange,
  viewCodes,
  type StripView,
} from "./origin-scene";

/** Height of the coloured band, at the very bottom of the strip's surface. */
export const STRIP_BAND = 4;
/** A hole between two bars is marked at least this wide, so that one missing bar shows. */
const HOLE_MIN_WIDTH = 3;
const TAP_SLOP = 10;
const HOLE_REACH = 6;
const READOUT_MARGIN = 4;
const NO_CODES = { bars: [] as readonly Bar[], first: 0, last: -1 };

/** The painted band of one paint: what each bar in view was coloured, for the tests. */
export interface StripPaint {
  readonly view: StripView;
  readonly first: number;
  readonly last: number;
}

/**
 * Paints the band: each bar's slot in the colour of its origin, runs of one kind in one rect,
 * and a mark where the series lacks bars. Allocates nothing per bar.
 */
export function paintOriginBand(
  ctx: CanvasRenderingContext2D,
  bars: readonly Bar[],
  origins: OriginColumn,
  intervalMs: number,
  view: StripView,
  first: number,
  last: number,
  top: number,
): void {
  const slot = view.plotWidth / view.count;
  const left = view.plotLeft;
  const right = view.plotLeft + view.plotWidth;
  ctx.save();
  ctx.beginPath();
  ctx.rect(left, top, view.plotWidth, STRIP_BAND);
  ctx.clip();
  let runStart = first;
  for (let i = first; i <= last + 1; i++) {
    const ends = i > last || originKind(origins[i] ?? 0) !== originKind(origins[runStart] ?? 0);
    if (!ends) continue;
    const x0 = Math.max(left, slotLeft(view, runStart));
    const x1 = Math.min(right, slotLeft(view, i));
    if (x1 > x0) {
      ctx.fillStyle = kindColor(originKind(origins[runStart] ?? 0));
      ctx.fillRect(x0, top, x1 - x0, STRIP_BAND);
    }
    runStart = i;
  }
  if (intervalMs > 0) {
    const width = Math.max(HOLE_MIN_WIDTH, Math.min(slot * 0.6, 8));
    ctx.fillStyle = kindColor(MISSING);
    for (let i = Math.max(0, first - 1); i < Math.min(last + 1, bars.length - 1); i++) {
      const d = (bars[i + 1] as Bar).openTime - (bars[i] as Bar).openTime;
      if (d > 1.5 * intervalMs)
        ctx.fillRect(slotLeft(view, i + 1) - width / 2, top, width, STRIP_BAND);
    }
  }
  ctx.restore();
}

/** Where the strip's readout stands: centred on x, kept inside the surface. */
export function readoutLeft(x: number, width: number, surfaceWidth: number): number {
  const max = surfaceWidth - width - READOUT_MARGIN;
  return Math.max(READOUT_MARGIN, Math.min(x - width / 2, max));
}

/**
 * The data-origin strip under the main chart: a thin band whose columns line up with the
 * candles. It takes the series and the origin column from the quote screen, and paints with the
 * main chart's view after each paint of it, so both show the same bars. A tap (a hover with a
 * mouse) names the kind of the bar under it and the counts of the bars in view.
 */
export class OriginStrip {
  bars: readonly Bar[] = [];
  origins: OriginColumn = EMPTY_ORIGINS;
  intervalMs = 0;
  /** The last paint, for the tests; undefined while hidden or before the chart was laid out. */
  last: StripPaint | undefined;
  private lastView: ChartViewState | undefined;
  /** x of the open readout, pinned by a tap or following the mouse; undefined when closed. */
  private readoutX: number | undefined;
  private pinned = false;
  private down: { x: number; y: number; id: number } | undefined;
  private codes: string | undefined;
  private codesKey: { bars: readonly Bar[]; first: number; last: number } = NO_CODES;
  private readonly counts: number[] = [];
  private readonly stopObserving: () => void;
  private readonly listeners: [EventTarget, string, EventListener][] = [];

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly readout: HTMLElement,
    private readonly env: Pick<ChartEnv, "surfaceSize" | "devicePixelRatio" | "observeSize">,
    /** Whether the strip is to be shown now (the settings' switch, the fullscreen mode). */
    private readonly shown: () => boolean,
  ) {
    this.stopObserving = env.observeSize(canvas, () => this.repaint());
    this.listen(canvas, "pointerdown", (e) => this.onDown(e as PointerEvent));
    this.listen(canvas, "pointerup", (e) => this.onUp(e as PointerEvent));
    this.listen(canvas, "pointercancel", () => (this.down = undefined));
    this.listen(canvas, "pointermove", (e) => this.onMove(e as PointerEvent));
    this.listen(canvas, "pointerleave", () => {
      if (!this.pinned) this.closeReadout();
    });
    const doc = canvas.ownerDocument;
    // A tap anywhere else closes a pinned readout.
    this.listen(doc, "pointerdown", (e) => {
      if (this.pinned && e.target !== canvas) this.closeReadout();
    });
  }

  /** The series and where each of its bars came from, aligned one to one. */
  setSeries(bars: readonly Bar[], origins: OriginColumn, intervalMs: number): void {
    this.bars = bars;
    this.origins = origins.length === bars.length ? origins : EMPTY_ORIGINS;
    this.intervalMs = intervalMs;
  }

  /** Paints with the main chart's view of its latest paint. */
  paint(view: ChartViewState): void {
    this.lastView = view;
    const visible = this.shown();
    if (this.canvas.hidden === visible) this.canvas.hidden = !visible;
    if (!visible) {
      this.last = undefined;
      this.closeReadout();
      this.clearCodes();
      return;
    }
    const size = this.env.surfaceSize(this.canvas);
    const ctx = prepareCanvas(this.canvas, size, this.env.devicePixelRatio());
    if (!ctx) return;
    ctx.clearRect(0, 0, size.width, size.height);
    const plot = view.plot;
    const n = this.bars.length;
    // Without a column for the bars (none held) nothing is claimed about them.
    if (!plot || !(view.count > 0) || n === 0 || this.origins.length !== n) {
      this.last = undefined;
      this.clearCodes();
      if (this.readoutX !== undefined) this.showReadout(this.readoutX);
      return;
    }
    const stripView: StripView = {
      start: view.start,
      count: view.count,
      plotLeft: plot.left,
      plotWidth: plot.width,
    };
    const { first, last } = stripRange(stripView, n);
    // In the 4 px the chart keeps under its plot when its time axis is off, under the labels else.
    const top = size.height - STRIP_BAND;
    if (last >= first)
      paintOriginBand(ctx, this.bars, this.origins, this.intervalMs, stripView, first, last, top);
    this.last = { view: stripView, first, last };
    // The codes change only with the bars (a new array at every write) or the bars in view.
    const key = this.codesKey;
    if (key.bars !== this.bars || key.first !== first || key.last !== last) {
      this.codesKey = { bars: this.bars, first, last };
      this.setCodes(
        last >= first ? viewCodes(this.bars, this.origins, first, last, this.intervalMs) : "",
      );
    }
    // An open readout follows the view: the counts are always those of the bars now in view.
    if (this.readoutX !== undefined) this.showReadout(this.readoutX);
  }

  destroy(): void {
    this.stopObserving();
    for (const [target, type, fn] of this.listeners) target.removeEventListener(type, fn);
    this.listeners.length = 0;
  }

  private repaint(): void {
    if (this.lastView) this.paint(this.lastView);
  }

  private listen(target: EventTarget, type: string, fn: EventListener): void {
    target.addEventListener(type, fn);
    this.listeners.push([target, type, fn]);
  }

  private localX(e: PointerEvent): number {
    return e.clientX - this.canvas.getBoundingClientRect().left;
  }

  private onDown(e: PointerEvent): void {
    this.down = { x: e.clientX, y: e.clientY, id: e.pointerId };
  }

  private onUp(e: PointerEvent): void {
    const down = this.down;
    this.down = undefined;
    if (!down || down.id !== e.pointerId) return;
    if (Math.hypot(e.clientX - down.x, e.clientY - down.y) > TAP_SLOP) return;
    const x = this.localX(e);
    // A second tap on the same place closes it.
    if (this.pinned && this.readoutX !== undefined && Math.abs(this.readoutX - x) <= TAP_SLOP) {
      this.closeReadout();
      return;
    }
    this.pinned = true;
    this.showReadout(x);
  }

  private onMove(e: PointerEvent): void {
    if (e.pointerType !== "mouse" || this.pinned || e.buttons !== 0) return;
    this.showReadout(this.localX(e));
  }

  /** Names the kind of the bar under x and counts the bars in view. */
  private showReadout(x: number): void {
    const paint = this.last;
    if (!paint) {
      this.closeReadout();
      return;
    }
    this.readoutX = x;
    const { view, first, last } = paint;
    const slot = view.plotWidth / view.count;
    const at = view.start + (x - view.plotLeft) / slot;
    const index = Math.floor(at);
    const bar = index >= first && index <= last ? this.bars[index] : undefined;
    const counts = countKinds(this.bars, this.origins, first, last, this.intervalMs, this.counts);
    // On a hole's mark (the boundary of two slots) the hole is named instead of the bar; a
    // finger gets a few pixels either side of the thin mark.
    const edge = Math.round(at) - 1;
    const reach = Math.max(HOLE_REACH, Math.min(slot * 0.6, 8) / 2) / slot;
    const missing =
      Math.abs(at - (edge + 1)) <= reach ? missingAfter(this.bars, edge, this.intervalMs) : 0;
    const before = this.bars[edge];
    const named =
      missing > 0 && before
        ? holeText(before, missing)
        : bar
          ? barText(bar, this.origins[index] ?? 0)
          : "";
    const lines = [named, countsText(counts)];
    const [head, body] = this.readout.children;
    if (head && body) {
      head.textContent = lines[0] ?? "";
      (head as HTMLElement).hidden = !lines[0];
      body.textContent = lines[1] ?? "";
    } else this.readout.textContent = lines.filter(Boolean).join("\n");
    this.readout.hidden = false;
    const width = this.readout.offsetWidth;
    const surface = this.env.surfaceSize(this.canvas).width;
    this.readout.style.left = `${readoutLeft(x, width, surface)}px`;
  }

  private closeReadout(): void {
    this.pinned = false;
    this.readoutX = undefined;
    if (!this.readout.hidden) this.readout.hidden = true;
  }

  private clearCodes(): void {
    this.codesKey = NO_CODES;
    this.setCodes("");
  }

  private setCodes(codes: string): void {
    if (codes === this.codes) return;
    this.codes = codes;
    this.canvas.dataset.bars = codes;
  }
}
