import type { MapRow } from "./map-rows";
import { niceScale } from "./nice-scale";
import { formatWanAmount } from "./wan-amount";

// Where everything of one liquidation chart goes, from plain numbers: the plot box, the price
// range, the stacked columns, the two cumulative curves, the current-price line and the labels.
// Sizes are CSS pixels.

export const LIQ_FONT = '"Microsoft YaHei", "Noto Sans CJK SC", "Droid Sans Fallback", sans-serif';
export const LIQ_BACKGROUND = "#0c1118";
export const GRID_COLOR = "rgba(148,163,184,0.16)";
export const EMPTY_COLOR = "#93a1b5";
export const LONG_AREA = "rgba(239,68,68,0.22)";
export const SHORT_AREA = "rgba(34,197,94,0.22)";
export const PRICE_LINE_COLOR = "#ef4444";
export const PRICE_LABEL_COLOR = "#fecaca";
export const SCALE_BOX_COLOR = "rgba(12,17,24,0.82)";
export const SCALE_TEXT_COLOR = "#d5deea";
export const PRICE_END_COLOR = "#8b9bb0";
/** Smallest side, in px, that is drawn at all. */
export const MIN_SURFACE_PX = 40;
/** Farthest, in px, a point may be from a column's centre and still hit it. */
export const HIT_DISTANCE = 36;

/** Width of a text at a size in px. */
export type MeasureWidth = (text: string, px: number) => number;

export interface PlotBox {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

/** What a tip needs after a drawing with data. */
export interface HitRecord extends PlotBox {
  readonly min: number;
  readonly max: number;
  readonly rows: readonly MapRow[];
}

export interface PlacedText {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly px: number;
  readonly color: string;
  readonly align: "left" | "center" | "right";
  readonly baseline: "middle" | "alphabetic";
}

export interface Segment {
  readonly y: number;
  readonly height: number;
  readonly color: string;
}

export interface Column {
  readonly x: number;
  readonly width: number;
  /** Bottom to top, in part order. */
  readonly segments: readonly Segment[];
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A scale label with its backing box. */
export interface ScaleLabel extends PlacedText {
  readonly box: {
    readonly x: number;
    readonly y: number;
    readonly width: number;
    readonly height: number;
  };
}

export interface EmptyGeometry {
  readonly kind: "empty";
  readonly width: number;
  readonly height: number;
  readonly texts: readonly PlacedText[];
}

export interface ChartGeometry {
  readonly kind: "chart";
  readonly width: number;
  readonly height: number;
  readonly box: PlotBox;
  readonly gridYs: readonly number[];
  readonly tag: PlacedText | undefined;
  readonly columns: readonly Column[];
  readonly longCurve: readonly Point[];
  readonly shortCurve: readonly Point[];
  readonly priceX: number;
  readonly priceLabel: PlacedText;
  readonly scaleLabels: readonly ScaleLabel[];
  readonly priceEnds: readonly PlacedText[];
  readonly hit: HitRecord;
}

export type LiqChartGeometry = EmptyGeometry | ChartGeometry;

export interface LiqChartInput {
  readonly width: number;
  readonly height: number;
  readonly price: number | undefined;
  /** Rising price. */
  readonly rows: readonly MapRow[];
  readonly emptyText: string;
  readonly tag: string;
}

/** Amber for estimates, green for received data. */
export const tagColor = (tag: string): string => (tag.startsWith("估算") ? "#fbbf24" : "#86efac");

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** Cumulative longs below the price (summed from it down) and shorts above (from it up). */
export function cumulativeValues(
  rows: readonly MapRow[],
  price: number,
): { readonly long: number[]; readonly short: number[] } {
  const long = new Array<number>(rows.length).fill(0);
  const short = new Array<number>(rows.length).fill(0);
  let sum = 0;
  for (let i = rows.length - 1; i >= 0; i--) {
    const row = rows[i] as MapRow;
    if (row.price < price) sum += row.longUsdt;
    if (row.price < price) long[i] = sum;
  }
  sum = 0;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i] as MapRow;
    if (row.price > price) sum += row.shortUsdt;
    if (row.price > price) short[i] = sum;
  }
  return { long, short };
}

/** Undefined when the surface is too small to draw on. */
export function liquidationChartGeometry(
  input: LiqChartInput,
  measure: MeasureWidth,
): LiqChartGeometry | undefined {
  const { width, height, price, tag } = input;
  if (!(width >= MIN_SURFACE_PX) || !(height >= MIN_SURFACE_PX)) return undefined;
  const rising = input.rows.every(
    (r, i, all) => i === 0 || (all[i - 1] as MapRow).price <= r.price,
  );
  const rows = rising ? input.rows : [...input.rows].sort((a, b) => a.price - b.price);
  const text = (
    t: string,
    x: number,
    y: number,
    px: number,
    color: string,
    align: PlacedText["align"] = "left",
    baseline: PlacedText["baseline"] = "alphabetic",
  ): PlacedText => ({ text: t, x, y, px, color, align, baseline });

  if (rows.length === 0 || price === undefined || !(price > 0) || !Number.isFinite(price)) {
    const texts: PlacedText[] = [];
    if (tag) texts.push(text(tag, 16, 28, 13, tagColor(tag)));
    texts.push(text(input.emptyText, 16, tag ? 52 : 36, 13, EMPTY_COLOR));
    return { kind: "empty", width, height, texts };
  }

  let lo = price;
  let hi = price;
  for (const r of rows) {
    if (r.price < lo) lo = r.price;
    if (r.price > hi) hi = r.price;
  }
  if (lo === hi) {
    const d = Math.abs(lo) * 0.01 || 1;
    lo -= d;
    hi += d;
  }
  const margin = (hi - lo) * 0.08;
  const min = lo - margin;
  const max = hi + margin;

  const box: PlotBox = {
    left: 8,
    right: Math.max(56, width - 8),
    top: 28,
    bottom: Math.max(76, height - 18),
  };
  const plotW = box.right - box.left;
  const plotH = box.bottom - box.top;
  const xOf = (p: number): number => box.left + ((p - min) / (max - min)) * plotW;
  const columnWidth = Math.max(3, (plotW / Math.max(8, rows.length)) * 0.7);

  const cumulative = cumulativeValues(rows, price);
  let columnTop = 0;
  let curveTop = 0;
  for (let i = 0; i < rows.length; i++) {
    let total = 0;
    for (const part of (rows[i] as MapRow).parts) total += part.notional;
    if (total > columnTop) columnTop = total;
    curveTop = Math.max(curveTop, cumulative.long[i] ?? 0, cumulative.short[i] ?? 0);
  }
  const columnScale = niceScale(columnTop);
  const curveScale = niceScale(curveTop);
  const yColumn = (v: number): number => box.bottom - (v / columnScale.max) * plotH;
  const yCurve = (v: number): number => box.bottom - (v / curveScale.max) * plotH;

  const columns: Column[] = rows.map((row) => {
    let cursor = box.bottom;
    const segments = row.parts.map((part) => {
      const h = Math.max(1, (part.notional / columnScale.max) * plotH);
      cursor -= h;
      return { y: cursor, height: h, color: part.color };
    });
    return { x: xOf(row.price) - columnWidth / 2, width: columnWidth, segments };
  });

  const priceX = xOf(price);
  const longCurve: Point[] = [];
  const shortCurve: Point[] = [];
  rows.forEach((row, i) => {
    const x = xOf(row.price);
    const l = cumulative.long[i] ?? 0;
    const s = cumulative.short[i] ?? 0;
    if (x <= priceX && l > 0) longCurve.push({ x, y: yCurve(l) });
    if (x >= priceX && s > 0) shortCurve.push({ x, y: yCurve(s) });
  });

  const priceLabel = text(
    `当前价格: ${price.toFixed(price >= 100 ? 0 : 2)}`,
    clamp(priceX, box.left + 48, box.right - 48),
    Math.min(box.bottom - 10, box.top + 12),
    11,
    PRICE_LABEL_COLOR,
    "center",
    "middle",
  );

  const priceHalf = measure(priceLabel.text, 11) / 2 + 2;
  const scaleLabels: ScaleLabel[] = [];
  const place = (t: string, x: number, tickY: number): void => {
    const w = measure(t, 11);
    let y = clamp(tickY, box.top + 8, box.bottom - 8);
    if (priceX >= x - 2 && priceX <= x + w + 2) y = Math.min(y + 14, box.bottom - 8);
    // Nor may a label's backing box hide the current-price label at the top.
    const overPrice = x - 2 < priceLabel.x + priceHalf && x + w + 2 > priceLabel.x - priceHalf;
    if (overPrice && Math.abs(y - priceLabel.y) < 14)
      y = Math.min(priceLabel.y + 14, box.bottom - 8);
    scaleLabels.push({
      ...text(t, x, y, 11, SCALE_TEXT_COLOR, "left", "middle"),
      box: { x: x - 2, y: y - 7, width: w + 4, height: 14 },
    });
  };
  for (const tick of columnScale.ticks)
    place(tick === 0 ? "0" : formatWanAmount(tick), box.left + 4, yColumn(tick));
  for (const tick of curveScale.ticks) {
    if (tick === 0) continue;
    const t = formatWanAmount(tick);
    place(t, Math.max(box.left + 4, box.right - 4 - measure(t, 11)), yCurve(tick));
  }

  return {
    kind: "chart",
    width,
    height,
    box,
    gridYs: columnScale.ticks.map(yColumn),
    tag: tag ? text(tag, box.left, 14, 12, tagColor(tag), "left", "middle") : undefined,
    columns,
    longCurve,
    shortCurve,
    priceX,
    priceLabel,
    scaleLabels,
    priceEnds: [
      text(min.toFixed(0), box.left + 4, height - 3, 11, PRICE_END_COLOR, "left"),
      text(max.toFixed(0), box.right - 4, height - 3, 11, PRICE_END_COLOR, "right"),
    ],
    hit: { ...box, min, max, rows },
  };
}

/** The column under a point: its price line and one line per part; none more than 36 px off. */
export function hitTestColumn(
  record: HitRecord | undefined,
  x: number,
  y: number,
): { readonly price: number; readonly lines: readonly string[] } | undefined {
  if (!record || record.rows.length === 0) return undefined;
  const { left, right, top, bottom, min, max, rows } = record;
  if (x < left || x > right || y < top || y > bottom) return undefined;
  const at = min + ((x - left) / (right - left)) * (max - min);
  let nearest = rows[0] as MapRow;
  for (const row of rows)
    if (Math.abs(row.price - at) < Math.abs(nearest.price - at)) nearest = row;
  const centre = left + ((nearest.price - min) / (max - min)) * (right - left);
  if (Math.abs(centre - x) > HIT_DISTANCE) return undefined;
  return {
    price: nearest.price,
    lines: [
      `价位 ${nearest.price}`,
      ...nearest.parts.map((p) => `${p.label} ${formatWanAmount(p.notional)}`),
    ],
  };
}
