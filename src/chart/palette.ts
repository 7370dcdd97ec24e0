/**
 * Every colour the main chart and the sub-chart paint with, in one place, so that the two charts
 * and the screen around them (which takes the plot background as "--chart-plot-bg") agree.
 */

/** The upward and downward trend colours: trend line, cloud, zones, live mark, digits, studies. */
export const UP_COLOR = "#2dd4bf";
export const DOWN_COLOR = "#fb7185";
export const PLOT_BACKGROUND = "#1E2026";

export const PALETTE = {
  background: PLOT_BACKGROUND,
  emptyText: "#93a1b5",
  rising: "#0ecb81",
  falling: "#f6465d",
  grid: "#3B3F48",
  priceLabel: "#EAECEF",
  timeLabel: "#B7BDC6",
  extremes: "#8b9bb0",
  white: "#ffffff",
  up: UP_COLOR,
  down: DOWN_COLOR,
  bandEdge: "#5b8def",
  bandMid: "#ff8a3d",
  bandFill: "rgba(91, 141, 239, 0.07)",
  cloudUp: "rgba(45, 212, 191, 0.16)",
  cloudDown: "rgba(251, 113, 133, 0.15)",
  tagUp: "#115e59",
  tagDown: "#9f1239",
  tagText: "#fff7ed",
  digitUp: "rgba(45,212,191,0.9)",
  digitDown: "rgba(251,113,133,0.9)",
  digitText: "#071016",
  buyBubble: "#14b8a6",
  sellBubble: "#ef4444",
  crosshair: "rgba(255,255,255,0.7)",
  /** A replayed alert's column behind the candles, and its pointer at the plot's top. */
  replayColumn: "rgba(250, 204, 21, 0.18)",
  replayPointer: "#facc15",
  /** The data-origin strip, one colour per kind of origin and one for a bar the series lacks. */
  originStream: "#22c55e",
  originRest: "#4f8ff7",
  originCache: "#8b93a1",
  originFill: "#f59e0b",
  originRepair: "#d946ef",
  originSample: "#7dd3fc",
  originMissing: "#ef4444",
  pricePlate: "rgba(7,11,16,0.88)",
  tipFill: "rgba(12, 16, 22, 0.88)",
  tipOutline: "rgba(255,255,255,0.14)",
  toneUp: "#22c55e",
  toneDown: "#ef4444",
  liveBox: "rgba(8,10,14,0.92)",
} as const;

/** Zone fills and outlines are these channels at the zone's opacity. */
export const ZONE_COLORS = {
  support: { rgb: "45, 212, 191", plate: "#042f2e", text: "#ecfdf5" },
  resistance: { rgb: "251, 113, 133", plate: "#4c0519", text: "#fff1f2" },
} as const;

export const SUB_PALETTE = {
  axis: "#93a1b5",
  legend: "#e7eef8",
  grid: "rgba(148, 163, 184, 0.08)",
  zero: "rgba(148, 163, 184, 0.18)",
  rsiGuide: "rgba(148, 163, 184, 0.28)",
  active: "rgba(255,255,255,0.45)",
  histUp: "#22c55e",
  histDown: "#ef4444",
  line1: UP_COLOR,
  line2: "#fb923c",
  line3: DOWN_COLOR,
  pulse: "#f5c542",
} as const;

/** The watermark of each layout: the grey logo on the desk, the app's own logo on the phone. */
export const WATERMARK_STYLES = {
  desk: { opacity: 1, text: "Zentor V2", color: "rgba(176, 176, 176, 0.35)" },
  phone: { opacity: 0.38, text: "Zentor趋势V2", color: "#EAECEF" },
} as const;

/** The logo's two colours per kind (mark and glyph). */
export const LOGO_COLORS = {
  app: ["#0f766e", "#f0fdfa"],
  watermark: ["rgba(176,176,176,0.35)", "rgba(30,32,38,0.6)"],
} as const;
