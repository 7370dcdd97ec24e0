/** Contents of the sub-chart panel, in tab order; "st" is the volume pulse. */
export const SUBCHART_MODES = ["st", "macd", "rsi", "kdj", "off"] as const;
export type SubchartMode = (typeof SUBCHART_MODES)[number];

export function isSubchartMode(mode: unknown): mode is SubchartMode {
  return typeof mode === "string" && (SUBCHART_MODES as readonly string[]).includes(mode);
}

/** Main-chart overlays: the adaptive SuperTrend or the support and resistance zones. */
export const OVERLAY_MODES = ["trend", "band"] as const;
export type OverlayMode = (typeof OVERLAY_MODES)[number];
