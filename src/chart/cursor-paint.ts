import type { Bar } from "../market";
import type { ChartLayout } from "./layout";
import { yToPrice, type PriceRange } from "./mapping";
import { paintCrosshair, paintLiveMark, type LiveMark } from "./paint-overlay";
import type { MeasureText } from "./text-measure";
import { tipRows, type TipRow } from "./tip-card";
import type { LabelColumnSource } from "./tip-labels";

/** What the cursor layer draws over the last full paint's geometry. */
export interface CursorScene {
  readonly layout: ChartLayout;
  readonly range: PriceRange | undefined;
  readonly bars: readonly Bar[];
  readonly viewStart: number;
  readonly active: number | undefined;
  readonly anchorX: number;
  readonly crosshairY: number | undefined;
  readonly digits: number;
  readonly tick: number;
  readonly volumeLabel: string;
  readonly live: LiveMark | undefined;
  readonly measure: MeasureText;
  /** The active bar's tip rows when the caller kept them from an earlier paint. */
  readonly tip?: readonly TipRow[];
  /** The tip card's label column as a picture, at the layer's pixel ratio. */
  readonly labels?: { readonly source: LabelColumnSource; readonly dpr: number };
}

/**
 * The crosshair with its price plate and tip card, then the live price mark above it, on a
 * cleared transparent layer: a pointer move repaints this and leaves the candles alone.
 */
export function paintCursorLayer(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  s: CursorScene,
): void {
  ctx.clearRect(0, 0, width, height);
  const { layout, range } = s;
  if (!range) return;
  const activeBar = s.active === undefined ? undefined : s.bars[s.active];
  if (s.active !== undefined && activeBar) {
    const y = Math.min(
      layout.plotBottom,
      Math.max(layout.plotTop, s.crosshairY ?? layout.plotTop + layout.plotHeight / 2),
    );
    const step = s.tick > 0 ? s.tick : 10 ** -s.digits;
    paintCrosshair(
      ctx,
      {
        x: layout.plotLeft + (s.active - s.viewStart + 0.5) * layout.slotWidth,
        y,
        price: yToPrice(y, range, layout),
        rows: s.tip ?? tipRows(activeBar, s.bars[s.active - 1], step, s.volumeLabel),
        anchorX: s.anchorX,
      },
      s.digits,
      layout,
      s.measure,
      s.labels,
    );
  }
  if (s.live) paintLiveMark(ctx, s.live, layout);
}
