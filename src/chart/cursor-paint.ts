import type { Bar } from "../market";
import type { ChartLayout } from "./layout";
import { yToPrice, type PriceRange } from "./mapping";
import { overlaps } from "./label-boxes";
import {
  crosshairAreas,
  liveMarkArea,
  paintCrosshair,
  paintLiveMark,
  type Crosshair,
  type LiveMark,
} from "./paint-overlay";
import type { Box } from "./price-marks";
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
 * transparent layer: a pointer move repaints this and leaves the candles alone. With `previous`
 * (the areas the last crosshair covered, over the same live mark) only those are cleared and the
 * live mark stays as drawn, unless the old or the new crosshair reaches it; otherwise the whole
 * layer is cleared and drawn. Returns the areas this crosshair covers.
 */
export function paintCursorLayer(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  s: CursorScene,
  previous?: readonly Box[],
): readonly Box[] {
  const { layout, range } = s;
  const cross = range ? crosshairOf(s, range) : undefined;
  const areas = cross ? crosshairAreas(cross, s.digits, layout, s.measure) : [];
  const liveArea = s.live ? liveMarkArea(s.live) : undefined;
  const touches = (list: readonly Box[]): boolean =>
    liveArea !== undefined && list.some((a) => overlaps(a, liveArea, 0));
  const partial = previous !== undefined && !touches(previous) && !touches(areas);
  if (partial) for (const a of previous) ctx.clearRect(a.x, a.y, a.width, a.height);
  else ctx.clearRect(0, 0, width, height);
  if (cross) paintCrosshair(ctx, cross, s.digits, layout, s.measure, s.labels);
  if (s.live && !partial) paintLiveMark(ctx, s.live, layout);
  return areas;
}

function crosshairOf(s: CursorScene, range: PriceRange): Crosshair | undefined {
  const { layout } = s;
  const activeBar = s.active === undefined ? undefined : s.bars[s.active];
  if (s.active === undefined || !activeBar) return undefined;
  const y = Math.min(
    layout.plotBottom,
    Math.max(layout.plotTop, s.crosshairY ?? layout.plotTop + layout.plotHeight / 2),
  );
  const step = s.tick > 0 ? s.tick : 10 ** -s.digits;
  return {
    x: layout.plotLeft + (s.active - s.viewStart + 0.5) * layout.slotWidth,
    y,
    price: yToPrice(y, range, layout),
    rows: s.tip ?? tipRows(activeBar, s.bars[s.active - 1], step, s.volumeLabel),
    anchorX: s.anchorX,
  };
}
