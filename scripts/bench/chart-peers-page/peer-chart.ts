import type { Bar } from "../../../src/market";

/** The charts on the bench: ours and the two libraries it is measured beside. */
export type PeerKind = "ours" | "lightweight" | "kline";

export const PEER_KINDS: readonly PeerKind[] = ["ours", "lightweight", "kline"];

export const PEER_NAMES: Record<PeerKind, string> = {
  ours: "ours",
  lightweight: "lightweight-charts",
  kline: "KLineChart",
};

export const STAGE_WIDTH = 800;
export const STAGE_HEIGHT = 600;
/** The study pane's height when the MACD pane is on, the same for every chart. */
export const MACD_PANE_HEIGHT = 150;
export const BARS_IN_VIEW = 100;
/** The one line the libraries draw beside their candles: a simple moving average of closes. */
export const LINE_PERIOD = 20;
/** The MACD parameters of our sub-chart, given to the libraries too. */
export const MACD_PARAMS = { fast: 12, slow: 26, signal: 9 } as const;
/** Candle colours shared by all three, so that the first-paint check reads the same pixels. */
export const PEER_COLORS = {
  background: "#1E2026",
  up: "#2dd4bf",
  down: "#fb7185",
  line: "#f0b90b",
  text: "#848e9c",
  grid: "#2b2f36",
} as const;

export interface PeerSetup {
  /** An empty element of STAGE_WIDTH × STAGE_HEIGHT css pixels that the chart fills. */
  readonly host: HTMLElement;
  readonly bars: readonly Bar[];
  /** With a MACD pane of MACD_PANE_HEIGHT under the candles. */
  readonly macd: boolean;
}

/**
 * A chart built and laid out, with its data prepared but not yet given to it. `show` hands the
 * series over; the paint it causes runs in the animation frames the chart asks for.
 */
export interface PeerChart {
  show(): void;
}

export type MountPeer = (setup: PeerSetup) => PeerChart;
