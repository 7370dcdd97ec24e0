import type { Settings } from "../../storage";
import type { ContractContext, Transport } from "../../exchanges";
import type { Clock, HostBridge, Timers } from "../../host";
import type { Bar, OriginColumn, TrendRowStore } from "../../market";
import type { DataMode } from "../series/series-session";
import type { SessionEmitter } from "../session-events";

/** The series state the stream reads and keeps live (the series session holds it). */
export interface StreamSeriesState {
  bars: Bar[];
  /** Where each bar came from, aligned with `bars` (the series session's column). */
  origins?: OriginColumn;
  rows: TrendRowStore;
  readonly mode: DataMode;
  /** The series generation: a new load makes every answer of the old one stale. */
  readonly generation: number;
  /** The rows do not match the bars and a sliced computation is due or running. */
  readonly indicatorPending: boolean;
  /** A gap fill runs. */
  readonly catchingUp: boolean;
  /** The newest gap the exchange answered empty, by generation; absent when none was. */
  readonly emptyGap?: { readonly generation: number; readonly afterOpenTime: number } | undefined;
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

export interface StreamDeps {
  readonly settings: () => Settings;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly transport: Pick<Transport, "marketStream" | "marketRequest">;
  /** Asked at each use: the objects the page runs beside. */
  readonly host: () => HostBridge;
  readonly series: StreamSeries;
  /** The pill, the diagnostic line and the series' changes go out and come in here. */
  readonly events: SessionEmitter;
  /** On the phone, whether the background monitor keeps the native socket (not switched off). */
  readonly monitorOn?: () => boolean;
}
