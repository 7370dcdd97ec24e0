/*
 * Turns a climax analysis and its bars into plain coordinates for a small chart with prices above
 * and panic columns below; nothing is drawn here. huntChartInput splits the bars into parallel
 * arrays, and huntChartGeometry answers with a blank, a short note or the full chart. In the full
 * chart one x scale over absolute bar indexes places the close line, the columns and the event
 * marks, so the arrays and the analysis points must line up by index.
 */
import { SC_PANIC, type HuntAnalysis } from "../../market";

/** The chart shows the newest bars only. */
export const HUNT_CHART_BARS = 80;
/** Below this size in either direction the chart shows only its background. */
export const HUNT_CHART_MIN_SIZE = 40;
export const HUNT_CHART_BACKGROUND = "#0c1118";
export const SHORT_TEXT = "K 线还不够";
export const HUNT_FONT = '"Microsoft YaHei", "Noto Sans CJK SC", "Droid Sans Fallback", sans-serif';

export const HUNT_COLORS = {
  text: "#93a1b5",
  close: "#e7eef8",
  sc: "#ef4444",
  st: "#eab308",
  broken: "#fb7185",
  level: "rgba(148,163,184,0.35)",
  hot: "#ef4444",
  calm: "#2dd4bf",
} as const;

const SIDE = 8;
const PRICE_TOP = 16;
const PANIC_GAP = 16;
const PANIC_BOTTOM_MARGIN = 12;
const DOT_RADIUS = 3.5;

export interface HuntChartInput {
  readonly closes: readonly number[];
  readonly lows: readonly number[];
  readonly highs: readonly number[];
  readonly analysis: HuntAnalysis;
}

export interface ChartText {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly px: number;
  readonly color: string;
  readonly align: "left" | "center";
}

export interface ChartDot {
  readonly x: number;
  readonly y: number;
  readonly r: number;
  readonly color: string;
}

/** The panic bars as columns: left edge, top, height, and 1 where the panic is hot. */
export interface PanicBars {
  /**
   * Only the first count entries are filled. The arrays have room for each visible bar, so the
   * rest stay zero and are not columns.
   */
  readonly count: number;
  readonly width: number;
  readonly left: Float64Array;
  readonly top: Float64Array;
  readonly height: Float64Array;
  readonly hot: Uint8Array;
}

export type HuntChartGeometry =
  | { readonly kind: "blank"; readonly width: number; readonly height: number }
  | {
      readonly kind: "short";
      readonly width: number;
      readonly height: number;
      readonly note: ChartText;
    }
  | {
      readonly kind: "chart";
      readonly width: number;
      readonly height: number;
      /** The closes, one point per bar. */
      readonly lineX: Float64Array;
      readonly lineY: Float64Array;
      /** The level 70 across the panic area. */
      readonly levelY: number;
      readonly levelLeft: number;
      readonly levelRight: number;
      readonly panic: PanicBars;
      readonly dots: readonly ChartDot[];
      readonly texts: readonly ChartText[];
    };

/**
 * Where everything of the hunter chart goes on a surface of CSS size width × height: the last
 * 80 bars spread evenly from x = 8 to width − 8, prices from y = 16 to 62 % of the height, the
 * panic bars from 16 px below that to 12 px above the bottom.
 */
export function huntChartGeometry(
  width: number,
  height: number,
  input: HuntChartInput,
): HuntChartGeometry {
  // Written as a negated test so that a NaN size also ends up blank.
  if (!(width >= HUNT_CHART_MIN_SIZE && height >= HUNT_CHART_MIN_SIZE))
    return { kind: "blank", width, height };
  const total = Math.min(input.closes.length, input.lows.length, input.highs.length);
  // With 300 bars start is 220 and count 80; with 50 bars start is 0 and count 50.
  const start = Math.max(0, total - HUNT_CHART_BARS);
  const count = total - start;
  // One bar is not enough: the step below divides by count - 1.
  if (count < 2) {
    const note: ChartText = {
      text: SHORT_TEXT,
      x: 16,
      y: 32,
      px: 13,
      color: HUNT_COLORS.text,
      align: "left",
    };
    return { kind: "short", width, height, note };
  }

  const left = SIDE;
  const plotWidth = width - 2 * SIDE;
  // Width 336 with 5 bars gives a step of 80, so the points stand at x = 8, 88, 168, 248 and 328.
  const step = plotWidth / (count - 1);
  const xAt = (i: number) => left + (i - start) * step;

  let lo = Infinity;
  let hi = -Infinity;
  for (let i = start; i < total; i++) {
    const low = input.lows[i] as number;
    const high = input.highs[i] as number;
    if (low < lo) lo = low;
    if (high > hi) hi = high;
  }
  // A flat price of 100 gets the scale 99 to 101 and lies in the middle, instead of dividing by
  // zero in yAt.
  if (!(hi > lo)) {
    // Equal extremes (or none usable) still give a scale.
    if (!Number.isFinite(lo) || !Number.isFinite(hi)) lo = hi = 0;
    lo -= 1;
    hi += 1;
  }
  const priceTop = PRICE_TOP;
  const priceBottom = Math.round(height * 0.62);
  // Subtracts because y grows downwards. At height 200 the price area runs from 16 to 124, so a
  // price halfway between lo and hi lands at 70.
  const yAt = (price: number) =>
    priceBottom - ((price - lo) / (hi - lo)) * (priceBottom - priceTop);

  const lineX = new Float64Array(count);
  const lineY = new Float64Array(count);
  for (let k = 0; k < count; k++) {
    lineX[k] = xAt(start + k);
    lineY[k] = yAt(input.closes[start + k] as number);
  }

  const panicTop = priceBottom + PANIC_GAP;
  const panicBottom = height - PANIC_BOTTOM_MARGIN;
  const panicHeight = panicBottom - panicTop;
  // Divides by count, not count - 1, so a slot is a little narrower than the step; the minimum of
  // 1 keeps columns visible when many bars share little width.
  const slot = plotWidth / count;
  const barWidth = Math.max(1, 0.7 * slot);
  const bars: PanicBars = {
    count: 0,
    width: barWidth,
    left: new Float64Array(count),
    top: new Float64Array(count),
    height: new Float64Array(count),
    hot: new Uint8Array(count),
  };
  // Counts columns, not bars: a bar without a panic value leaves no gap in the arrays, while a
  // panic of 0 still takes an entry of height 0.
  let drawn = 0;
  for (let i = start; i < total; i++) {
    const panic = input.analysis.points[i]?.panic;
    if (panic === null || panic === undefined) continue;
    // The clamp keeps a column inside its area. At height 200 that area is 48 high, so a panic of
    // 75 gives 36.
    const h = (Math.min(100, Math.max(0, panic)) / 100) * panicHeight;
    bars.left[drawn] = xAt(i) - barWidth / 2;
    bars.top[drawn] = panicBottom - h;
    bars.height[drawn] = h;
    bars.hot[drawn] = panic >= SC_PANIC ? 1 : 0;
    drawn++;
  }

  const dots: ChartDot[] = [];
  const texts: ChartText[] = [];
  const inView = (i: number | null): i is number => i !== null && i >= start && i < total;
  const { events, active } = input.analysis;
  for (const record of active ? [...events, active] : events) {
    // An SC left of the window takes its ST and 破 labels with it, even where those bars are in
    // view.
    if (!inView(record.scBar)) continue;
    const x = xAt(record.scBar);
    const y = yAt(record.scLow);
    dots.push({ x, y, r: DOT_RADIUS, color: HUNT_COLORS.sc });
    texts.push({ text: "SC", x: x + 4, y: y - 4, px: 10, color: HUNT_COLORS.text, align: "left" });
    if (inView(record.stBar)) {
      const close = input.closes[record.stBar] as number;
      texts.push({
        text: "ST",
        x: xAt(record.stBar),
        y: yAt(close) - 8,
        px: 10,
        color: HUNT_COLORS.st,
        align: "center",
      });
    }
    if (record.brokenBar !== null && inView(record.brokenBar)) {
      const low = input.lows[record.brokenBar] as number;
      texts.push({
        text: "破",
        x: xAt(record.brokenBar),
        y: yAt(low) + 10,
        px: 10,
        color: HUNT_COLORS.broken,
        align: "center",
      });
    }
  }

  // levelY is where a column of exactly SC_PANIC would end. The copied bars share their arrays and
  // only replace the count.
  return {
    kind: "chart",
    width,
    height,
    lineX,
    lineY,
    levelY: panicTop + panicHeight * ((100 - SC_PANIC) / 100),
    levelLeft: left,
    levelRight: width - SIDE,
    panic: { ...bars, count: drawn },
    dots,
    texts,
  };
}

/** The chart's input from the bars analysed (aligned with the analysis by index). */
export function huntChartInput(
  bars: readonly { readonly close: number; readonly low: number; readonly high: number }[],
  analysis: HuntAnalysis,
): HuntChartInput {
  return {
    closes: bars.map((b) => b.close),
    lows: bars.map((b) => b.low),
    highs: bars.map((b) => b.high),
    analysis,
  };
}
