export type { ViewWindow } from "./viewport";
export {
  MIN_VIEW_COUNT,
  STANDARD_VIEW_COUNT,
  INITIAL_VIEW,
  clampView,
  snapToEnd,
  isNearEnd,
  standardCount,
  showsStandardCount,
  zoomView,
  panView,
  barsConsidered,
  barsInView,
} from "./viewport";
export type { ChartLayout } from "./layout";
export {
  chartLayout,
  isPaintable,
  barCenterX,
  indexAtX,
  barIndexAt,
  PLOT_LEFT,
  PLOT_TOP,
} from "./layout";
export type { PriceRange, PlotSpan, RangeInput } from "./mapping";
export {
  widenFlat,
  withMargin,
  trendPriceRange,
  candleExtremes,
  chartPriceRange,
  priceToY,
  yToPrice,
} from "./mapping";
export type { TimeLabel, TimeAxisInput } from "./time-axis";
export { timeAxisLabels } from "./time-axis";
export type { TipPlacement } from "./tip-placement";
export { placeTip } from "./tip-placement";
export type { Gesture, PointerKind } from "./gestures";
export { classifyGesture, isDoubleTap, pointerKind, TAP_SLOP } from "./gestures";
export type { VisualBar } from "./live-smoothing";
export { stepVisual } from "./live-smoothing";
export type { SurfaceSize } from "./canvas-size";
export { backingSize, devicePixelRatioOf, measureSurface, prepareCanvas } from "./canvas-size";
export type {
  ChartClock,
  ChartTimers,
  FrameScheduler,
  MotionPreference,
  ChartEnv,
} from "./chart-env";
export type { LoadedImage } from "./chart-env";
export { browserChartEnv } from "./chart-env";
export { CHART_FONT, PLOT_BACKGROUND, EMPTY_TEXT, candleBodyWidth } from "./base-paint";
export { priceTicks } from "./price-ticks";
export type { TipRow } from "./tip-card";
export { tipRows } from "./tip-card";
export { UP_COLOR, DOWN_COLOR } from "./paint-trend";
export type { ChartOverlay, ChartViewState } from "./main-chart";
export { MainChart, indexOfOpenTime } from "./main-chart";
export type { ChartHistory, ChartLandscapeDeps, LeaveReason } from "./landscape";
export { ChartLandscape, browserChartHistory, CHARTLAND_PAGE, CHART_LAND_CLASS } from "./landscape";
export type { SubView } from "./sub-geometry";
export { SubChart } from "./sub-chart";
export { PULSE_COLOR } from "./sub-paint";
