import type { Settings } from "../storage";
import type { ContractContext, LiquidationEvent, Transport } from "../exchanges";
import type { Clock, HostBridge, Timers } from "../host";
import type { Bar, FeedStatus, TradeTick, TrendRow } from "../market";
import type { HealthTone } from "./connection-health";
import type { DataMode } from "./series-session";
import type { PillTone } from "./source-ports";

/** The series state the stream reads and keeps live (the series session holds it). */
export interface StreamSeriesState {
  bars: Bar[];
  rows: TrendRow[];
  readonly mode: DataMode;
  /** The series generation: a new load makes every answer of the old one stale. */
  readonly generation: number;
  /** The rows do not match the bars and a sliced computation is due or running. */
  readonly indicatorPending: boolean;
  /** A gap fill runs. */
  readonly catchingUp: boolean;
  readonly contract: ContractContext & { readonly priceTick?: number | undefined };
}

/** What the stream asks of the series session. */
export interface StreamSeries {
  readonly state: StreamSeriesState;
  fillGaps(generation: number): void;
  computeRowsInSlices(generation: number): void;
  saveSeriesCache(): void;
  /** The chart shows the newest bar (so the oldest may be dropped beyond the cap). */
  isFollowing(): boolean;
}

/** Where the stream's status appears; the shell draws it. */
export interface StreamViews {
  showPill(text: string, tone: PillTone): void;
  /** The dot's colour and the health text (the pill's tooltip and accessible label). */
  showHealth(tone: HealthTone, text: string): void;
  showSourceName(text: string): void;
  showSymbol(text: string): void;
  /** The diagnostic status line. */
  showDiagnostic(text: string): void;
}

/**
 * Calls into the quote screen, the alerts, the liquidation page and the background monitor.
 * Each does nothing until its owner installs it.
 */
export interface StreamHooks {
  /** The price header, readouts, legend and chart, after a closed bar. */
  renderQuote(): void;
  /** The price and the chart, after an open-bar change. */
  redrawLive(): void;
  /** A trade that left the series as it was: the chart's status and the price field. */
  showTradePrice(status: FeedStatus, price: number, digits: number): void;
  checkTrendFlips(fromIndex: number): void;
  checkClusterEntry(openTime: number): void;
  /** The percentage rules, and delivery of what they fire. */
  tradeAlerts(trade: TradeTick): void;
  receiveLiquidation(event: LiquidationEvent): void;
  redrawPriceHeader(): void;
  redrawMuteButton(): void;
  redrawPermissionText(): void;
  redrawLiquidationNotes(): void;
  /** The background monitor is not switched off (phone). */
  monitorOn(): boolean;
  resyncMonitor(): void;
}

const nothing = (): void => undefined;

export function noStreamHooks(): StreamHooks {
  return {
    renderQuote: nothing,
    redrawLive: nothing,
    showTradePrice: nothing,
    checkTrendFlips: nothing,
    checkClusterEntry: nothing,
    tradeAlerts: nothing,
    receiveLiquidation: nothing,
    redrawPriceHeader: nothing,
    redrawMuteButton: nothing,
    redrawPermissionText: nothing,
    redrawLiquidationNotes: nothing,
    monitorOn: () => false,
    resyncMonitor: nothing,
  };
}

export interface StreamDeps {
  readonly settings: () => Settings;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly transport: Pick<Transport, "marketStream" | "marketRequest">;
  /** Asked at each use: the objects the page runs beside. */
  readonly host: () => HostBridge;
  readonly series: StreamSeries;
  readonly views: StreamViews;
}
