import type { EndpointId } from "../config";
import { droppedBarsText, type LiquidationEvent } from "../exchanges";
import type { Bar, FeedStatus, TradeTick } from "../market";
import type { Settings } from "../storage";
import type { HealthTone } from "./stream/connection-health";
import { createEmitter, type Emitter } from "./emitter";
import type { DataMode } from "./series/series-session";
import type { PillTone } from "./source/source-ports";

/** What changed the series or its rows. */
export type SeriesChange =
  /** A load showed the cached bars while the exchange is asked. */
  | "cached"
  /** The open bar moved (a candle update or a trade), or a batch of the phone's queue landed. */
  | "live"
  /** A bar closed. */
  | "closed"
  /** A gap fill added bars. */
  | "gapFill"
  /** Older bars were put in front. */
  | "olderPage"
  /** Rows were computed or replaced. */
  | "rows"
  /** A computation of the rows started: until it ends they are not to be trusted. */
  | "computing";

/**
 * The session's events. Listeners run synchronously in subscription order; the session
 * subscribes its own parts (the stream) before any page, so the series, its rows and the
 * stream state are current when a page hears of a change.
 */
export interface SessionEvents {
  /** A load began: the stream closes; when another series replaces the shown one, it is gone. */
  loadStarted: {
    readonly generation: number;
    readonly sample: boolean;
    readonly seriesReplaced: boolean;
  };
  /** A load of the page series ended; `mode` "none" when it failed. */
  seriesLoaded: {
    readonly generation: number;
    readonly mode: DataMode;
    /** Wall time of the market data the answer held, when its newest bar is current. */
    readonly marketTime?: number | undefined;
  };
  seriesChanged: {
    readonly what: SeriesChange;
    /** Bars put in front of a view that does not follow the newest bar: it moves on by them. */
    readonly prepended?: number;
    /** From the phone's queue: no alert, no redraw per message. */
    readonly batch?: boolean;
    /** Wall time of market data that the change brought (a fill that reached the current bar). */
    readonly marketTime?: number | undefined;
  };
  /** A gap fill started or ended (or found nothing to fill). */
  fillRunning: { readonly running: boolean };
  /** A bar closed over the live stream (not from a phone batch); series and rows are updated. */
  barClosed: { readonly bar: Bar; readonly index: number };
  /** A last trade of the live series (not from a phone batch); `changed` when it moved a bar. */
  trade: { readonly trade: TradeTick; readonly changed: boolean };
  liquidation: LiquidationEvent;
  /** The status pill (with the source name, symbol and feed status), or a diagnostic line. */
  status:
    | {
        readonly kind: "pill";
        readonly text: string;
        readonly tone: PillTone;
        readonly dot: HealthTone;
        readonly tooltip: string;
        readonly sourceName: string;
        readonly symbol: string;
        readonly feed: FeedStatus;
      }
    | { readonly kind: "line"; readonly text: string };
  /**
   * At start-up the preferred source failed and another was loaded: `note` says which and why
   * (also in the connection note); the shell shows it as a notice.
   */
  sourceFallback: { readonly note: string };
  /** Another source was chosen; the page series follows with a load. */
  sourceChanged: { readonly endpointId: EndpointId };
  /** The settings record was replaced; `changed` names the members whose value changed. */
  settingsChanged: { readonly settings: Settings; readonly changed: readonly (keyof Settings)[] };
  /** The 24-hour ticker of the live series is due: at a live load and every 60 s after. */
  tickerDue: { readonly generation: number };
  /** The stream opened (all its connections). */
  streamOpened: {
    readonly generation: number;
    /** On the phone with the background monitor not switched off: it re-synchronises. */
    readonly monitorResync: boolean;
  };
}

export type SessionEmitter = Emitter<SessionEvents>;

export const createSessionEvents = (
  report?: (error: unknown, name: string) => void,
): SessionEmitter => createEmitter<SessionEvents>(report);

/** Puts a text on the diagnostic status line. */
export const sayLine = (events: SessionEmitter, text: string): void =>
  events.emit("status", { kind: "line", text });

/** An answer's rows that no exchange sends were left out: the line says how many, once. */
export function sayDropped(events: SessionEmitter, dropped: number | undefined): void {
  if (dropped !== undefined && dropped > 0) sayLine(events, droppedBarsText(dropped));
}
